import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon } from '@/components/Icon';
import { startAlign } from '@/components/rtl';

/** The heading above featured restaurants: a small star and " مطاعم مميزة". */
export function FeaturedHeading() {
  return (
    <View style={styles.row}>
      <Icon name="star" size={15} color="#FFC107" />
      <Text style={styles.text} numberOfLines={1}>
        {' مطاعم مميزة'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  text: { flex: 1, textAlign: startAlign, writingDirection: 'rtl' },
});
