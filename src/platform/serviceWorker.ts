// Phones install the app itself: there is no service worker, no release to wait for, and the
// pictures are kept by the picture module (pictures.ts).

export function registerServiceWorker(): void {}

export function updateWaiting(): boolean {
  return false;
}

export function subscribeUpdate(_listener: () => void): () => void {
  return () => undefined;
}

export function applyUpdate(): void {}

export function pictureShown(_url: string): void {}
