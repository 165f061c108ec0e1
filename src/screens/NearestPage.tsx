import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { pictureUrl, type Products } from '@/catalogue/records';
import { clipText } from '@/components/clipText';
import { EmptyNote, emptyListText, NO_RESTAURANTS } from '@/components/EmptyNote';
import { NetworkPicture } from '@/components/NetworkPicture';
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

/** Every restaurant, nearest first when the user's position is known. */
export function NearestPage() {
  const store = useStore();
  // Asked again at every build, so the rows follow the search text; this call notifies no one.
  const list = store.returnList('');
  const bottom = useBottomInset();

  return (
    <ScreenFrame barTitle="أقرب المطاعم" hideSearch={false} categoryId="">
      {list.length === 0 ? (
        <EmptyNote text={emptyListText(store, NO_RESTAURANTS)} />
      ) : (
        <FlatList
          data={list}
          contentContainerStyle={{ paddingBottom: bottom }}
          // Keyed by restaurant, so a row that moves as the search narrows keeps its picture.
          keyExtractor={(product, index) => product.id ?? `#${index}`}
          renderItem={({ item, index }) => {
            const line = secondLine(clipText(categoryTitle(store, item)), item);
            const lineId = `nearest-line-${index}`;
            return (
              <List.Item
                title={item.title ?? ''}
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
                // The web names the row from its text, the hidden second line left out; a label
                // there would differ from the visible text.
                accessibilityLabel={Platform.OS === 'web' ? undefined : (item.title ?? '')}
                accessibilityHint={line}
                aria-describedby={lineId}
                onPress={() => push('Details', { restaurant: store.restaurantKey(item) })}
                left={() => (
                  <View style={styles.avatar}>
                    <NetworkPicture
                      uri={pictureUrl(item.image)}
                      fit="cover"
                      circle
                      style={styles.fill}
                    />
                  </View>
                )}
              />
            );
          }}
        />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  avatar: { width: 50, height: 50, marginHorizontal: spacing.sm, alignSelf: 'center' },
  fill: { flex: 1 },
  // Both lines start beside the picture, where a right-to-left line starts.
  line: { textAlign: startAlign },
});
