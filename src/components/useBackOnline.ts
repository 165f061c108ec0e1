import { useEffect, useEffectEvent } from 'react';

import { onBackOnline } from '@/platform/backOnline';

/** Runs `retry` each time the network comes back, while `waiting` is true. */
export function useBackOnline(waiting: boolean, retry: () => void): void {
  const onBack = useEffectEvent(retry);
  useEffect(() => {
    if (!waiting) return;
    return onBackOnline(() => onBack());
  }, [waiting]);
}
