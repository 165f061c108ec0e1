import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { liveRegionProps, useLiveText } from '@/components/liveText';
import { spacing } from '@/theme';

/** Said when a list has nothing to show; the search sees no results, a list no restaurants. */
export const NO_RESULTS = 'لا توجد نتائج';
export const NO_RESTAURANTS_HERE = 'لا توجد مطاعم في هذا القسم';
export const NO_RESTAURANTS = 'لا توجد مطاعم';

/**
 * A short text centred in the space an empty list leaves, so the screen is never blank; a status,
 * so a screen reader says it when it appears (it comes in place of the list, so its text follows
 * a moment after the region), unless `live` is false (a search's count says it).
 */
export function EmptyNote({ text, live = true }: { text: string; live?: boolean }) {
  const shown = useLiveText(text, live);
  return (
    <View style={styles.box}>
      <Text variant="bodyMedium" style={styles.text} {...(live && liveRegionProps)}>
        {shown}
      </Text>
    </View>
  );
}

/** Which note an empty list of restaurants shows: no results while a search text is typed. */
export function emptyListText(
  search: { searching: boolean; text: string },
  whenEmpty: string,
): string {
  return search.searching && search.text !== '' ? NO_RESULTS : whenEmpty;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  text: { textAlign: 'center' },
});
