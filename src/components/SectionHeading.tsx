import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { startAlign } from '@/platform/rtl';
import { spacing } from '@/theme';

// The heading's one line at the default text size, and the space around it.
const LINE = 20;
const PADDING = spacing.sm;

/** The height of a section heading at the given font scale: lists lay it out without measuring. */
export function sectionHeadingHeight(fontScale: number): number {
  return Math.ceil(LINE * Math.max(1, fontScale)) + 2 * PADDING;
}

/** A heading between two runs of a list, such as "نتائج مشابهة" below the exact matches. */
export function SectionHeading({ text, height }: { text: string; height: number }) {
  return (
    <View style={[styles.box, { height }]}>
      <Text
        variant="titleSmall"
        role="heading"
        aria-level={2}
        numberOfLines={1}
        style={styles.text}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center', paddingHorizontal: spacing.sm },
  text: { textAlign: startAlign, writingDirection: 'rtl' },
});
