import { Directory, File, Paths } from 'expo-file-system';

import type { ChangingStorage } from './storageTypes';

export type { ChangingStorage, TextStorage } from './storageTypes';

// Each write has a temporary file of its own, so two writes in flight never share one.
let writes = 0;
// One instance of the app owns these files: an update waits only for the one before it.
const updates = new Map<string, Promise<void>>();

/**
 * One file per key in a folder of the app's documents folder. A write goes to a temporary file
 * that is then moved over the old one, so a crash mid-write leaves the previous text in place.
 */
export function storageIn(name: string): ChangingStorage {
  const folder = () => new Directory(Paths.document, name);
  const fileFor = (key: string) => new File(folder(), `${key}.txt`);
  const storage: ChangingStorage = {
    async read(key) {
      const file = fileFor(key);
      if (!file.exists) return undefined;
      return file.text();
    },
    async has(key) {
      return fileFor(key).exists;
    },
    async write(key, text) {
      const dir = folder();
      dir.create({ intermediates: true, idempotent: true });
      writes += 1;
      const temporary = new File(dir, `${key}.${writes}.tmp`);
      try {
        temporary.write(text);
        await temporary.move(fileFor(key), { overwrite: true });
      } catch (error) {
        if (temporary.exists) temporary.delete();
        throw error;
      }
    },
    async remove(key) {
      const file = fileFor(key);
      if (file.exists) file.delete();
    },
    update(key, change) {
      const path = `${name}/${key}`;
      const update = (updates.get(path) ?? Promise.resolve())
        .catch(() => undefined)
        .then(async () => storage.write(key, change(await storage.read(key))));
      updates.set(path, update);
      return update;
    },
  };
  return storage;
}

/** What the app keeps between runs (the saved catalogue), in `saved/`. */
export const storage = storageIn('saved');

/** Phones keep the app's files until the app is removed: nothing to ask. */
export function askToPersist(): void {}
