import { useEffect, useState } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import splashImage from '@assets/splash.jpg';
import { liveRegionProps, useLiveText } from '@/components/liveText';
import { ProgressRing } from '@/components/ProgressRing';
import { hasPageSplash, removePageSplash } from '@/platform/pageSplash';
import { useStartup } from '@/state/StoreContext';
import { colors, filledButtonRipple, spacing } from '@/theme';

const LOADING = 'جار التحميل…';

/**
 * The first screen: the splash picture while start-up runs, with a note once it is slow and, when
 * the catalogue cannot be loaded, a message and a retry button instead of a dead splash. What
 * happens and when is start-up's (`Startup`); this screen tells it that the splash is up, and
 * shows the phase it is in.
 */
export function SplashScreen() {
  const startup = useStartup();
  // On the web the page already shows the picture; drawing it again would flash while it loads.
  const [pagePicture] = useState(hasPageSplash);
  // The boxes over the picture stay clear of the system's bars and the screen's cut-outs.
  const insets = useSafeAreaInsets();
  const clear = {
    bottom: spacing.xxxl + insets.bottom,
    start: spacing.xl + insets.right,
    end: spacing.xl + insets.left,
  };

  useEffect(() => {
    const gone = startup.splashShown();
    return () => {
      gone();
      removePageSplash();
    };
  }, [startup]);

  const { phase } = startup;
  const failure =
    phase === 'failed' ? (
      <View style={[styles.failure, clear]}>
        <Text style={styles.message} role="alert">
          تعذر تحميل البيانات، تحقق من اتصالك بالإنترنت
        </Text>
        <Button
          mode="contained"
          onPress={() => startup.retry()}
          accessibilityLabel="إعادة المحاولة"
          rippleColor={filledButtonRipple}
        >
          إعادة المحاولة
        </Button>
      </View>
    ) : null;
  // The note's region is there from the start, so the note is read out when it comes.
  const note = useLiveText(phase === 'slow' ? LOADING : '');
  const slowNote = (
    <View style={note === '' ? styles.waiting : [styles.loading, { bottom: clear.bottom }]}>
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

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  failure: {
    position: 'absolute',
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
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    borderRadius: 12,
    backgroundColor: colors.veilWhite,
    alignItems: 'center',
    gap: spacing.sm,
  },
});
