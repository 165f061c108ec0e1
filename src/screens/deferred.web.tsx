import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FailureNote } from '@/components/FailureNote';
import { LoadBoundary } from '@/components/LoadBoundary';
import { ProgressRing } from '@/components/ProgressRing';
import { ScreenFrame } from '@/components/ScreenFrame';
import { loadLaterFonts } from '@/platform/fonts';
import { afterPaint } from '@/platform/idle';
import type { AddPage as AddPageType } from '@/screens/AddPage/AddPage';
import type { MenuPicturePage as MenuPicturePageType } from '@/screens/MenuPicturePage';
import type { NearestPage as NearestPageType } from '@/screens/NearestPage';
import { colors } from '@/theme';

// Screens the first screen does not need, each in a script of its own that is fetched when it
// is first shown, or earlier by preloadDeferredScreens once the home screen is up (with the
// fonts the home screen does not use). The menu viewer's script carries the zoom library with
// its gesture and animation libraries: it is fetched early too, and run when first shown.

export const SCREEN_FAILED = 'تعذر تحميل الصفحة';

/**
 * A screen whose script is loaded on first use. A script that cannot be fetched (offline on a
 * first visit, or gone after a new release) shows a message and a retry, inside `frame` so the
 * drawer or the back control still lead away.
 */
function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
  frame: (note: ReactNode) => ReactNode = (note) => note,
) {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // The next try fetches the script again rather than keeping the failure.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // React keeps what a lazy component's load ended with, failures too: a retry needs a new one.
  let Lazy = lazy(start);
  function Screen(props: P) {
    // A new attempt renders a new lazy component inside a new boundary.
    const [attempt, setAttempt] = useState(0);
    return (
      <LoadBoundary
        key={attempt}
        onRetry={() => {
          Lazy = lazy(start);
          setAttempt((n) => n + 1);
        }}
        fallback={(retry) => (
          <View style={styles.blank}>
            {frame(<FailureNote text={SCREEN_FAILED} onPress={retry} />)}
          </View>
        )}
      >
        <Suspense fallback={<Loading />}>
          <Lazy {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return { Screen, preload: () => void start().catch(() => undefined) };
}

/** The screen's script is on its way: a ring once it takes long enough to be noticed. */
function Loading() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SLOW_MS);
    return () => clearTimeout(timer);
  }, []);
  return <View style={[styles.blank, styles.centre]}>{slow && <ProgressRing />}</View>;
}

const SLOW_MS = 400;

const add = deferred(
  () => import('@/screens/AddPage/AddPage').then((m) => m.AddPage),
  (note) => (
    <ScreenFrame barTitle="أضف مطعمك" hideSearch categoryId="">
      {note}
    </ScreenFrame>
  ),
);
const menu = deferred(
  // Its modules first run here (see preloadDeferredScreens): the tap paints the screen's blank
  // page first, so it answers at once, and the modules run in a task of their own after it.
  () =>
    afterPaint()
      .then(() => import('@/screens/MenuPicturePage'))
      .then((m) => m.MenuPicturePage),
  (note) => (
    <View role="main" style={styles.blank}>
      {note}
    </View>
  ),
);
const nearest = deferred(
  () => import('@/screens/NearestPage').then((m) => m.NearestPage),
  (note) => (
    <ScreenFrame barTitle="أقرب المطاعم" hideSearch={false} categoryId="">
      {note}
    </ScreenFrame>
  ),
);

export const AddPage = add.Screen as typeof AddPageType;
export const MenuPicturePage = menu.Screen as typeof MenuPicturePageType;
export const NearestPage = nearest.Screen as typeof NearestPageType;

// The bundler's own call: loads a script without running its modules.
declare function __prefetchImport(path: string): void;

export function preloadDeferredScreens(): void {
  loadLaterFonts();
  add.preload();
  nearest.preload();
  // The menu viewer's script is fetched and compiled now, but its modules run only when it is
  // first shown: the zoom library with its gesture and animation libraries would hold the page
  // for a third of a second on a slow phone, a tap on home kept waiting meanwhile.
  __prefetchImport('@/screens/MenuPicturePage');
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.white },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
