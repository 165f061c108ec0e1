import type { Products } from '@/catalogue/records';
import type { CellValue } from '@/components/PictureGrid';
import { push } from '@/navigation';
import type { DataProvider } from '@/state/DataProvider';

/** What a restaurant's cell in a list grid is given. */
export type RestaurantCellProps = {
  product: Products;
  size: number;
  value: CellValue;
  store: DataProvider;
};

/** A tap on a restaurant's cell: search mode ends, then the restaurant's page opens. */
export async function openRestaurant(store: DataProvider, product: Products): Promise<void> {
  store.switchSearch({ force: false });
  // The push follows as the tap's continuation, once the store has notified.
  await Promise.resolve();
  push('Details', { restaurant: store.restaurantKey(product) });
}
