import { askToPersist, storage as pageStorage, type TextStorage } from '@/platform/storage';

import { keptIn, workerDoc } from './reader.web';
import type { SavedCatalogueStore } from './readerTypes';
import { savedTextStore } from './savedText';
import { textDoc, textOf } from './textReader';
import { ask, readingWorker } from './workerClient.web';

export type { SavedCatalogueStore, SavedCopy } from './readerTypes';

/**
 * The saved copy in the browser's IndexedDB, read and written by the reading worker: a large
 * one takes a while to read or write, and the page's thread must not wait on it. Where no worker
 * can run, the page does it itself.
 */
export function savedCatalogueStore(
  storage: TextStorage = pageStorage,
  now: () => number = Date.now,
): SavedCatalogueStore {
  const here = savedTextStore(storage, now);
  return {
    async has() {
      if (!readingWorker()) return here.has();
      return ask<boolean>({ op: 'has' }).reply;
    },
    async load() {
      if (!readingWorker()) {
        const copy = await here.load();
        return copy && { doc: textDoc(copy.text), savedAt: copy.savedAt };
      }
      const copy = await ask<{ doc: number; savedAt: number } | undefined>({ op: 'load' }).reply;
      return copy && { doc: workerDoc(copy.doc), savedAt: copy.savedAt };
    },
    async save({ doc, savedAt }) {
      const kept = keptIn(doc);
      if (kept === undefined) return here.save({ text: textOf(doc), savedAt });
      await ask({ op: 'save', doc: kept, savedAt }).reply;
      // Only the page can ask for the site's storage to be kept.
      askToPersist();
    },
    async discard(why) {
      if (!readingWorker()) return here.discard(why);
      await ask({ op: 'discard', why }).reply;
    },
  };
}
