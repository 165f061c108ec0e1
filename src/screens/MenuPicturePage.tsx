import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { fitContainer, ResumableZoom } from 'react-native-zoom-toolkit';

import { MenuPicture } from '@/components/MenuPicture';
import type { RootStackParamList } from '@/navigation';
import { colors } from '@/theme';

type Size = { width: number; height: number };

/** A menu picture full screen, to pinch and pan; the stack gives it its title bar. */
export function MenuPicturePage({
  route,
}: NativeStackScreenProps<RootStackParamList, 'MenuPicture'>) {
  const { uri } = route.params;
  const [frame, setFrame] = useState<Size>();
  const [aspectRatio, setAspectRatio] = useState<number>();

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setFrame({ width, height });
  };

  // The zoom bounds follow the picture's own box, so it is fitted to the screen once its size is
  // known; until then it fills the screen.
  const size = frame && aspectRatio !== undefined ? fitContainer(aspectRatio, frame) : frame;

  return (
    <View style={styles.screen} onLayout={onLayout}>
      {size && (
        <ResumableZoom>
          <MenuPicture uri={uri} style={size} onAspectRatio={setAspectRatio} />
        </ResumableZoom>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
});
