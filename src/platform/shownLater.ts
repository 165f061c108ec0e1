/** When a part of a screen is built: with the screen's first frame, or after it. */
export type Later = 'painted' | 'idle';

/**
 * Whether the parts a screen builds after its first frame are there yet. Phones build a screen
 * off the thread that draws it, so they come with the rest.
 */
export function useShownLater(_when: Later = 'painted'): boolean {
  return true;
}
