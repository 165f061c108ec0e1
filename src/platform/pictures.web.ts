import { fetchBytes } from './fetchBytes';
import type { MenuPictureLoad, ShownPicture } from './picturesTypes';
import { pictureShown } from './serviceWorker';

export type { MenuPictureLoad, ShownPicture } from './picturesTypes';

// CORS mode: the directory allows any origin, and the worker caches a readable answer.
const CORS: RequestInit = { mode: 'cors', credentials: 'omit' };

/**
 * A menu picture, newest first: fetched by the page (so its bytes can be counted), through the
 * service worker, which answers with the last copy seen when the network fails or is slow.
 */
export async function loadMenuPicture(
  url: string,
  options: MenuPictureLoad,
): Promise<ShownPicture> {
  const bytes = await fetchBytes(url, { ...options, init: CORS });
  pictureShown(url);
  const blob = new Blob(bytes.chunks as BlobPart[], bytes.type ? { type: bytes.type } : undefined);
  const uri = URL.createObjectURL(blob);
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

/**
 * Fetches menu pictures through the service worker so that its cache holds them for offline use
 * (a favourite's menu, say). Does nothing while no worker controls the page; failures are left
 * for the next visit.
 */
export async function keepMenuPictures(urls: readonly string[]): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return;
  for (const url of urls) {
    try {
      await fetchBytes(url, { init: CORS });
    } catch {
      // Offline or gone: nothing to keep this time.
    }
  }
}
