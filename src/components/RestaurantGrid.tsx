import { memo, type ReactElement, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { pictureUrl, type Products } from '@/catalogue/records';
import { EmptyNote, emptyListText } from '@/components/EmptyNote';
import { NetworkPicture } from '@/components/NetworkPicture';
import { type CellValue, type GridSection, PictureGrid } from '@/components/PictureGrid';
import { ResultCount } from '@/components/ResultCount';
import { backTo, push } from '@/navigation';
import type { DataProvider } from '@/state/DataProvider';
import { useStoreRef } from '@/state/StoreContext';
import { useSearch } from '@/state/useSearch';
import { colors, spacing } from '@/theme';

export const SIMILAR_HEADING = 'نتائج مشابهة';
export const SEARCH_EVERYWHERE = 'ابحث في كل المطاعم';

/**
 * A category's restaurants ("" for all) as a grid of pictures: while searching, the exact matches
 * and then, under "نتائج مشابهة", the other spellings, with their number said after each key
 * stroke. A tap leaves search mode and opens the restaurant. With none to show, a note says so:
 * no results for a typed search (with a way to search every restaurant from a category), else
 * `emptyText`. A `header` scrolls with the grid (see PictureGrid).
 */
export function RestaurantGrid({
  categoryId,
  emptyText,
  header,
}: {
  categoryId: string;
  emptyText: string;
  header?: ReactElement;
}) {
  const store = useStoreRef();
  const search = useSearch(categoryId);
  const { results } = search;
  const sections = useMemo<GridSection<Products>[]>(
    () => [{ items: results.exact }, { heading: SIMILAR_HEADING, items: results.similar }],
    [results],
  );
  const renderCell = useCallback(
    (product: Products, size: number, value: CellValue) => (
      <RestaurantCell product={product} size={size} value={value} store={store} />
    ),
    [store],
  );

  const typed = search.searching && search.text !== '';
  let body;
  if (results.count > 0)
    body = <PictureGrid sections={sections} renderCell={renderCell} header={header} />;
  else {
    body = (
      <View style={styles.empty}>
        {/* While searching, the count below says it already. */}
        <EmptyNote text={emptyListText(search, emptyText)} live={!typed} />
        {typed && categoryId !== '' && (
          <Button mode="outlined" style={styles.everywhere} onPress={() => searchEverywhere(store)}>
            {SEARCH_EVERYWHERE}
          </Button>
        )}
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      {search.searching && <ResultCount results={results} />}
      {results.count === 0 && header}
      {body}
    </View>
  );
}

/** Home's search, for the same text: every restaurant's results, the field ready for more. */
function searchEverywhere(store: DataProvider): void {
  store.returnList('', { isSearch: true });
  backTo('Home');
  store.searchFocus.requestFocus();
}

/** One restaurant's picture cell; drawn again only when it is given another restaurant. */
export const RestaurantCell = memo(function RestaurantCell({
  product,
  size,
  value,
  store,
}: {
  product: Products;
  size: number;
  value: CellValue;
  store: DataProvider;
}) {
  // Grey under the picture: a cell whose picture has not come yet is never bare white.
  const box = useMemo(
    () => ({ width: size, height: size, backgroundColor: colors.placeholderGrey }),
    [size],
  );
  return (
    <NetworkPicture
      uri={pictureUrl(product.image)}
      fit="fill"
      radius={15}
      card
      style={box}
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
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, justifyContent: 'center' },
  everywhere: { alignSelf: 'center', marginBottom: spacing.xl },
});
