import { log } from '@/log';

import { fetchBytes } from './fetchBytes';
import type { MenuPictureLoad, ShownPicture } from './picturesTypes';
import { pictureShown } from './serviceWorker';

export type { MenuPictureLoad, ShownPicture } from './picturesTypes';

// CORS mode: the directory allows any origin, and the worker caches a readable answer.
const CORS: RequestInit = { mode: 'cors', credentials: 'omit' };

/**
 * A favourite's menu pictures, in a cache of the page's own: the worker's cache of menu pictures
 * is bounded and would push them out as other menus are browsed.
 */
export const FAVOURITES_CACHE = 'favourite-menu-pictures';

async function favouritesCache(): Promise<Cache | undefined> {
  // No caches outside a secure page.
  if (typeof caches === 'undefined') return undefined;
  return caches.open(FAVOURITES_CACHE).catch(() => undefined);
}

function shown(blob: Blob): ShownPicture {
  const uri = URL.createObjectURL(blob);
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

/**
 * A menu picture, newest first: fetched by the page (so its bytes can be counted), through the
 * service worker, which answers with the last copy seen when the network fails or is slow. When
 * neither has it, a favourite's own copy shows.
 */
export async function loadMenuPicture(
  url: string,
  options: MenuPictureLoad,
): Promise<ShownPicture> {
  let blob: Blob;
  try {
    const bytes = await fetchBytes(url, { ...options, init: CORS });
    blob = new Blob(bytes.chunks as BlobPart[], bytes.type ? { type: bytes.type } : undefined);
  } catch (error) {
    const copy = options.signal?.aborted ? undefined : await (await favouritesCache())?.match(url);
    if (!copy) throw error;
    return shown(await copy.blob());
  }
  pictureShown(url);
  void renewFavourite(url, blob);
  return shown(blob);
}

/** A favourite's copy follows its picture as it changes. */
async function renewFavourite(url: string, blob: Blob): Promise<void> {
  try {
    const cache = await favouritesCache();
    if (!(await cache?.match(url))) return;
    await cache?.put(url, new Response(blob, { headers: { 'Content-Type': blob.type } }));
  } catch (error) {
    log(`Could not renew the kept menu picture ${url}: ${String(error)}`);
  }
}

/**
 * Fetches a favourite's menu pictures into copies of their own (the page's cache), for offline
 * use, one after the other; failures are left for the next visit.
 */
export async function keepMenuPictures(urls: readonly string[]): Promise<void> {
  const cache = await favouritesCache();
  if (!cache) return;
  for (const url of urls) {
    try {
      const bytes = await fetchBytes(url, { init: CORS });
      const blob = new Blob(bytes.chunks as BlobPart[], { type: bytes.type ?? '' });
      await cache.put(url, new Response(blob, { headers: { 'Content-Type': blob.type } }));
    } catch {
      // Offline or gone: nothing to keep this time.
    }
  }
}

/** Deletes the copies `keepMenuPictures` made (of a favourite no longer one). */
export async function forgetMenuPictures(urls: readonly string[]): Promise<void> {
  const cache = await favouritesCache();
  for (const url of urls) {
    try {
      await cache?.delete(url);
    } catch (error) {
      log(`Could not delete the kept menu picture ${url}: ${String(error)}`);
    }
  }
}
