import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { pictureUrl } from '@/catalogue/records';
import { NO_RESTAURANTS_HERE } from '@/components/EmptyNote';
import { FeaturedCard } from '@/components/FeaturedCard';
import { FeaturedHeading } from '@/components/FeaturedHeading';
import { NetworkPicture } from '@/components/NetworkPicture';
import { PictureGrid } from '@/components/PictureGrid';
import { RestaurantGrid } from '@/components/RestaurantGrid';
import { ScreenFrame } from '@/components/ScreenFrame';
import type { Json } from '@/directory/json';
import { push } from '@/navigation';
import { useStoreRef, useStoreState } from '@/state/StoreContext';
import { spacing } from '@/theme';

/** The first screen: the featured restaurants and the category grid, or the search results. */
export function HomePage() {
  const searching = useStoreState((s) => s.isSearching);
  return (
    <ScreenFrame barTitle="الرئيسية" hideSearch={false} categoryId="">
      {searching ? (
        // Every restaurant matching the search text, whatever list another screen computed last.
        <RestaurantGrid categoryId="" emptyText={NO_RESTAURANTS_HERE} />
      ) : (
        <View style={styles.body}>
          <FeaturedStrip />
          <CategoryGrid />
        </View>
      )}
    </ScreenFrame>
  );
}

/** A featured entry's values come from the document unchanged; a file name is text. */
function fileName(value: Json): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

function FeaturedStrip() {
  const homeAds = useStoreState((s) => s.homeAds);
  return (
    <View style={styles.strip}>
      <FeaturedHeading />
      <View style={styles.cards}>
        {homeAds.map((entry, index) => (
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

function CategoryGrid() {
  const store = useStoreRef();
  const categories = useStoreState((s) => s.categories);
  const sections = useMemo(() => [{ items: categories }], [categories]);
  return (
    <PictureGrid
      sections={sections}
      renderCell={(category, size) => (
        <NetworkPicture
          uri={pictureUrl(category.image)}
          fit="fill"
          radius={10}
          style={{ width: size, height: size }}
          pressableWhileLoading
          title={category.title}
          accessibilityLabel={category.title}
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
  strip: { height: 220 },
  cards: { flex: 1, paddingHorizontal: spacing.sm, paddingBottom: spacing.sm, gap: spacing.sm },
  card: { flex: 1 },
});
