import { decodeUtf8InSlices } from '@/directory/textCodec';

import { readCatalogueTextInSlices } from './document';
import type { CatalogueDoc, CatalogueReader } from './readerTypes';

type TextDoc = CatalogueDoc & { readonly text: string };

/** A document kept in this thread as its text. */
export function textDoc(text: string): CatalogueDoc {
  return { catalogueDoc: true, text } as TextDoc;
}

/** The text of a document kept in this thread. */
export function textOf(doc: CatalogueDoc): string {
  return (doc as TextDoc).text;
}

/** Documents read on the thread that asks, in slices with the event loop let in between. */
export const textReader: CatalogueReader = {
  async take(body) {
    return textDoc(typeof body === 'string' ? body : await decodeUtf8InSlices(body));
  },
  read(doc, position, cancel) {
    return readCatalogueTextInSlices(textOf(doc), position, cancel);
  },
  async same(a, b) {
    return textOf(a) === textOf(b);
  },
};
