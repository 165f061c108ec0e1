import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon } from '@/components/Icon';
import { startAlign } from '@/platform/rtl';
import { colors, spacing } from '@/theme';

// Its one line at the default text size, and the space above and below it.
const LINE = 20;

/** About how high the heading is at the given font scale, for a guess made before layout. */
export function featuredHeadingHeight(fontScale: number): number {
  return Math.ceil(LINE * Math.max(1, fontScale)) + 2 * spacing.xxs;
}

/**
 * The heading above featured restaurants: a small star and " مطاعم مميزة". It names the section
 * below it, so it is a heading for screen readers too; a larger font wraps it rather than cutting.
 */
export function FeaturedHeading() {
  return (
    <View style={styles.row}>
      <Icon name="star" size={15} color={colors.starAmber} />
      <Text style={styles.text} role="heading" aria-level={2}>
        {' مطاعم مميزة'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  text: { flex: 1, textAlign: startAlign, writingDirection: 'rtl' },
});
