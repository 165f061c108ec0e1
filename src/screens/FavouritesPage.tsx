import { KeptGrid } from '@/components/KeptGrid';
import { ScreenFrame } from '@/components/ScreenFrame';
import { useFavourites } from '@/state/keptRestaurants';

export const FAVOURITES = 'المفضلة';
export const NO_FAVOURITES = 'لا توجد مطاعم مفضلة بعد';

/** The favourite restaurants as a grid, nearest first when the user's position is known. */
export function FavouritesPage() {
  const favourites = useFavourites();
  return (
    <ScreenFrame barTitle={FAVOURITES} hideSearch categoryId="">
      <KeptGrid list={favourites} order="nearest" emptyText={NO_FAVOURITES} />
    </ScreenFrame>
  );
}
