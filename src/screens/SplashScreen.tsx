import { useEffect, useRef, useState } from 'react';
import { ImageBackground, Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import splashImage from '@assets/splash.jpg';
import { useStartup, useStore } from '@/state/StoreContext';
import { liveRegionProps, useLiveText } from '@/components/LiveRegion';
import { ProgressRing } from '@/components/ProgressRing';
import { log } from '@/log';
import { openStartPages } from '@/linking';
import { hasPageSplash, pageSplashShownMs, removePageSplash } from '@/platform/pageSplash';
import { getPushClient } from '@/platform/push';
import type { PushClient } from '@/platform/pushTypes';
import { registerPush } from '@/platform/registerPush';
import { registerServiceWorker } from '@/platform/serviceWorker';
import { preloadDeferredScreens } from '@/screens/deferred';
import { colors, filledButtonRipple, spacing } from '@/theme';

const SPLASH_MS = 1000;
const PRELOAD_DELAY_MS = 1500;
/** A load still running this long after the splash appeared says that it is working. */
export const SLOW_START_MS = 2000;
const LOADING = 'جار التحميل…';

type Phase = 'loading' | 'failed';

/**
 * The first screen: the splash picture while the catalogue loads. The home screen replaces it
 * once the load has completed and at least one second has passed, with the screen of the address
 * the app was opened on above it; a failed load shows a message
 * and a retry button instead of a dead splash.
 */
export function SplashScreen() {
  // What to show (fresh, saved or nothing) is the start-up's decision; the screen only waits.
  const startup = useStartup();
  // The store the addresses are looked up in once the catalogue is there.
  const store = useStore();
  const [pushClient] = useState<PushClient | null>(() => getPushClient());
  const [phase, setPhase] = useState<Phase>('loading');
  // On the web the page already shows the picture; drawing it again would flash while it loads.
  const [pagePicture] = useState(hasPageSplash);
  // Counted from when the splash picture first showed, as the second is.
  const [slowAfter] = useState(() => Math.max(0, SLOW_START_MS - pageSplashShownMs()));
  const slow = useAfter(slowAfter);
  const secondPassed = useRef<Promise<void> | null>(null);
  const mounted = useRef(true);

  const load = async (again: boolean) => {
    setPhase('loading');
    const outcome = again ? await startup.retry() : await startup.start();
    if (outcome === 'failed') {
      if (mounted.current) setPhase('failed');
      return;
    }
    await secondPassed.current;
    if (!mounted.current) return;
    // The saved copy is written only once the pages are up: a large write blocks a while.
    void openStartPages(store).finally(() => startup.homeShown());
    // The other screens' scripts come after the home screen's own pictures have had their turn.
    setTimeout(preloadDeferredScreens, PRELOAD_DELAY_MS);
    // The offline copy of the app too: it must not compete with the first start-up.
    setTimeout(registerServiceWorker, PRELOAD_DELAY_MS);
  };

  useEffect(() => {
    mounted.current = true;
    // Guarded so that a second run of the effect never starts a second sequence.
    if (secondPassed.current === null) {
      // The second counts from when the splash picture first showed, which on the web is before
      // this screen could mount.
      const left = Math.max(0, SPLASH_MS - pageSplashShownMs());
      secondPassed.current = new Promise<void>((resolve) => setTimeout(resolve, left));
      void secondPassed.current.then(() => {
        if (!pushClient) return;
        registerPush(pushClient, Platform.OS).catch((error: unknown) =>
          log(`Push registration failed: ${String(error)}`),
        );
      });
      void load(false);
    }
    return () => {
      mounted.current = false;
      removePageSplash();
    };
    // The sequence runs once per screen, whatever the store does meanwhile.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const failure =
    phase === 'failed' ? (
      <View style={styles.failure}>
        <Text style={styles.message} role="alert">
          تعذر تحميل البيانات، تحقق من اتصالك بالإنترنت
        </Text>
        <Button
          mode="contained"
          onPress={() => void load(true)}
          accessibilityLabel="إعادة المحاولة"
          rippleColor={filledButtonRipple}
        >
          إعادة المحاولة
        </Button>
      </View>
    ) : null;
  // The note's region is there from the start, so the note is read out when it comes.
  const note = useLiveText(slow && phase === 'loading' ? LOADING : '');
  const slowNote = (
    <View style={note === '' ? styles.waiting : styles.loading}>
      {note !== '' && (
        // The words say it; the ring beside them is only their picture.
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <ProgressRing label={LOADING} />
        </View>
      )}
      <Text style={styles.message} {...liveRegionProps}>
        {note}
      </Text>
    </View>
  );
  const overlay = failure ?? slowNote;
  if (pagePicture)
    return (
      <View style={styles.fill} role="main">
        {overlay}
      </View>
    );
  return (
    <ImageBackground source={splashImage} resizeMode="stretch" style={styles.fill} role="main">
      {overlay}
    </ImageBackground>
  );
}

/** False until `ms` have passed since the first render. */
function useAfter(ms: number): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setPassed(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return passed;
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  failure: {
    position: 'absolute',
    left: spacing.xl,
    right: spacing.xl,
    bottom: spacing.xxxl,
    padding: spacing.lg,
    borderRadius: 12,
    backgroundColor: colors.veilWhite,
    alignItems: 'center',
    gap: spacing.md,
  },
  message: { textAlign: 'center', fontSize: 16 },
  waiting: { position: 'absolute' },
  loading: {
    position: 'absolute',
    alignSelf: 'center',
    bottom: spacing.xxxl,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    borderRadius: 12,
    backgroundColor: colors.veilWhite,
    alignItems: 'center',
    gap: spacing.sm,
  },
});
