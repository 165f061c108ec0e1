// On phones every screen is in the one bundle already; the web loads some of them on first use
// (deferred.web.tsx).
export { AddPage } from '@/screens/AddPage/AddPage';
export { MenuPicturePage } from '@/screens/MenuPicturePage';
export { NearestPage } from '@/screens/NearestPage';

/** Starts loading the screens the first screen does not need. */
export function preloadDeferredScreens(): void {}
