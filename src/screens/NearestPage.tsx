import { useRef } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { pictureUrl, type Products } from '@/catalogue/records';
import { clipText } from '@/components/clipText';
import { EmptyNote, emptyListText, NO_RESTAURANTS } from '@/components/EmptyNote';
import { ListItem, listProps, positionValue } from '@/components/listSemantics';
import { NetworkPicture } from '@/components/NetworkPicture';
import { useNotePress } from '@/components/returnFocus';
import { useBottomInset } from '@/components/safeArea';
import { ScreenFrame } from '@/components/ScreenFrame';
import { push } from '@/navigation';
import { startAlign } from '@/platform/rtl';
import type { DataProvider } from '@/state/DataProvider';
import { useStore } from '@/state/StoreContext';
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

/** Every restaurant, nearest first when the user's position is known. */
export function NearestPage() {
  const store = useStore();
  // Asked again at every build, so the rows follow the search text; this call notifies no one.
  const list = store.returnList('');
  const bottom = useBottomInset();

  return (
    <ScreenFrame barTitle="أقرب المطاعم" hideSearch={false} categoryId="" column="readable">
      {list.length === 0 ? (
        <EmptyNote text={emptyListText(store, NO_RESTAURANTS)} />
      ) : (
        <FlatList
          {...listProps}
          data={list}
          contentContainerStyle={{ paddingBottom: bottom }}
          // Keyed by restaurant, so a row that moves as the search narrows keeps its picture.
          keyExtractor={(product, index) => product.id ?? `#${index}`}
          renderItem={({ item, index }) => (
            <NearestRow
              product={item}
              category={clipText(categoryTitle(store, item))}
              index={index}
              count={list.length}
            />
          )}
        />
      )}
    </ScreenFrame>
  );
}

/** A row: the picture, the name, and under it the category and the distance. */
function NearestRow({
  product,
  category,
  index,
  count,
}: {
  product: Products;
  category: string;
  index: number;
  count: number;
}) {
  const store = useStore();
  const row = useRef<View>(null);
  const notePress = useNotePress();
  const line = secondLine(category, product);
  const lineId = `nearest-line-${index}`;
  return (
    <ListItem index={index} count={count}>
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
        // The web names the row from its text, the hidden second line left out, and describes
        // it by that line; a phone says both lines as the row's name, since a hint goes unheard
        // when hints are off.
        accessibilityLabel={Platform.OS === 'web' ? undefined : spokenRow(category, product)}
        accessibilityValue={positionValue(index, count)}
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
}

const styles = StyleSheet.create({
  avatar: { width: 50, height: 50, marginHorizontal: spacing.sm, alignSelf: 'center' },
  fill: { flex: 1 },
  // Both lines start beside the picture, where a right-to-left line starts.
  line: { textAlign: startAlign },
});
