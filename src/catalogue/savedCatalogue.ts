import { storage as deviceStorage, type TextStorage } from '@/platform/storage';

import type { SavedCatalogueStore } from './readerTypes';
import { savedTextStore } from './savedText';
import { textDoc, textOf } from './textReader';

export type { SavedCatalogueStore, SavedCopy } from './readerTypes';

/**
 * The saved copy in the device's storage, read and written on this thread; `now` is the clock
 * its arrival time is checked against.
 */
export function savedCatalogueStore(
  storage: TextStorage = deviceStorage,
  now: () => number = Date.now,
): SavedCatalogueStore {
  const texts = savedTextStore(storage, now);
  return {
    has: () => texts.has(),
    async load() {
      const copy = await texts.load();
      return copy && { doc: textDoc(copy.text), savedAt: copy.savedAt };
    },
    save: ({ doc, savedAt }) => texts.save({ text: textOf(doc), savedAt }),
    discard: (why) => texts.discard(why),
  };
}
