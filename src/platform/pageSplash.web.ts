// The page paints the splash picture from its HTML before any script runs (public/index.html);
// the app's splash screen lets that picture show through rather than drawing its own.

declare global {
  interface Window {
    /** performance.now() of the first frame with the page's splash picture. */
    splashPaintedAt?: number;
  }
}

export function hasPageSplash(): boolean {
  return document.getElementById('splash') !== null;
}

export function pageSplashShownMs(): number {
  const at = window.splashPaintedAt;
  return typeof at === 'number' ? Math.max(0, performance.now() - at) : 0;
}

export function removePageSplash(): void {
  document.getElementById('splash')?.remove();
}
