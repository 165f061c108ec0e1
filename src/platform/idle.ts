/** Resolves once the frame being drawn now is on screen (a timer set in its callback). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0);
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * Resolves on a quiet turn after the next two frames, so work started here comes after what is on
 * screen now has been painted. Where the runtime has no idle callback, a timer turn stands in.
 */
export function afterPaintIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => resolve(), { timeout: timeoutMs });
      } else setTimeout(resolve, 0);
    };
    if (typeof requestAnimationFrame !== 'function') return idle();
    requestAnimationFrame(() => requestAnimationFrame(idle));
  });
}
