import { type RefObject, useEffect, useMemo, useRef } from 'react';
import type { View } from 'react-native';

// The web's keyboard focus, through the DOM element behind each view (focus.ts: phones).

/** The DOM element behind a view. */
function element(ref: RefObject<unknown>): HTMLElement | null {
  return (ref.current as HTMLElement | null) ?? null;
}

/**
 * Takes the view and everything in it out of the tab order and the accessibility tree while
 * `inert` holds.
 */
export function useInert(ref: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const target = element(ref);
    if (!target) return;
    if (inert) target.setAttribute('inert', '');
    else target.removeAttribute('inert');
  }, [ref, inert]);
}

const CONTROLS = 'button, a[href], input, textarea, [tabindex="0"]';

/**
 * Moves the keyboard focus to the view, or to the control it wraps (a toolkit button's ref is
 * its frame); a view that is neither gets tabindex -1.
 */
export function focusView(ref: RefObject<unknown>): void {
  const outer = element(ref);
  if (!outer) return;
  const target = outer.matches(CONTROLS)
    ? outer
    : (outer.querySelector<HTMLElement>(CONTROLS) ?? outer);
  if (target.tabIndex < 0 && !target.hasAttribute('tabindex'))
    target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/**
 * Moves the keyboard focus to the view in the next frame; the returned function calls it off.
 * Focusing makes the browser lay the page out there and then: a screen's first render is long
 * enough without that layout, which the frame then does anyway.
 */
export function focusViewSoon(ref: RefObject<unknown>): () => void {
  const frame = requestAnimationFrame(() => focusView(ref));
  return () => cancelAnimationFrame(frame);
}

/** Calls `onEscape` for the Escape key while `active` holds. */
export function useEscape(active: boolean, onEscape: () => void): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, onEscape]);
}

/**
 * While `active` holds, Tab and Shift+Tab go round the focusable elements inside the view
 * instead of leaving it.
 */
export function useFocusTrap(ref: RefObject<View | null>, active: boolean): void {
  useEffect(() => {
    const root = element(ref);
    if (!active || !root) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const stops = [...root.querySelectorAll<HTMLElement>(CONTROLS)].filter(
        (el) => !el.hasAttribute('disabled'),
      );
      if (stops.length === 0) return;
      const first = stops[0];
      const last = stops[stops.length - 1];
      const current = document.activeElement as HTMLElement | null;
      const inside = current !== null && root.contains(current);
      if (e.shiftKey && (!inside || current === first)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (!inside || current === last)) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [ref, active]);
}

/** True when the focused element went away with the control that held it. */
export function focusLost(): boolean {
  if (typeof document === 'undefined') return false;
  return document.activeElement === null || document.activeElement === document.body;
}

export type ReturnTarget = {
  /** Tells that this control was pressed (the web follows the focus itself). */
  note: (ref: RefObject<unknown>) => void;
  /** The control to focus when the screen shows again, if it is still there. */
  take: () => RefObject<unknown> | undefined;
};

/**
 * What a screen's focus returns to when the screen shows again: the element inside `container`
 * that last had the focus, if it is still on the page.
 */
export function useReturnTarget(container: RefObject<View | null>): ReturnTarget {
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const root = element(container);
    if (!root) return;
    const onFocus = (e: FocusEvent) => {
      const target = e.target as HTMLElement;
      // The title takes the focus when the screen opens; returning to it is the default anyway.
      if (target.getAttribute('role') !== 'heading') last.current = target;
    };
    root.addEventListener('focusin', onFocus);
    return () => root.removeEventListener('focusin', onFocus);
  }, [container]);
  return useMemo(
    () => ({
      note: () => undefined,
      take: () => {
        const target = last.current;
        const root = element(container);
        return target && root?.contains(target) ? { current: target } : undefined;
      },
    }),
    [container],
  );
}
