import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { nearestFirst } from '@/catalogue/distance';
import type { Products } from '@/catalogue/records';
import { EmptyNote } from '@/components/EmptyNote';
import { type CellValue, type GridSection, PictureGrid } from '@/components/PictureGrid';
import { RestaurantCell } from '@/components/RestaurantGrid';
import type { KeptList } from '@/state/keptRestaurants';
import { useStoreRef, useStoreState } from '@/state/StoreContext';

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
  const store = useStoreRef();
  // A new catalogue (or the same one measured from a new position) is a new list of records.
  const products = useStoreState((s) => s.products);
  const { keys, loaded } = list;
  const sections = useMemo<GridSection<Products>[]>(() => {
    const found = keys
      .map((key) => store.findRestaurant(key))
      .filter((product): product is Products => product !== undefined);
    return [{ items: order === 'nearest' ? nearestFirst(found) : found }];
    // findRestaurant reads the records `products` stands for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, keys, products, order]);
  const renderCell = useCallback(
    (product: Products, size: number, value: CellValue) => (
      <RestaurantCell product={product} size={size} value={value} store={store} />
    ),
    [store],
  );

  // Until the device has answered, an empty list would say there is nothing kept.
  if (!loaded) return <View style={styles.fill} />;
  if (sections[0].items.length === 0) return <EmptyNote text={emptyText} />;
  return <PictureGrid sections={sections} renderCell={renderCell} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
