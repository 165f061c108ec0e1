import { useEffect, useState } from 'react';

import { afterPaintIdle } from '@/platform/idle';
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
    if (when === 'idle') {
      void afterPaintIdle().then(show);
      return () => void (gone = true);
    }
    // A timer set in a frame's callback runs once that frame is on screen.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(show, 0)));
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [when]);
  return later;
}
