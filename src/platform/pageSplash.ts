// Phones show their own launch screen until the app's first screen is up; there is no picture
// under the app to reuse.

/** Whether a splash picture already on screen lies under the app, for its splash to show through. */
export function hasPageSplash(): boolean {
  return false;
}

/** How long the splash picture has been on screen so far, in milliseconds. */
export function pageSplashShownMs(): number {
  return 0;
}

/** Takes the picture under the app away, once a screen of its own covers the page. */
export function removePageSplash(): void {}
