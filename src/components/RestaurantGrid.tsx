import { StyleSheet } from 'react-native';

import { pictureUrl, type Products } from '@/catalogue/records';
import { useStore } from '@/catalogue/StoreContext';
import { NetworkPicture } from '@/components/NetworkPicture';
import { PictureGrid } from '@/components/PictureGrid';
import { push } from '@/navigation';

/** Restaurants as a grid of pictures; a tap leaves search mode and opens the restaurant. */
export function RestaurantGrid({ products }: { products: readonly Products[] }) {
  const store = useStore();
  return (
    <PictureGrid
      items={products}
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
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
