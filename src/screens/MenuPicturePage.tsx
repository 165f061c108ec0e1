import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, Platform, Pressable, StyleSheet, View } from 'react-native';
import { fitContainer, ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';

import { menuPictureUrl } from '@/catalogue/records';
import { FailureNote } from '@/components/FailureNote';
import { Icon } from '@/components/Icon';
import type { IconName } from '@/components/iconPaths';
import { MenuPicture, PICTURE_FAILED, useMenuPicture } from '@/components/MenuPicture';
import { ProgressRing } from '@/components/ProgressRing';
import { useBottomInset, useSideInsets } from '@/components/safeArea';
import type { RootStackParamList } from '@/navigation';
import { focusView } from '@/platform/focus';
import { useStore } from '@/state/StoreContext';
import { colors, spacing } from '@/theme';

type Size = { width: number; height: number };

const STEP = 1.5;
/** One pan step: this share of the screen. */
const PAN_SHARE = 0.2;

type Zoom = {
  zoomIn: () => void;
  zoomOut: () => void;
  reset: () => void;
  /** Moves the view one step: x 1 shows more of the right, y 1 more of the bottom. */
  pan: (x: number, y: number) => void;
  /** After a pinch, a double tap or a drag: whether the picture is still zoomed. */
  settled: () => void;
};

/** The viewer's zoom and pan, for its keys and its buttons, and whether it is zoomed in. */
function useZoom(view: RefObject<ResumableZoomRefType | null>): [Zoom, boolean] {
  const [zoomed, setZoomed] = useState(false);
  // Each call knows the scale it goes to; the view's own scale is still on its way there.
  const go = useCallback(
    (scale: number | 'whole') => {
      const zoom = view.current;
      if (!zoom) return;
      if (scale === 'whole' || scale <= 1) {
        zoom.reset(true);
        setZoomed(false);
      } else {
        zoom.zoom(scale);
        setZoomed(true);
      }
    },
    [view],
  );
  const zoom = useMemo<Zoom>(
    () => ({
      zoomIn: () => {
        const state = view.current?.getState();
        if (state) go(Math.min(state.maxScale, state.scale * STEP));
      },
      zoomOut: () => {
        const state = view.current?.getState();
        if (state) go(state.scale / STEP);
      },
      reset: () => go('whole'),
      pan: (x, y) => {
        const zoom = view.current;
        if (!zoom) return;
        const state = zoom.getState();
        // Showing more of one side moves the picture the other way; the view keeps it in bounds.
        zoom.setTransformState({
          scale: state.scale,
          translateX: state.translateX - x * PAN_SHARE * state.containerSize.width,
          translateY: state.translateY - y * PAN_SHARE * state.containerSize.height,
        });
      },
      settled: () => setZoomed((view.current?.getState().scale ?? 1) > 1.01),
    }),
    [view, go],
  );
  return [zoom, zoomed];
}

/**
 * The keyboard on the web: "+" zooms in, "−" out, "0" back to the whole picture, and the arrow
 * keys move a zoomed picture.
 */
function useZoomKeys(z: Zoom) {
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web' || typeof document === 'undefined') return;
      const onKey = (e: KeyboardEvent) => {
        if (e.ctrlKey || e.metaKey || e.altKey) return;
        if (e.key === '+' || e.key === '=') z.zoomIn();
        else if (e.key === '-' || e.key === '−') z.zoomOut();
        else if (e.key === '0') z.reset();
        else if (e.key === 'ArrowRight') z.pan(1, 0);
        else if (e.key === 'ArrowLeft') z.pan(-1, 0);
        else if (e.key === 'ArrowUp') z.pan(0, -1);
        else if (e.key === 'ArrowDown') z.pan(0, 1);
        else return;
        e.preventDefault();
      };
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    }, [z]),
  );
}

/**
 * A menu picture full screen, to pinch and pan, or to zoom and move with its buttons (and keys on
 * the web); the stack gives it its title bar.
 */
export function MenuPicturePage({
  route,
}: NativeStackScreenProps<RootStackParamList, 'MenuPicture'>) {
  const { restaurant, position } = route.params;
  const product = useStore().findRestaurant(restaurant);
  const { state, retry } = useMenuPicture(menuPictureUrl(product?.images[position - 1]));
  const [frame, setFrame] = useState<Size>();
  const [aspectRatio, setAspectRatio] = useState<number>();
  const view = useRef<ResumableZoomRefType>(null);
  const [zoom, zoomed] = useZoom(view);
  useZoomKeys(zoom);
  const label = `صورة المينيو ${position}`;

  // The screen opens on its picture, or on what it says while the picture is not there.
  const picture = useRef<View>(null);
  const status = useRef<View>(null);
  const shown = state.phase === 'shown';
  useEffect(() => focusView(shown ? picture : status), [shown]);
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
      {state.phase === 'shown' ? (
        <>
          <View
            ref={picture}
            style={styles.fill}
            accessible
            accessibilityRole="image"
            accessibilityLabel={label}
          >
            {size && (
              <ResumableZoom ref={view} onGestureEnd={zoom.settled}>
                <MenuPicture uri={state.uri} style={size} onAspectRatio={setAspectRatio} label="" />
              </ResumableZoom>
            )}
          </View>
          {/* Every gesture has its buttons: zooming with one finger or a mouse, moving without a drag. */}
          <View style={[styles.controls, { bottom: spacing.lg + bottom }]}>
            <Control label="تكبير" icon="plus" onPress={zoom.zoomIn} />
            <Control label="تصغير" icon="minus" onPress={zoom.zoomOut} />
            {zoomed && (
              <>
                <Control
                  label="تحريك إلى اليمين"
                  icon="arrow-right"
                  onPress={() => zoom.pan(1, 0)}
                />
                <Control label="تحريك إلى الأعلى" icon="arrow-up" onPress={() => zoom.pan(0, -1)} />
                <Control
                  label="تحريك إلى الأسفل"
                  icon="arrow-down"
                  onPress={() => zoom.pan(0, 1)}
                />
                <Control
                  label="تحريك إلى اليسار"
                  icon="arrow-left"
                  onPress={() => zoom.pan(-1, 0)}
                />
              </>
            )}
          </View>
        </>
      ) : (
        <View ref={status} style={styles.centre}>
          {state.phase === 'failed' && <FailureNote text={PICTURE_FAILED} onPress={retry} dark />}
          {state.phase === 'unavailable' && <FailureNote text={PICTURE_FAILED} dark />}
          {state.phase === 'loading' && <ProgressRing progress={state.progress} />}
        </View>
      )}
    </View>
  );
}

function Control({ label, icon, onPress }: { label: string; icon: IconName; onPress: () => void }) {
  return (
    <Pressable
      style={styles.control}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
    >
      <Icon name={icon} size={24} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  // A zoomed picture is cut at the screen's edges rather than widening the page.
  fill: { flex: 1, overflow: 'hidden' },
  controls: {
    position: 'absolute',
    alignSelf: 'center',
    // A narrow window wraps the buttons onto a second row.
    maxWidth: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.xxs,
    padding: spacing.xxs,
    borderRadius: 28,
    backgroundColor: colors.controlVeil,
  },
  control: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
