import { createStore, del, get, keys, set, update } from 'idb-keyval';

import type { ChangingStorage } from './storageTypes';

export type { ChangingStorage, TextStorage } from './storageTypes';

// One IndexedDB database of the app's own; opened on first use.
let database: ReturnType<typeof createStore> | undefined;
const db = () => (database ??= createStore('dalil', 'saved'));

let persistenceAsked = false;

/**
 * Asks the browser, once the app has saved something worth keeping, not to clear the site's
 * storage (the saved catalogue, the cached pictures) when the device runs short of space. Only
 * a page can ask, not a worker.
 */
export function askToPersist(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  const manager = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!manager?.persist) return;
  void manager
    .persisted()
    .then((persisted) => (persisted ? true : manager.persist()))
    .catch(() => undefined);
}

/**
 * IndexedDB in the browser: each write is one transaction, so it lands whole or not at all. An
 * update reads and writes in one transaction, which the browser runs apart from every other
 * tab's on the same store.
 */
export const storage: ChangingStorage = {
  async read(key) {
    const value: unknown = await get(key, db());
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw new Error(`the saved "${key}" is not text`);
    return value;
  },
  // The keys alone: a large value is not read to say that it is there.
  has: async (key) => (await keys(db())).includes(key),
  async write(key, text) {
    await set(key, text, db());
    askToPersist();
  },
  remove: (key) => del(key, db()),
  async update(key, change) {
    // What is not text is no text this app wrote: it is replaced.
    await update(
      key,
      (value: unknown) => change(typeof value === 'string' ? value : undefined),
      db(),
    );
    askToPersist();
  },
};
