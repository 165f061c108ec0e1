import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadLaterFonts } from '@/platform/fonts';
import type { AddPage as AddPageType } from '@/screens/AddPage/AddPage';
import type { MenuPicturePage as MenuPicturePageType } from '@/screens/MenuPicturePage';
import type { NearestPage as NearestPageType } from '@/screens/NearestPage';
import { colors } from '@/theme';

// Screens the first screen does not need, each in a script of its own that is fetched when it
// is first shown, or earlier by preloadDeferredScreens once the home screen is up (with the
// fonts the home screen does not use). The menu viewer's script carries the zoom library with
// its gesture and animation libraries.

function deferred<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // A later visit tries again rather than keeping the failure.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(start);
  function Screen(props: P) {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Screen, preload: () => void start().catch(() => undefined) };
}

const add = deferred(() => import('@/screens/AddPage/AddPage').then((m) => m.AddPage));
const menu = deferred(() => import('@/screens/MenuPicturePage').then((m) => m.MenuPicturePage));
const nearest = deferred(() => import('@/screens/NearestPage').then((m) => m.NearestPage));

export const AddPage = add.Screen as typeof AddPageType;
export const MenuPicturePage = menu.Screen as typeof MenuPicturePageType;
export const NearestPage = nearest.Screen as typeof NearestPageType;

export function preloadDeferredScreens(): void {
  loadLaterFonts();
  add.preload();
  menu.preload();
  nearest.preload();
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.white },
});
