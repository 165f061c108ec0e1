import { storage as indexedDb } from './storage';
import type { TextStorage } from './storageTypes';

const PREFIX = 'dalil:';

function local(): Storage | undefined {
  try {
    return window.localStorage ?? undefined;
  } catch {
    // Some private windows refuse it.
    return undefined;
  }
}

/**
 * What the user typed, in the page's localStorage: it is written before the call returns, so a
 * tab closed or reloaded right after a keystroke keeps it, where an IndexedDB write may not have
 * finished when the page goes. IndexedDB stands in where localStorage is refused.
 */
export const draftStorage: TextStorage = {
  async read(key) {
    const store = local();
    if (!store) return indexedDb.read(key);
    return store.getItem(PREFIX + key) ?? undefined;
  },
  async write(key, text) {
    const store = local();
    if (!store) return indexedDb.write(key, text);
    store.setItem(PREFIX + key, text);
  },
  async remove(key) {
    const store = local();
    if (!store) return indexedDb.remove(key);
    store.removeItem(PREFIX + key);
  },
};
