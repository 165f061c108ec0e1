/**
 * Resolves once `ms` milliseconds have passed, ahead of other work already queued when they have.
 * Phones have no such queue to jump: a plain timer.
 */
export function promptWait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
