import { createStore, del, get, set } from 'idb-keyval';

import type { TextStorage } from './storageTypes';

export type { TextStorage } from './storageTypes';

// One IndexedDB database of the app's own; opened on first use.
let database: ReturnType<typeof createStore> | undefined;
const db = () => (database ??= createStore('dalil', 'saved'));

/** IndexedDB in the browser: each write is one transaction, so it lands whole or not at all. */
export const storage: TextStorage = {
  async read(key) {
    const value: unknown = await get(key, db());
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw new Error(`the saved "${key}" is not text`);
    return value;
  },
  write: (key, text) => set(key, text, db()),
  remove: (key) => del(key, db()),
};
