import { useEffect, useState } from 'react';

/** How long a picture may take before its box shows the progress ring. */
export const SLOW_PICTURE_MS = 400;

// One timer for every picture that is loading: a search changes a dozen pictures per key stroke,
// and on the web a timer each cost more than drawing the cells.
const waiting = new Map<() => void, number>();
let timer: ReturnType<typeof setTimeout> | undefined;

function fireSlow(): void {
  timer = undefined;
  const now = Date.now();
  for (const [slow, due] of waiting) {
    if (due > now) continue;
    waiting.delete(slow);
    slow();
  }
  scheduleSlow();
}

function scheduleSlow(): void {
  // Every wait is as long, so a timer already set is due before any wait added since.
  if (timer !== undefined || waiting.size === 0) return;
  const next = Math.min(...waiting.values());
  timer = setTimeout(fireSlow, Math.max(0, next - Date.now()));
}

/** Calls `slow` once SLOW_PICTURE_MS have passed, unless cancelled first. */
function afterSlowWait(slow: () => void): () => void {
  waiting.set(slow, Date.now() + SLOW_PICTURE_MS);
  scheduleSlow();
  return () => waiting.delete(slow);
}

/** Whether the download of `uri` (undefined: none going on) has been going on for a while. */
export function useSlow(uri: string | undefined): boolean {
  const [slowUri, setSlowUri] = useState<string>();
  useEffect(() => {
    if (uri === undefined) return;
    return afterSlowWait(() => setSlowUri(uri));
  }, [uri]);
  return uri !== undefined && slowUri === uri;
}
