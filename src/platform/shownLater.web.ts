import { useEffect, useState } from 'react';

import { afterPaint, afterPaintIdle } from '@/platform/idle';
import type { Later } from '@/platform/shownLater';

/**
 * False in a component's first render, true from a later one: once that first frame has been
 * painted ("painted"), or on a quiet turn after it ("idle"). A screen built in one go holds the
 * page up for as long as all of it takes; this splits it in shorter tasks, its frame first.
 */
export function useShownLater(when: Later = 'painted'): boolean {
  const [later, setLater] = useState(false);
  useEffect(() => {
    let gone = false;
    const show = () => !gone && setLater(true);
    void (when === 'idle' ? afterPaintIdle() : afterPaint()).then(show);
    return () => void (gone = true);
  }, [when]);
  return later;
}
