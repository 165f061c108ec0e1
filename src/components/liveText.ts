import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// A screen reader reads out a change in a live region only when it knew the region before the
// change: a region mounted together with its text (a banner, a note that comes with its screen)
// is seldom heard. iOS has no live regions at all.

/** How long a region is on screen, empty, before it gets its first text. */
export const REGION_SETTLE_MS = 150;

/** The props of a live region's own view: polite, and read as a whole. */
export const liveRegionProps =
  Platform.OS === 'web'
    ? ({ role: 'status', 'aria-live': 'polite', 'aria-atomic': true } as const)
    : ({ role: 'status', accessibilityLiveRegion: 'polite' } as const);

/**
 * The text to put in a live region (the view with `liveRegionProps`): nothing until the region
 * has been on screen a moment, then `text` as it changes. On iOS each new text is announced.
 * With `live` false the text is only shown, at once.
 */
export function useLiveText(text: string, live = true): string {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(true), REGION_SETTLE_MS);
    return () => clearTimeout(timer);
  }, []);
  const shown = settled || !live ? text : '';
  useEffect(() => {
    if (live && Platform.OS === 'ios' && shown !== '') {
      AccessibilityInfo.announceForAccessibility(shown);
    }
  }, [live, shown]);
  return shown;
}
