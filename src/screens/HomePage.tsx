import { type ReactElement, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { pictureUrl } from '@/catalogue/records';
import { NO_RESTAURANTS_HERE } from '@/components/EmptyNote';
import { FeaturedCard } from '@/components/FeaturedCard';
import { FeaturedHeading, featuredHeadingHeight } from '@/components/FeaturedHeading';
import { useShownLater } from '@/platform/shownLater';
import { useLayout } from '@/components/layout';
import { NetworkPicture } from '@/components/NetworkPicture';
import { PictureGrid } from '@/components/PictureGrid';
import { RestaurantGrid } from '@/components/RestaurantGrid';
import { ScreenFrame } from '@/components/ScreenFrame';
import type { Json } from '@/directory/json';
import { push } from '@/navigation';
import { useStoreRef, useStoreState } from '@/state/StoreContext';
import { colors, spacing } from '@/theme';

/** The first screen: the featured restaurants and the category grid, or the search results. */
export function HomePage() {
  const searching = useStoreState((s) => s.isSearching);
  // A low window (a phone on its side, a page zoomed in) scrolls the strip away with the grid.
  const { short } = useLayout();
  // The bar comes up first; the strip and the tiles are built after it, grey until then.
  const shown = useShownLater();
  return (
    <ScreenFrame barTitle="الرئيسية" hideSearch={false} categoryId="">
      {!shown ? (
        <View style={[styles.body, styles.waiting]} />
      ) : searching ? (
        // Every restaurant matching the search text, whatever list another screen computed last.
        <RestaurantGrid categoryId="" emptyText={NO_RESTAURANTS_HERE} />
      ) : (
        <View style={styles.body}>
          {!short && <FeaturedStrip />}
          <CategoryGrid header={short ? <FeaturedStrip /> : undefined} />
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

/**
 * The heading and the featured cards. The heading takes the height its text needs; the cards
 * keep theirs with or without entries, and grow with the window's width within a share of its
 * height.
 */
function FeaturedStrip() {
  const homeAds = useStoreState((s) => s.homeAds);
  const { featuredHeight } = useLayout();
  return (
    <View>
      <FeaturedHeading />
      <View style={[styles.cards, { height: featuredHeight }]}>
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

function CategoryGrid({ header }: { header?: ReactElement }) {
  const store = useStoreRef();
  const categories = useStoreState((s) => s.categories);
  const sections = useMemo(() => [{ items: categories }], [categories]);
  const { featuredHeight } = useLayout();
  const { fontScale } = useWindowDimensions();
  // The strip above the grid: its heading, the cards and the space under them.
  const strip = featuredHeadingHeight(fontScale) + featuredHeight + spacing.sm;
  return (
    <PictureGrid
      sections={sections}
      header={header}
      heightAbove={header ? 0 : strip}
      renderCell={(category, size, value) => (
        <NetworkPicture
          uri={pictureUrl(category.image)}
          fit="fill"
          radius={10}
          style={{ width: size, height: size }}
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
  waiting: { backgroundColor: colors.placeholderGrey },
  cards: { paddingHorizontal: spacing.sm, paddingBottom: spacing.sm, gap: spacing.sm },
  card: { flex: 1 },
});
