import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type RefObject, useCallback, useRef, useState } from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';
import { fitContainer, ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';

import { menuPictureUrl } from '@/catalogue/records';
import { FailureNote } from '@/components/FailureNote';
import { MenuPicture, PICTURE_FAILED, useMenuPicture } from '@/components/MenuPicture';
import { ProgressRing } from '@/components/ProgressRing';
import { useBottomInset, useSideInsets } from '@/components/safeArea';
import type { RootStackParamList } from '@/navigation';
import { useStore } from '@/state/StoreContext';
import { colors } from '@/theme';

type Size = { width: number; height: number };

const STEP = 1.5;

/** "+" zooms in, "−" out and "0" back to the whole picture, for keyboards on the web. */
function useZoomKeys(zoom: RefObject<ResumableZoomRefType | null>) {
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web' || typeof document === 'undefined') return;
      const onKey = (e: KeyboardEvent) => {
        const view = zoom.current;
        if (!view || e.ctrlKey || e.metaKey || e.altKey) return;
        const { scale, maxScale } = view.getState();
        if (e.key === '+' || e.key === '=') view.zoom(Math.min(maxScale, scale * STEP));
        else if (e.key === '-' || e.key === '−') {
          const next = scale / STEP;
          if (next <= 1) view.reset(true);
          else view.zoom(next);
        } else if (e.key === '0') view.reset(true);
        else return;
        e.preventDefault();
      };
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    }, [zoom]),
  );
}

/** A menu picture full screen, to pinch and pan; the stack gives it its title bar. */
export function MenuPicturePage({
  route,
}: NativeStackScreenProps<RootStackParamList, 'MenuPicture'>) {
  const { restaurant, position } = route.params;
  const product = useStore().findRestaurant(restaurant);
  const { state, retry } = useMenuPicture(menuPictureUrl(product?.images[position - 1]));
  const [frame, setFrame] = useState<Size>();
  const [aspectRatio, setAspectRatio] = useState<number>();
  const zoom = useRef<ResumableZoomRefType>(null);
  useZoomKeys(zoom);
  const sides = useSideInsets();
  const bottom = useBottomInset();

  // The picture is fitted to the screen less the system's bottom bar and the cut-outs.
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setFrame({
      width: Math.max(0, width - sides.paddingStart - sides.paddingEnd),
      height: Math.max(0, height - bottom),
    });
  };

  // The zoom bounds follow the picture's own box, so it is fitted to the screen once its size is
  // known; until then it fills the screen.
  const size = frame && aspectRatio !== undefined ? fitContainer(aspectRatio, frame) : frame;

  return (
    <View role="main" style={[styles.screen, sides, { paddingBottom: bottom }]} onLayout={onLayout}>
      {state.phase === 'failed' && <FailureNote text={PICTURE_FAILED} onPress={retry} dark />}
      {state.phase === 'unavailable' && <FailureNote text={PICTURE_FAILED} dark />}
      {state.phase === 'loading' && (
        <View style={styles.centre}>
          <ProgressRing progress={state.progress} />
        </View>
      )}
      {size && state.phase === 'shown' && (
        <ResumableZoom ref={zoom}>
          <MenuPicture
            uri={state.uri}
            style={size}
            onAspectRatio={setAspectRatio}
            label={`صورة المينيو ${position}`}
          />
        </ResumableZoom>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
