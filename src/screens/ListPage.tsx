import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import type { DataProvider } from '@/catalogue/DataProvider';
import { type Categories, pictureUrl } from '@/catalogue/records';
import { useStore } from '@/catalogue/StoreContext';
import { FeaturedHeading } from '@/components/FeaturedHeading';
import { NetworkPicture } from '@/components/NetworkPicture';
import { PictureGrid } from '@/components/PictureGrid';
import { ScreenFrame } from '@/components/ScreenFrame';
import { log } from '@/log';
import { push, type RootStackParamList } from '@/navigation';

type Props = {
  /** "" for all restaurants and for search results, else a category's id. */
  categoryId: string;
  /** True: only the body, for another screen to place under its own bar. */
  embedded: boolean;
};

/** A grid of restaurant pictures: the store's last computed list, under a category's banner. */
export function ListPage({ categoryId, embedded }: Props) {
  const store = useStore();
  const category = store.findCategory(categoryId);
  // An id the store does not know leaves the body empty rather than failing the screen.
  const body = category ? (
    <View style={styles.body}>
      {categoryId !== '' && category.advImage !== '' && (
        <Banner store={store} category={category} />
      )}
      <PictureGrid
        items={store.productsToShow}
        keyOf={(product, index) => product.id ?? `#${index}`}
        renderCell={(product) => (
          <NetworkPicture
            uri={pictureUrl(product.image)}
            fit="fill"
            radius={15}
            card
            style={styles.fill}
            pressableWhileLoading
            accessibilityLabel={product.title}
            onPress={async () => {
              store.switchSearch({ force: false });
              // The push follows as the tap's continuation, once the store has notified.
              await Promise.resolve();
              push('Details', { product });
            }}
          />
        )}
      />
    </View>
  ) : (
    <View style={styles.body} />
  );

  if (embedded) return body;
  return (
    <ScreenFrame barTitle={category?.title ?? ''} hideSearch={false} categoryId={categoryId}>
      {body}
    </ScreenFrame>
  );
}

function Banner({ store, category }: { store: DataProvider; category: Categories }) {
  const featured = store.findProduct(category.advProductId);
  return (
    <View style={styles.banner}>
      <FeaturedHeading />
      <NetworkPicture
        uri={pictureUrl(category.advImage)}
        fit="cover"
        radius={15}
        card
        style={styles.bannerPicture}
        accessibilityLabel={featured?.title ?? 'مطعم مميز'}
        onPress={() => {
          log(`cat.advProductId ${category.advProductId}`);
          const product = store.findProduct(category.advProductId);
          if (product) push('Details', { product });
        }}
      />
    </View>
  );
}

export function ListPageScreen({ route }: NativeStackScreenProps<RootStackParamList, 'List'>) {
  return <ListPage categoryId={route.params.categoryId} embedded={false} />;
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  banner: { height: 120 },
  bannerPicture: { flex: 1, marginHorizontal: 8, marginBottom: 8 },
  fill: { flex: 1 },
});
