import type { StyleProp, ViewStyle } from 'react-native';

import { NetworkPicture } from '@/components/NetworkPicture';
import type { Products } from '@/catalogue/records';
import { push } from '@/navigation';
import type { DataProvider } from '@/state/DataProvider';
import { useStoreRef, useStoreState } from '@/state/StoreContext';

type Props = {
  /** The card's picture address; undefined leaves the card empty. */
  uri: string | undefined;
  /** The featured restaurant's id, as the catalogue gives it. */
  productId: string;
  style?: StyleProp<ViewStyle>;
  /** Runs first on every tap, whether or not the restaurant is known. */
  onPress?: () => void;
};

/**
 * The first restaurant with this id, as `findProduct` gives it, but through the keys: the card
 * reads it on every change of the store, where going through a large catalogue costs a slow
 * phone milliseconds each time. A restaurant's id is its key unless an earlier one has it too.
 */
function featured(store: DataProvider, id: string): Products | undefined {
  if (id === '') return store.findProduct(id);
  const found = store.findRestaurant(id);
  return found?.id === id ? found : undefined;
}

/**
 * A featured restaurant's picture card (the home strip and the list banner): named after the
 * restaurant when the store has it, and opening its page; an id the store does not know opens
 * nothing. A card whose picture failed shows the placeholder with the name and still opens the
 * restaurant: a broken picture must not hide a featured one.
 */
export function FeaturedCard({ uri, productId, style, onPress }: Props) {
  const store = useStoreRef();
  const product = useStoreState((s) => featured(s, productId));
  return (
    <NetworkPicture
      uri={uri}
      fit="cover"
      radius={15}
      card
      style={style}
      title={product?.title ?? 'مطعم مميز'}
      accessibilityLabel={product?.title ?? 'مطعم مميز'}
      onPress={() => {
        onPress?.();
        const found = store.findProduct(productId);
        if (found) push('Details', { restaurant: store.restaurantKey(found) });
      }}
    />
  );
}
