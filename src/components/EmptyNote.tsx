import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { liveRegionProps, useLiveText } from '@/components/liveText';
import type { DataProvider } from '@/state/DataProvider';
import { spacing } from '@/theme';

/** Said when a list has nothing to show; the search sees no results, a list no restaurants. */
export const NO_RESULTS = 'لا توجد نتائج';
export const NO_RESTAURANTS_HERE = 'لا توجد مطاعم في هذا القسم';
export const NO_RESTAURANTS = 'لا توجد مطاعم';

/**
 * A short text centred in the space an empty list leaves, so the screen is never blank; a status,
 * so a screen reader says it when it appears (it comes in place of the list, so its text follows
 * a moment after the region).
 */
export function EmptyNote({ text }: { text: string }) {
  const shown = useLiveText(text);
  return (
    <View style={styles.box}>
      <Text variant="bodyMedium" style={styles.text} {...liveRegionProps}>
        {shown}
      </Text>
    </View>
  );
}

/** Which note an empty list of restaurants shows: no results while a search text is typed. */
export function emptyListText(
  store: Pick<DataProvider, 'isSearching' | 'searchController'>,
  whenEmpty: string,
): string {
  return store.isSearching && store.searchController.text !== '' ? NO_RESULTS : whenEmpty;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  text: { textAlign: 'center' },
});
