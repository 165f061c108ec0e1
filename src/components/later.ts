import { startTransition, useEffect, useState } from 'react';

/**
 * False in a component's first render, true from a second one that React draws in slices between
 * frames. A screen that opens in one go holds the page up for as long as all of it takes to
 * build; with this its frame shows first and the rest follows without a long task.
 */
export function useShownLater(): boolean {
  const [later, setLater] = useState(false);
  useEffect(() => startTransition(() => setLater(true)), []);
  return later;
}
