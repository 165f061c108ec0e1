import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { liveRegionProps, useLiveText } from '@/components/liveText';
import { replaceAll } from '@/navigation';
import { startAlign } from '@/platform/rtl';
import { useStartup, useStoreRef } from '@/state/StoreContext';
import type { Banner as StartupBanner } from '@/state/startup/CatalogueStartup';
import { filledButtonRipple, spacing } from '@/theme';

export const SAVED_FROM = 'بيانات محفوظة من ';
export const NEWER = 'تتوفر بيانات أحدث';

/** The saved copy's arrival, in Arabic: day, month, year and time. */
export function savedDate(savedAt: number): string {
  return new Intl.DateTimeFormat('ar', { dateStyle: 'long', timeStyle: 'short' }).format(
    new Date(savedAt),
  );
}

/**
 * The thin line under the top bar while a saved catalogue is showing: its date, then either a
 * retry for the failed request or, once a newer catalogue has arrived, the tap that shows it.
 */
export function SavedCopyBanner() {
  const startup = useStartup().catalogue;
  const banner = startup.banner;
  if (banner.kind === 'none') return null;
  return <Banner banner={banner} />;
}

function Banner({ banner }: { banner: Exclude<StartupBanner, { kind: 'none' }> }) {
  const startup = useStartup().catalogue;
  const store = useStoreRef();
  const theme = useTheme();
  // Said when it appears, and again when the newer catalogue arrives.
  const text = useLiveText(
    banner.kind === 'newer' ? NEWER : SAVED_FROM + savedDate(banner.savedAt),
  );

  const update = () => {
    if (!startup.showNewer()) return;
    // Results of a search in the old catalogue would point at records that are gone.
    if (store.isSearching) store.switchSearch({ force: false });
    replaceAll('Home');
  };

  return (
    <View style={[styles.banner, { backgroundColor: theme.colors.secondaryContainer }]}>
      <Text
        style={[styles.text, { color: theme.colors.onSecondaryContainer }]}
        {...liveRegionProps}
      >
        {text}
      </Text>
      {/* Filled: white on red reads well, and the red stands out from the banner's tint. */}
      {banner.kind === 'newer' ? (
        <Button compact mode="contained" rippleColor={filledButtonRipple} onPress={update}>
          تحديث
        </Button>
      ) : banner.retry ? (
        <Button
          compact
          mode="contained"
          rippleColor={filledButtonRipple}
          onPress={() => void startup.retryInBackground()}
        >
          إعادة المحاولة
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
    gap: spacing.sm,
  },
  text: { flex: 1, fontSize: 13, textAlign: startAlign },
});
