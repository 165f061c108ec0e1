import { log } from '@/log';

/**
 * Registers the release build's service worker, which lets the web app start without a network.
 * Development builds have none (the dev server's bundles change on every edit).
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js')
    .catch((error: unknown) => log(`Service worker not registered: ${String(error)}`));
}
