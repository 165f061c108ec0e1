import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { replaceAll } from '@/navigation';
import { startAlign } from '@/platform/rtl';
import { useStartup, useStoreRef } from '@/state/StoreContext';
import { spacing } from '@/theme';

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
  const store = useStoreRef();
  const theme = useTheme();
  const banner = startup.banner;
  if (banner.kind === 'none') return null;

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
        accessibilityLiveRegion="polite"
      >
        {banner.kind === 'newer' ? NEWER : SAVED_FROM + savedDate(banner.savedAt)}
      </Text>
      {banner.kind === 'newer' ? (
        <Button compact onPress={update}>
          تحديث
        </Button>
      ) : banner.retry ? (
        <Button compact onPress={() => void startup.retryInBackground()}>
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
    gap: spacing.sm,
  },
  text: { flex: 1, fontSize: 13, textAlign: startAlign },
});
