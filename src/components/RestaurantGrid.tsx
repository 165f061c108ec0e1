import { type ReactElement, useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { pictureUrl, type Products } from '@/catalogue/records';
import { EmptyNote, emptyListText } from '@/components/EmptyNote';
import { NetworkPicture } from '@/components/NetworkPicture';
import { PictureGrid } from '@/components/PictureGrid';
import { push } from '@/navigation';
import { useStore } from '@/state/StoreContext';

/**
 * The restaurants of a category ("" for all) matching the search text, computed for the calling
 * screen: `productsToShow` may hold the list another screen asked for last.
 */
export function useRestaurantsOf(categoryId: string): Products[] {
  const store = useStore();
  const text = store.searchController.text;
  const { version } = store;
  // A new list only when the catalogue or the text changed, so the grid keeps its rows otherwise;
  // listOf reads both from the store, which the rule cannot see.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => store.listOf(categoryId), [store, categoryId, text, version]);
}

/**
 * Restaurants as a grid of pictures; a tap leaves search mode and opens the restaurant. With none
 * to show, a note says so: no results for a typed search, else `emptyText`. A `header` scrolls
 * with the grid (see PictureGrid).
 */
export function RestaurantGrid({
  products,
  emptyText,
  header,
}: {
  products: readonly Products[];
  emptyText: string;
  header?: ReactElement;
}) {
  const store = useStore();
  if (products.length === 0)
    return (
      <>
        {header}
        <EmptyNote text={emptyListText(store, emptyText)} />
      </>
    );
  return (
    <PictureGrid
      header={header}
      items={products}
      keyOf={(product, index) => product.id ?? `#${index}`}
      renderCell={(product, _size, value) => (
        <NetworkPicture
          uri={pictureUrl(product.image)}
          fit="fill"
          radius={15}
          card
          style={styles.fill}
          pressableWhileLoading
          title={product.title}
          accessibilityLabel={product.title}
          accessibilityValue={value}
          onPress={async () => {
            store.switchSearch({ force: false });
            // The push follows as the tap's continuation, once the store has notified.
            await Promise.resolve();
            push('Details', { restaurant: store.restaurantKey(product) });
          }}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
