// The reading worker: catalogue documents decoded, parsed and built into records off the page's
// thread, and the saved copy read and written here too, so that none of it holds up the page.

import { decodeUtf8 } from '@/directory/textCodec';
import type { Json } from '@/directory/json';

import { cancelled, runInSlices } from './chunks';
import type { Position } from './distance';
import { reason, readingRecords } from './document';
import { indexParts } from './listIndex';
import { columnsOf } from './recordColumns';
import type { Products } from './records';
import { savedTextStore } from './savedText';
import type { Fetched, WorkerReply, WorkerRequest } from './workerProtocol';

type Scope = {
  earlyCatalogue?: EarlyCatalogue;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
};
const scope = self as unknown as Scope;

// Restaurants per message: each message is one task for the page to take in.
const RECORDS_PER_MESSAGE = 2500;
// The documents kept, newest last: enough for a late answer to be compared with the copy shown.
const DOCS_KEPT = 3;

const docs = new Map<number, string>();
let lastDoc = 0;
const reads = new Map<number, AbortController>();
const positions = new Map<number, (position: Position | undefined) => void>();
const saved = savedTextStore();

function keep(text: string): number {
  lastDoc += 1;
  docs.set(lastDoc, text);
  for (const old of docs.keys()) {
    if (docs.size <= DOCS_KEPT) break;
    docs.delete(old);
  }
  return lastDoc;
}

function textOf(doc: number): string {
  const text = docs.get(doc);
  if (text === undefined) throw new Error('the document is no longer kept');
  return text;
}

const reply = (message: WorkerReply, transfer?: Transferable[]) =>
  scope.postMessage(message, transfer);

/** A catalogue request under way here. */
type Fetching = { url: string; controller: AbortController; result: Promise<Fetched> };

/** What the page's HTML leaves in the worker's scope: the catalogue request it started there. */
export type EarlyCatalogue = {
  url: string;
  controller: AbortController;
  response: Promise<Response>;
};

function fetching(url: string, controller: AbortController, response: Promise<Response>): Fetching {
  const result = response.then(async (answer): Promise<Fetched> => {
    if (answer.status !== 200) {
      await answer.body?.cancel();
      return { status: answer.status };
    }
    const text = decodeUtf8(new Uint8Array(await answer.arrayBuffer()));
    return { status: 200, doc: keep(text) };
  });
  // Its failure is the app's to hear, once the app takes it over.
  result.catch(() => undefined);
  return { url, controller, result };
}

function startFetch(url: string): Fetching {
  const controller = new AbortController();
  return fetching(url, controller, fetch(url, { method: 'GET', signal: controller.signal }));
}

// The request the page's HTML started, until the app's own request takes it over.
const started = scope.earlyCatalogue;
let early = started && fetching(started.url, started.controller, started.response);

/**
 * The app's catalogue request: the one the HTML started when it is for the same address (its
 * answer or failure, as a page's request takes its preload's), else a new one. The time allowed
 * counts from the app's asking; `cancel` (by this request's id) gives it up.
 */
async function requestCatalogue(request: Extract<WorkerRequest, { op: 'request' }>): Promise<void> {
  let fetching = early;
  early = undefined;
  if (fetching && fetching.url !== request.url) {
    fetching.controller.abort();
    fetching = undefined;
  }
  fetching ??= startFetch(request.url);
  const { controller } = fetching;
  reads.set(request.id, controller);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  try {
    reply({ id: request.id, value: await fetching.result });
  } catch (error) {
    if (timedOut)
      throw new Error(`request to ${request.url} timed out after ${request.timeoutMs} ms`);
    throw controller.signal.aborted ? cancelled() : error;
  } finally {
    clearTimeout(timer);
    reads.delete(request.id);
  }
}

async function read(request: Extract<WorkerRequest, { op: 'read' }>): Promise<void> {
  const cancel = new AbortController();
  reads.set(request.id, cancel);
  try {
    let doc: Json;
    try {
      doc = JSON.parse(textOf(request.doc)) as Json;
    } catch (error) {
      throw new Error(`the catalogue is not JSON (${reason(error)})`);
    }
    let position = request.position;
    if (!position && request.ask) {
      position = await new Promise<Position | undefined>((resolve) => {
        positions.set(request.id, resolve);
        reply({ id: request.id, askPosition: true });
      });
    }
    if (cancel.signal.aborted) throw cancelled();
    const records = await runInSlices(readingRecords(doc, position), 100, undefined, cancel.signal);
    const { products, ordered } = records;
    for (let start = 0; start < products.length; start += RECORDS_PER_MESSAGE) {
      const columns = columnsOf(products, start, start + RECORDS_PER_MESSAGE);
      reply({ id: request.id, records: columns }, [
        columns.distance.buffer,
        columns.placeLatitude.buffer,
        columns.placeLongitude.buffer,
      ]);
    }
    let order: Int32Array | undefined;
    if (ordered !== products) {
      const place = new Map<Products, number>();
      products.forEach((product, i) => place.set(product, i));
      order = Int32Array.from(ordered, (product) => place.get(product) as number);
    }
    const index = await runInSlices(indexParts(ordered), 100, undefined, cancel.signal);
    const buffers = [index.titles, index.folded, index.bare].map((joined) => joined.starts.buffer);
    reply(
      {
        id: request.id,
        done: {
          categories: records.categories,
          homeAds: records.homeAds,
          lost: records.lost,
          position: records.position,
          order,
          index,
        },
      },
      [...buffers, index.categories.buffer, ...(order ? [order.buffer] : [])],
    );
  } finally {
    reads.delete(request.id);
    positions.delete(request.id);
  }
}

async function handle(request: WorkerRequest): Promise<void> {
  switch (request.op) {
    case 'request':
      return requestCatalogue(request);
    case 'take': {
      const { body } = request;
      const text = typeof body === 'string' ? body : decodeUtf8(new Uint8Array(body));
      return reply({ id: request.id, value: keep(text) });
    }
    case 'same': {
      const a = docs.get(request.a);
      return reply({ id: request.id, value: a !== undefined && a === docs.get(request.b) });
    }
    case 'read':
      return read(request);
    case 'position':
      positions.get(request.read)?.(request.position);
      return;
    case 'cancel':
      reads.get(request.read)?.abort();
      return;
    case 'has':
      return reply({ id: request.id, value: await saved.has() });
    case 'load': {
      const copy = await saved.load();
      return reply({
        id: request.id,
        value: copy && { doc: keep(copy.text), savedAt: copy.savedAt },
      });
    }
    case 'save':
      await saved.save({ text: textOf(request.doc), savedAt: request.savedAt });
      return reply({ id: request.id, value: true });
    case 'discard':
      await saved.discard(request.why);
      return reply({ id: request.id, value: true });
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  handle(request).catch((error: unknown) =>
    reply({
      id: request.id,
      error: reason(error),
      aborted: error instanceof Error && error.name === 'AbortError',
    }),
  );
};
