import { type RefObject, useMemo, useRef } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

// Phones: the screen reader's focus (focus.web.ts: the web's keyboard focus). A screen reader
// moves its focus itself and is told where to go; a view is hidden from it through its own
// accessibility props, and the keys it is driven with are its own.

/**
 * How long a new screen, or the drawer, takes to slide into place: told earlier, the screen
 * reader puts its focus back where it was once the move ends.
 */
export const SETTLE_MS = 500;

/** Takes the view out of the keyboard's reach while `inert` holds. */
export function useInert(_ref: RefObject<View | null>, _inert: boolean): void {}

/** Moves the screen reader's focus to the view once it has settled in place. */
export function focusView(ref: RefObject<unknown>): void {
  setTimeout(() => {
    const target = ref.current;
    if (target) AccessibilityInfo.sendAccessibilityEvent(target as never, 'focus');
  }, SETTLE_MS);
}

/** `focusView`, for a screen that comes into view (the web waits a frame for it). */
export function focusViewSoon(ref: RefObject<unknown>): () => void {
  focusView(ref);
  return () => undefined;
}

/** Calls `onEscape` for the Escape key while `active` holds. */
export function useEscape(_active: boolean, _onEscape: () => void): void {}

/** Keeps Tab and Shift+Tab inside the view while `active` holds. */
export function useFocusTrap(_ref: RefObject<View | null>, _active: boolean): void {}

/** True when the focused element went away with the control that held it. */
export function focusLost(): boolean {
  return false;
}

/**
 * What a screen's focus returns to when the screen shows again: here the control last pressed
 * in it, which the screen's controls note as they are pressed (a phone tells no one where its
 * screen reader's focus is).
 */
export function useReturnTarget(_container: RefObject<View | null>): ReturnTarget {
  const pressed = useRef<RefObject<unknown> | undefined>(undefined);
  return useMemo(
    () => ({
      note: (ref) => {
        pressed.current = ref;
      },
      take: () => pressed.current,
    }),
    [],
  );
}

export type ReturnTarget = {
  /** Tells that this control was pressed. */
  note: (ref: RefObject<unknown>) => void;
  /** The control to focus when the screen shows again, if there is one. */
  take: () => RefObject<unknown> | undefined;
};
