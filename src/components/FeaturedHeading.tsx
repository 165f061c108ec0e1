import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon } from '@/components/Icon';
import { startAlign } from '@/platform/rtl';
import { colors, spacing } from '@/theme';

/** The heading above featured restaurants: a small star and " مطاعم مميزة". */
export function FeaturedHeading() {
  return (
    <View style={styles.row}>
      <Icon name="star" size={15} color={colors.starAmber} />
      <Text style={styles.text} numberOfLines={1}>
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
