import type { RefObject } from 'react';
import type { View } from 'react-native';

// Phones move the focus of their screen readers themselves, and hide a view from them through its
// own accessibility props: the web's keyboard focus (focus.web.ts) has nothing to do here.

/** Takes the view out of the keyboard's reach while `inert` holds. */
export function useInert(_ref: RefObject<View | null>, _inert: boolean): void {}

/** Moves the keyboard focus to the view. */
export function focusView(_ref: RefObject<unknown>): void {}

/** Calls `onEscape` for the Escape key while `active` holds. */
export function useEscape(_active: boolean, _onEscape: () => void): void {}

/** Keeps Tab and Shift+Tab inside the view while `active` holds. */
export function useFocusTrap(_ref: RefObject<View | null>, _active: boolean): void {}

/** True when the focused element went away with the control that held it. */
export function focusLost(): boolean {
  return false;
}
