/*
 * Shows the list from useRecent in a KeptGrid, with the search hidden and NO_RECENT handed over as
 * the text for an empty list.
 */
import { KeptGrid } from '@/components/KeptGrid';
import { ScreenFrame } from '@/components/ScreenFrame';
import { useRecent } from '@/state/keptRestaurants';

export const RECENT = 'شوهدت مؤخراً';
export const NO_RECENT = 'لا توجد مطاعم شوهدت مؤخراً';

/** The restaurants whose details were opened last, newest first. */
export function RecentPage() {
  const recent = useRecent();
  return (
    <ScreenFrame barTitle={RECENT} hideSearch categoryId="">
      <KeptGrid list={recent} order="newest" emptyText={NO_RECENT} />
    </ScreenFrame>
  );
}
