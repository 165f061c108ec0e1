import type { ReactNode } from 'react';

/**
 * A page of the stack. Phones leave covered pages to the stack itself, which takes their views
 * off the screen and (with `freezeOnBlur`) stops rendering them.
 */
export function CoveredScreen({ children }: { children: ReactNode }) {
  return children;
}
