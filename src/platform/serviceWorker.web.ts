import { log } from '@/log';

/** How often an open tab asks whether a new release is out. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

const listeners = new Set<() => void>();
let registered = false;
let waiting: ServiceWorker | undefined;
// Pictures shown before the worker took over the page: they went past its caches.
const shownBeforeControl = new Set<string>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

const supported = () =>
  !__DEV__ && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/**
 * Registers the release build's service worker, which lets the web app start without a network,
 * and asks for a new release now and every hour the tab stays open. A release that has installed
 * waits to be offered (`updateWaiting`). Development builds have none (the dev server's bundles
 * change on every edit).
 */
export function registerServiceWorker(): void {
  if (!supported() || registered) return;
  registered = true;
  const container = navigator.serviceWorker;
  let controlled = container.controller !== null;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (!controlled) {
      // The first worker has taken over this page: from now on pictures pass its caches.
      controlled = true;
      warmPictureCaches();
      return;
    }
    // A new release has taken over (this tab's tap or another tab's): the page's scripts are the
    // old release's, so it starts again on the new one.
    if (reloading) return;
    reloading = true;
    window.location.reload();
  });
  container.register('/sw.js').then(
    (registration: ServiceWorkerRegistration | undefined) => {
      // A browser that keeps service workers out may answer with nothing at all.
      if (!registration) return;
      watchForRelease(registration);
      const check = () =>
        registration.update().catch((error: unknown) => log(`No release check: ${String(error)}`));
      // A tab opened on an installed app asks at once; a first visit has just installed it.
      if (registration.active) void check();
      setInterval(() => void check(), UPDATE_CHECK_MS);
    },
    (error: unknown) => log(`Service worker not registered: ${String(error)}`),
  );
}

function watchForRelease(registration: ServiceWorkerRegistration): void {
  const offer = () => {
    // Without a worker in charge this is the first install, which takes over by itself.
    if (!registration.waiting || !navigator.serviceWorker.controller) return;
    if (waiting === registration.waiting) return;
    waiting = registration.waiting;
    notify();
  };
  offer();
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer();
    });
  });
}

/** True once a new release has installed and waits for `applyUpdate`. */
export function updateWaiting(): boolean {
  return waiting !== undefined;
}

/** Calls `listener` when a new release starts waiting; returns the unsubscribe. */
export function subscribeUpdate(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Lets the waiting release take over; the page reloads on it once it is in charge. */
export function applyUpdate(): void {
  waiting?.postMessage({ type: 'SKIP_WAITING' });
}

/**
 * Notes a directory picture the page has shown. Until the worker controls the page, such
 * pictures bypass its caches; they are fetched again through it once it does.
 */
export function pictureShown(url: string): void {
  if (!supported() || navigator.serviceWorker.controller) return;
  // As many as the worker's picture cache keeps.
  if (shownBeforeControl.size < 300) shownBeforeControl.add(url);
}

function warmPictureCaches(): void {
  const urls = [...shownBeforeControl];
  shownBeforeControl.clear();
  // One after the other, on a quiet network: the worker caches each answer as it passes.
  void urls.reduce(
    (previous, url) =>
      previous.then(() =>
        fetch(url, { mode: 'cors', credentials: 'omit' })
          .then((response) => response.blob())
          .catch(() => undefined),
      ),
    Promise.resolve<unknown>(undefined),
  );
}
