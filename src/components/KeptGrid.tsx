import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { nearestFirst } from '@/catalogue/distance';
import type { Products } from '@/catalogue/records';
import { RestaurantGrid } from '@/components/RestaurantGrid';
import type { KeptList } from '@/state/keptRestaurants';
import { useStore } from '@/state/StoreContext';

/**
 * The kept restaurants the catalogue has, as the list grid: in the list's order (newest first),
 * or nearest first where the distances are known. Kept keys the catalogue lacks are not shown.
 */
export function KeptGrid({
  list,
  order,
  emptyText,
}: {
  list: KeptList;
  order: 'newest' | 'nearest';
  emptyText: string;
}) {
  const store = useStore();
  const { keys, loaded } = list;
  const { products } = store;
  const shown = useMemo(() => {
    const found = keys
      .map((key) => store.findRestaurant(key))
      .filter((product): product is Products => product !== undefined);
    return order === 'nearest' ? nearestFirst(found) : found;
    // A new catalogue is a new `products` list; findRestaurant reads it from the store.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, keys, products, order]);
  // Until the device has answered, an empty list would say there is nothing kept.
  if (!loaded) return <View style={styles.fill} />;
  return <RestaurantGrid products={shown} emptyText={emptyText} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
