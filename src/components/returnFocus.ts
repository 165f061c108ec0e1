import { createContext, type RefObject, useContext } from 'react';

/**
 * The screen's note of the control pressed last, where its focus goes back to when the screen
 * shows again (ScreenFrame provides it; outside a screen nothing is noted).
 */
export const ReturnFocusContext = createContext<(ref: RefObject<unknown>) => void>(() => undefined);

/** Notes `ref` as the control to return to; call it as the control is pressed. */
export function useNotePress(): (ref: RefObject<unknown>) => void {
  return useContext(ReturnFocusContext);
}
