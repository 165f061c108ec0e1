// The reading worker: catalogue documents decoded, parsed and built into records off the page's
// thread, and the saved copy read and written here too, so that none of it holds up the page.

import { decodeUtf8 } from '@/directory/textCodec';
import { log } from '@/log';

import { cancelled, runInSlices } from './chunks';
import { haversine, nearestFirstInSteps, type Position } from './distance';
import { reason } from './document';
import { indexParts } from './listIndex';
import { type Ahead, readAhead } from './readingAhead';
import { buffersOf } from './recordColumns';
import { savedTextStore } from './savedText';
import type { Fetched, WorkerReply, WorkerRequest } from './workerProtocol';

type Scope = {
  earlyCatalogue?: EarlyCatalogue;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
};
const scope = self as unknown as Scope;

// The documents kept, newest last: enough for a late answer to be compared with the copy shown.
const DOCS_KEPT = 3;

const docs = new Map<number, string>();
let lastDoc = 0;
const reads = new Map<number, AbortController>();
const positions = new Map<number, (position: Position | undefined) => void>();
const saved = savedTextStore();
// The answer read ahead while the page is busy, until a read of it takes it over. Only the
// newest: an older one would be read only after it, if at all.
let ahead: { doc: number; reading: Ahead } | undefined;

function dropAhead(doc?: number): void {
  if (!ahead || (doc !== undefined && ahead.doc !== doc)) return;
  ahead.reading.stop();
  ahead = undefined;
}

function keep(text: string): number {
  lastDoc += 1;
  docs.set(lastDoc, text);
  for (const old of docs.keys()) {
    if (docs.size <= DOCS_KEPT) break;
    docs.delete(old);
    dropAhead(old);
  }
  return lastDoc;
}

/** The reading of a document: the one begun ahead of time, taken over, else one begun now. */
function readingOf(doc: number): Ahead {
  if (ahead?.doc === doc) {
    const { reading } = ahead;
    ahead = undefined;
    return reading;
  }
  return readAhead(textOf(doc));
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
    const doc = keep(text);
    dropAhead();
    ahead = { doc, reading: readAhead(text) };
    return { status: 200, doc };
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

/** The position a read measures from: the one given, else the page's answer once asked. */
function positionFor(request: Extract<WorkerRequest, { op: 'read' }>) {
  if (request.position || !request.ask) return Promise.resolve(request.position);
  return new Promise<Position | undefined>((resolve) => {
    positions.set(request.id, resolve);
    reply({ id: request.id, askPosition: true });
  });
}

/**
 * A document's records for the page: each slice of restaurants sent as soon as it is built and
 * measured, then the order nearest first and the search index.
 */
async function read(request: Extract<WorkerRequest, { op: 'read' }>): Promise<void> {
  const cancel = new AbortController();
  reads.set(request.id, cancel);
  let reading: Ahead | undefined;
  const stop = () => reading?.stop();
  cancel.signal.addEventListener('abort', stop);
  try {
    reading = readingOf(request.doc);
    await reading.checked;
    // Asked only now: a position that came while the text was parsed still counts.
    const position = await positionFor(request);
    if (cancel.signal.aborted) throw cancelled();

    // The distances of every restaurant handed over, for the order once all are.
    const distances: (number | undefined)[] = [];
    const built = await reading.take((columns, start) => {
      const { placeLatitude, placeLongitude } = columns;
      const distance = new Float64Array(placeLatitude.length).fill(NaN);
      if (position) {
        for (let i = 0; i < distance.length; i++) {
          const latitude = placeLatitude[i];
          const known = !Number.isNaN(latitude);
          if (known) distance[i] = haversine(position, { latitude, longitude: placeLongitude[i] });
          distances.push(known ? distance[i] : undefined);
        }
      }
      columns.distance = distance;
      reply({ id: request.id, records: columns }, buffersOf(columns));
    });
    const { restaurants } = built;

    let ordered = restaurants;
    let order: Int32Array | undefined;
    if (position) {
      for (const line of built.noPlace) log(line);
      const places = Array.from(restaurants, (_, i) => ({ distance: distances[i], i }));
      const nearest = await runInSlices(nearestFirstInSteps(places), 100, undefined, cancel.signal);
      order = Int32Array.from(nearest, (place) => place.i);
      ordered = Array.from(order, (i) => restaurants[i]);
    }
    const index = await runInSlices(indexParts(ordered), 100, undefined, cancel.signal);
    const buffers = [index.titles, index.folded, index.bare].map((joined) => joined.starts.buffer);
    reply(
      {
        id: request.id,
        done: {
          categories: built.categories,
          homeAds: built.homeAds,
          lost: built.lost,
          position,
          order,
          index,
        },
      },
      [...buffers, index.categories.buffer, ...(order ? [order.buffer] : [])],
    );
  } finally {
    cancel.signal.removeEventListener('abort', stop);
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
      const same = a !== undefined && a === docs.get(request.b);
      // The page does not read an answer that is the copy it shows.
      if (same) {
        dropAhead(request.a);
        dropAhead(request.b);
      }
      return reply({ id: request.id, value: same });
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
