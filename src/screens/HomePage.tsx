import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { pictureUrl } from '@/catalogue/records';
import { NO_RESTAURANTS_HERE } from '@/components/EmptyNote';
import { FeaturedCard } from '@/components/FeaturedCard';
import { FeaturedHeading } from '@/components/FeaturedHeading';
import { useLayout } from '@/components/layout';
import { NetworkPicture } from '@/components/NetworkPicture';
import { PictureGrid } from '@/components/PictureGrid';
import { RestaurantGrid, useRestaurantsOf } from '@/components/RestaurantGrid';
import { ScreenFrame } from '@/components/ScreenFrame';
import type { Json } from '@/directory/json';
import { push } from '@/navigation';
import type { DataProvider } from '@/state/DataProvider';
import { useStore } from '@/state/StoreContext';
import { spacing } from '@/theme';

/** The first screen: the featured restaurants and the category grid, or the search results. */
export function HomePage() {
  const store = useStore();
  // A low window (a phone on its side, a page zoomed in) scrolls the strip away with the grid.
  const { short } = useLayout();
  return (
    <ScreenFrame barTitle="الرئيسية" hideSearch={false} categoryId="">
      {store.isSearching ? (
        <SearchResults />
      ) : (
        <View style={styles.body}>
          {!short && <FeaturedStrip store={store} />}
          <CategoryGrid
            store={store}
            header={short ? <FeaturedStrip store={store} /> : undefined}
          />
        </View>
      )}
    </ScreenFrame>
  );
}

/** Every restaurant matching the search text, whatever list another screen computed last. */
function SearchResults() {
  const products = useRestaurantsOf('');
  return (
    <View style={styles.body}>
      <RestaurantGrid products={products} emptyText={NO_RESTAURANTS_HERE} />
    </View>
  );
}

/** A featured entry's values come from the document unchanged; a file name is text. */
function fileName(value: Json): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/**
 * The heading and the featured cards. The heading takes the height its text needs; the cards
 * keep theirs with or without entries, and grow with the window's width within a share of its
 * height.
 */
function FeaturedStrip({ store }: { store: DataProvider }) {
  const { featuredHeight } = useLayout();
  return (
    <View>
      <FeaturedHeading />
      <View style={[styles.cards, { height: featuredHeight }]}>
        {store.homeAds.map((entry, index) => (
          <FeaturedCard
            key={index}
            uri={pictureUrl(fileName(entry.image))}
            productId={String(entry.product)}
            style={styles.card}
          />
        ))}
      </View>
    </View>
  );
}

function CategoryGrid({ store, header }: { store: DataProvider; header?: ReactElement }) {
  return (
    <PictureGrid
      header={header}
      items={store.categories}
      keyOf={(category, index) => category.id ?? `#${index}`}
      renderCell={(category, _size, value) => (
        <NetworkPicture
          uri={pictureUrl(category.image)}
          fit="fill"
          radius={10}
          style={styles.fill}
          pressableWhileLoading
          title={category.title}
          accessibilityLabel={category.title}
          accessibilityValue={value}
          onPress={() => {
            const categoryId = category.id ?? '';
            store.returnList(categoryId);
            push('List', { categoryId });
          }}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  cards: { paddingHorizontal: spacing.sm, paddingBottom: spacing.sm, gap: spacing.sm },
  card: { flex: 1 },
  fill: { flex: 1 },
});
