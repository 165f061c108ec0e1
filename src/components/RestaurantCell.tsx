import { memo, useMemo } from 'react';

import { pictureUrl } from '@/catalogue/records';
import { NetworkPicture } from '@/components/NetworkPicture';
import { openRestaurant, type RestaurantCellProps } from '@/components/openRestaurant';
import { colors } from '@/theme';

/** One restaurant's picture cell; drawn again only when it is given another restaurant. */
export const RestaurantCell = memo(function RestaurantCell({
  product,
  size,
  value,
  store,
}: RestaurantCellProps) {
  // Grey under the picture: a cell whose picture has not come yet is never bare white.
  const box = useMemo(
    () => ({ width: size, height: size, backgroundColor: colors.placeholderGrey }),
    [size],
  );
  return (
    <NetworkPicture
      uri={pictureUrl(product.image)}
      fit="fill"
      radius={15}
      card
      style={box}
      pressableWhileLoading
      title={product.title}
      accessibilityLabel={product.title}
      accessibilityValue={value}
      onPress={() => openRestaurant(store, product)}
    />
  );
});
