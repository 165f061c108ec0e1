import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { type Categories, pictureUrl } from '@/catalogue/records';
import { NO_RESTAURANTS_HERE } from '@/components/EmptyNote';
import { FeaturedCard } from '@/components/FeaturedCard';
import { FeaturedHeading } from '@/components/FeaturedHeading';
import { useLayout } from '@/components/layout';
import { RestaurantGrid } from '@/components/RestaurantGrid';
import { ScreenFrame } from '@/components/ScreenFrame';
import { log } from '@/log';
import type { RootStackParamList } from '@/navigation';
import { useStoreRef, useStoreState } from '@/state/StoreContext';
import { spacing } from '@/theme';

type Props = {
  /** "" for all restaurants, else a category's id. */
  categoryId: string;
};

/** A grid of the category's restaurants matching the search text, under the category's banner. */
export function ListPage({ categoryId }: Props) {
  const store = useStoreRef();
  const categories = useStoreState((s) => s.categories);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new catalogue brings new categories
  const category = useMemo(() => store.findCategory(categoryId), [store, categoryId, categories]);
  // A low window scrolls the banner away with the grid.
  const { short } = useLayout();
  const banner = category && categoryId !== '' && category.advImage !== '' && (
    <Banner category={category} />
  );
  return (
    <ScreenFrame barTitle={category?.title ?? ''} hideSearch={false} categoryId={categoryId}>
      {/* An id the store does not know leaves the body empty rather than failing the screen. */}
      {category ? (
        <View style={styles.body}>
          {!short && banner}
          <RestaurantGrid
            categoryId={categoryId}
            emptyText={NO_RESTAURANTS_HERE}
            header={short && banner ? banner : undefined}
          />
        </View>
      ) : (
        <View style={styles.body} />
      )}
    </ScreenFrame>
  );
}

/** The category's featured restaurant: the heading, then the picture, which grows with the width. */
function Banner({ category }: { category: Categories }) {
  const { bannerHeight } = useLayout();
  return (
    <View>
      <FeaturedHeading />
      <FeaturedCard
        uri={pictureUrl(category.advImage)}
        productId={category.advProductId}
        style={[styles.bannerPicture, { height: bannerHeight }]}
        onPress={() => log(`cat.advProductId ${category.advProductId}`)}
      />
    </View>
  );
}

export function ListPageScreen({ route }: NativeStackScreenProps<RootStackParamList, 'List'>) {
  return <ListPage categoryId={route.params.categoryId} />;
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  bannerPicture: { marginHorizontal: spacing.sm, marginBottom: spacing.sm },
});
