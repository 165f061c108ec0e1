import { macrotask } from '@/directory/textCodec';
import { log } from '@/log';

import { cancelled } from './chunks';
import type { Catalogue, PositionSource } from './document';
import { ListIndex } from './listIndex';
import { restoreColumns } from './recordColumns';
import { Categories, type Products } from './records';
import { KeysBuilder } from './restaurantKeys';
import type { CatalogueDoc, CatalogueReader } from './readerTypes';
import { textReader } from './textReader';
import { ask, type ReadDone, readingWorker, tell } from './workerClient.web';
import type { Fetched } from './workerProtocol';

/** A document kept by the reading worker, under its number there. */
type WorkerDoc = CatalogueDoc & { readonly kept: number };

export function workerDoc(kept: number): CatalogueDoc {
  return { catalogueDoc: true, kept } as WorkerDoc;
}

export function keptIn(doc: CatalogueDoc): number | undefined {
  return (doc as Partial<WorkerDoc>).kept;
}

/** A body's bytes as a buffer of their own, to be handed over without a copy. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return (whole ? bytes.buffer : bytes.slice().buffer) as ArrayBuffer;
}

async function readInWorker(
  kept: number,
  position: PositionSource,
  cancel?: AbortSignal,
): Promise<Catalogue> {
  const products: Products[] = [];
  const keys = new KeysBuilder();
  const asking = typeof position === 'function';
  const request = ask<ReadDone>(
    {
      op: 'read',
      doc: kept,
      position: asking ? undefined : position,
      ask: asking,
    },
    {
      // Each message is a task of its own; the keys are made as the records come, so the last
      // one leaves little to do. Those still on their way once the read is given up are dropped
      // unread.
      records: (columns) => {
        if (cancel?.aborted) return;
        const from = products.length;
        restoreColumns(columns, products);
        keys.add(products, from);
      },
      askPosition: () =>
        tell({ op: 'position', read: request.id, position: asking ? position() : position }),
    },
  );
  const stop = () => tell({ op: 'cancel', read: request.id });
  cancel?.addEventListener('abort', stop);
  try {
    const done = await request.reply;
    // The last reply's task has taken in the index; what is made of it, and what shows it,
    // comes in a task of its own.
    await macrotask();
    if (cancel?.aborted) throw cancelled();
    const categories = done.categories.map(
      (c) => Object.setPrototypeOf(c, Categories.prototype) as Categories,
    );
    const ordered = done.order ? Array.from(done.order, (i) => products[i]) : products;
    return {
      categories,
      products,
      index: new ListIndex(ordered, done.index),
      keys: keys.done(),
      homeAds: done.homeAds,
      lost: done.lost,
    };
  } finally {
    cancel?.removeEventListener('abort', stop);
  }
}

/**
 * Documents decoded, parsed and built into records by the reading worker, off the page's thread;
 * the page only takes the records in, a few thousand per task, and indexes them in slices. Where
 * no worker can run, the page reads them itself.
 */
export const catalogueReader: CatalogueReader = {
  async take(body) {
    if (!readingWorker()) return textReader.take(body);
    const payload = typeof body === 'string' ? body : ownBuffer(body);
    const kept = await ask<number>(
      { op: 'take', body: payload },
      { transfer: typeof payload === 'string' ? [] : [payload] },
    ).reply;
    return workerDoc(kept);
  },
  read(doc, position, cancel) {
    const kept = keptIn(doc);
    if (kept === undefined) return textReader.read(doc, position, cancel);
    return readInWorker(kept, position, cancel);
  },
  request(url, timeoutMs, cancel) {
    if (!readingWorker()) return undefined;
    log(url);
    const asked = ask<Fetched>({ op: 'request', url, timeoutMs });
    const stop = () => tell({ op: 'cancel', read: asked.id });
    if (cancel?.aborted) stop();
    cancel?.addEventListener('abort', stop);
    return asked.reply
      .then(({ status, doc }) => {
        log(String(status));
        return doc === undefined ? false : workerDoc(doc);
      })
      .finally(() => cancel?.removeEventListener('abort', stop));
  },
  async same(a, b) {
    const [x, y] = [keptIn(a), keptIn(b)];
    if (x === undefined || y === undefined) {
      return x === undefined && y === undefined && textReader.same(a, b);
    }
    return ask<boolean>({ op: 'same', a: x, b: y }).reply;
  },
};
