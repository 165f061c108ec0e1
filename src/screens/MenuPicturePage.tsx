import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, type ImageLoadEventData } from 'expo-image';
import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { fitContainer, ResumableZoom } from 'react-native-zoom-toolkit';

import { pictureUrl } from '@/catalogue/records';
import type { RootStackParamList } from '@/navigation';

type Size = { width: number; height: number };

/** A menu picture full screen, to pinch and pan; the stack gives it its title bar. */
export function MenuPicturePage({
  route,
}: NativeStackScreenProps<RootStackParamList, 'MenuPicture'>) {
  const { product, position } = route.params;
  const uri = pictureUrl(product.images[position - 1]) ?? '';
  const [frame, setFrame] = useState<Size>();
  const [aspectRatio, setAspectRatio] = useState<number>();

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setFrame({ width, height });
  };
  const onLoad = (e: ImageLoadEventData) => {
    const { width, height } = e.source;
    if (width > 0 && height > 0) setAspectRatio(width / height);
  };

  // The zoom bounds follow the picture's own box, so it is fitted to the screen once its size is
  // known; until then it fills the screen.
  const size = frame && aspectRatio !== undefined ? fitContainer(aspectRatio, frame) : frame;

  return (
    <View style={styles.screen} onLayout={onLayout}>
      {size && (
        <ResumableZoom>
          <Image
            source={{ uri }}
            cachePolicy="none"
            contentFit="contain"
            onLoad={onLoad}
            style={size}
            accessibilityIgnoresInvertColors
          />
        </ResumableZoom>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
});
