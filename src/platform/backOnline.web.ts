/**
 * Calls `listener` each time the browser says the network is back (its `online` event); returns
 * the unsubscribe. What failed while offline can then be asked for again.
 */
export function onBackOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
