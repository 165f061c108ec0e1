import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { pictureUrl, type Products } from '@/catalogue/records';
import { clipText } from '@/components/clipText';
import { EmptyNote, emptyListText, NO_RESTAURANTS } from '@/components/EmptyNote';
import { FailureNote } from '@/components/FailureNote';
import { ListItem, listProps, positionValue } from '@/components/listSemantics';
import { NetworkPicture } from '@/components/NetworkPicture';
import { useBottomInset } from '@/components/safeArea';
import { ResultCount } from '@/components/ResultCount';
import { SIMILAR_HEADING } from '@/components/RestaurantGrid';
import { useNotePress } from '@/components/returnFocus';
import { ScreenFrame } from '@/components/ScreenFrame';
import { SectionHeading, sectionHeadingHeight } from '@/components/SectionHeading';
import { push } from '@/navigation';
import { startAlign } from '@/platform/rtl';
import type { DataProvider } from '@/state/DataProvider';
import { useStoreRef } from '@/state/StoreContext';
import { useSearch } from '@/state/useSearch';
import { spacing } from '@/theme';

/** The category's title, or the empty text when the restaurant names no known category. */
function categoryTitle(store: DataProvider, product: Products): string {
  // "" is the store's made-up category of all restaurants, which no restaurant belongs to.
  if (product.catId === undefined || product.catId === '') return '';
  return store.findCategory(product.catId)?.title ?? '';
}

/** "category - يبعد 1.2 كم", or "category - " when the distance is not known. */
export function secondLine(category: string, product: Products): string {
  const km = product.distanceKm;
  return `${category} - ${km === undefined ? '' : `يبعد ${km} كم`}`;
}

/**
 * What a phone's screen reader calls a row: the name, the category and the distance, leaving out
 * whichever is not known rather than reading out a bare separator.
 */
export function spokenRow(category: string, product: Products): string {
  const km = product.distanceKm;
  return [product.title ?? '', category, km === undefined ? '' : `يبعد ${km} كم`]
    .filter((part) => part !== '')
    .join('، ');
}

export const NO_POSITION = 'تعذر تحديد موقعك';
export const ENABLE_LOCATION = 'تفعيل الموقع';

/** Without a position the list cannot be nearest first: says so, and asks again on the tap. */
function NoPosition({ store }: { store: DataProvider }) {
  const [asking, setAsking] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const ask = () => {
    setAsking(true);
    // Once a position comes the store re-sorts and this note goes with the rebuild.
    void store.locate().finally(() => {
      if (mounted.current) setAsking(false);
    });
  };
  return (
    <FailureNote text={NO_POSITION} action={ENABLE_LOCATION} onPress={ask} busy={asking} inline />
  );
}

type Row = { heading: string } | Products;

/** Every restaurant, nearest first when the user's position is known. */
export function NearestPage() {
  const store = useStoreRef();
  const search = useSearch('');
  const { results } = search;
  // Asked again at every build, so productsToShow holds this screen's list; this call notifies
  // no one, and reads the results the search has already computed.
  store.returnList('');
  const rows = useMemo<Row[]>(
    () =>
      results.similar.length === 0
        ? (results.exact as Products[])
        : [...results.exact, { heading: SIMILAR_HEADING }, ...results.similar],
    [results],
  );
  const typed = search.searching && search.text !== '';
  const headingHeight = sectionHeadingHeight(useWindowDimensions().fontScale);
  const bottom = useBottomInset();

  return (
    <ScreenFrame barTitle="أقرب المطاعم" hideSearch={false} categoryId="" column="readable">
      {store.userPosition === undefined && <NoPosition store={store} />}
      {search.searching && <ResultCount results={results} />}
      {rows.length === 0 ? (
        <EmptyNote text={emptyListText(search, NO_RESTAURANTS)} live={!typed} />
      ) : (
        <FlatList
          {...listProps}
          data={rows}
          contentContainerStyle={{ paddingBottom: bottom }}
          // By place, as the grid's rows: a row keeps its views when the search gives it another
          // restaurant.
          keyExtractor={(row, index) => ('heading' in row ? 'heading' : String(index))}
          renderItem={({ item, index }) =>
            'heading' in item ? (
              // An item of its own, as a list holds nothing else.
              <ListItem>
                <SectionHeading text={item.heading} height={headingHeight} />
              </ListItem>
            ) : index < results.exact.length ? (
              <NearestRow
                product={item}
                index={index}
                place={index}
                count={results.exact.length}
                store={store}
              />
            ) : (
              // Under the heading, a place among the other spellings.
              <NearestRow
                product={item}
                index={index}
                place={index - results.exact.length - 1}
                count={results.similar.length}
                store={store}
              />
            )
          }
        />
      )}
    </ScreenFrame>
  );
}

// Drawn again only when the row is given another restaurant.
const NearestRow = memo(function NearestRow({
  product,
  index,
  place,
  count,
  store,
}: {
  product: Products;
  index: number;
  /** Its place in its part of the list, and that part's size. */
  place: number;
  count: number;
  store: DataProvider;
}) {
  const row = useRef<View>(null);
  const notePress = useNotePress();
  const category = clipText(categoryTitle(store, product));
  const line = secondLine(category, product);
  const lineId = `nearest-line-${index}`;
  return (
    <ListItem index={place} count={count}>
      <List.Item
        ref={row}
        title={product.title ?? ''}
        // The name stays the title; the second line is the row's description.
        description={({ color, fontSize }) => (
          <Text
            nativeID={lineId}
            aria-hidden
            numberOfLines={2}
            style={[styles.line, { color, fontSize }]}
          >
            {line}
          </Text>
        )}
        titleStyle={styles.line}
        accessibilityRole="button"
        // The web names the row from its text, the hidden second line left out, and describes it
        // by that line; a phone says both lines as the row's name, since a hint goes unheard when
        // hints are off.
        accessibilityLabel={Platform.OS === 'web' ? undefined : spokenRow(category, product)}
        accessibilityValue={positionValue(place, count)}
        aria-describedby={lineId}
        onPress={() => {
          notePress(row);
          push('Details', { restaurant: store.restaurantKey(product) });
        }}
        left={() => (
          <View style={styles.avatar}>
            <NetworkPicture
              uri={pictureUrl(product.image)}
              fit="cover"
              circle
              style={styles.fill}
            />
          </View>
        )}
      />
    </ListItem>
  );
});

const styles = StyleSheet.create({
  avatar: { width: 50, height: 50, marginHorizontal: spacing.sm, alignSelf: 'center' },
  fill: { flex: 1 },
  // Both lines start beside the picture, where a right-to-left line starts.
  line: { textAlign: startAlign },
});
