/*
 * Runs the reading worker's script inside the test process, with a plain object as its global
 * scope and a loopback server answering its requests. The first group sends the worker raw
 * messages and checks how a catalogue request is taken over, failed, cancelled or timed out. The
 * second wires the page's reader to the worker and expects the same catalogue, or the same error,
 * as reading the text directly on the page. The scope must be in place before the script is
 * loaded, and both scripts are loaded afresh each time, so no worker inherits another's documents
 * or requests.
 */
import type { ServerResponse } from 'node:http';

import { catalogueDocument, HERE } from '@test-support/fixtures';
import { captureLog, reply, type SeenRequest, startServer } from '@test-support/loopback';

import { type Catalogue, type PositionSource, readCatalogueText } from './document';
import type { CatalogueDoc, CatalogueReader } from './readerTypes';
import type { EarlyCatalogue } from './readerWorker.web';
import type { Fetched, WorkerReply, WorkerRequest } from './workerProtocol';

// The reading worker's catalogue request, run here as the browser runs it: its script's global
// scope posting replies, real requests to a loopback server.

type Scope = {
  /**
   * A request the page may have begun before the worker's script ran, with its address and the
   * controller that can abort it.
   */
  earlyCatalogue?: EarlyCatalogue;
  onmessage: ((event: { data: WorkerRequest }) => void) | null;
  postMessage(message: WorkerReply): void;
};

const holder = globalThis as { self?: unknown };
const realSelf = holder.self;
let server: Awaited<ReturnType<typeof startServer>>;
/**
 * Each test assigns its own handler; the server looks the variable up on every request, so it can
 * be set after the server has started.
 */
let handle: (req: SeenRequest, res: ServerResponse) => void;

beforeEach(async () => {
  captureLog();
  server = await startServer((req, res) => handle(req, res));
});
afterEach(async () => {
  // The real global goes back even when a test fails, so the scope of one worker does not leak
  // into the next test.
  holder.self = realSelf;
  await server.close();
});

/**
 * A new worker, started as the page's HTML starts it when given the address of an early request:
 * its requests, and the reply that ends each (records and the like aside).
 */
function startWorker(earlyUrl?: string) {
  const replies: WorkerReply[] = [];
  const scope: Scope = { onmessage: null, postMessage: (message) => replies.push(message) };
  // The fetch starts before the script is loaded, so the script finds it already under way when it
  // first looks at its scope.
  if (earlyUrl) {
    const controller = new AbortController();
    const response = fetch(earlyUrl, { signal: controller.signal });
    scope.earlyCatalogue = { url: earlyUrl, controller, response };
  }
  holder.self = scope;
  // The script takes its scope when it starts: a fresh copy of it for each worker.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  jest.isolateModules(() => require('./readerWorker.web'));
  const send = (request: WorkerRequest) => scope.onmessage?.({ data: request });
  // Polls every 10 ms for about 5 seconds. Only a message with "value" or "error" ends a request,
  // so records posted under the same id are passed over.
  const answer = async (id: number) => {
    for (let waited = 0; waited < 5000; waited += 10) {
      const found = replies.find((r) => r.id === id && ('value' in r || 'error' in r));
      if (found) return found;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`no answer to request ${id}`);
  };
  return { send, answer };
}

const url = (path = '') => `${server.base}/dalil/index.php/en/api${path}`;
/**
 * Matches the address exactly, so a request ending in "?old" is not counted as one for the plain
 * address.
 */
const seenFor = (path = '') =>
  server.seen.filter((r) => r.url === `/dalil/index.php/en/api${path}`);

async function until(check: () => boolean) {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 5000) throw new Error('still waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("the reading worker's catalogue request", () => {
  const text = '{"cats":[{"id":"1","title":"مشويات"}]}';

  it('takes over the request the page started, and keeps its body as a document', async () => {
    handle = (_req, res) => reply(res, 200, Buffer.from(text), 'application/json');
    const worker = startWorker(url());
    // Waiting for the page's own request to arrive first gives the count below its meaning: it
    // stays at one only if the worker asks for nothing itself.
    await until(() => server.seen.length === 1);
    worker.send({ id: 1, op: 'request', url: url(), timeoutMs: 5000 });
    const fetched = (await worker.answer(1)) as { value: Fetched };
    expect(fetched.value.status).toBe(200);
    expect(server.seen).toHaveLength(1);

    // The document holds the body's text: the same text handed over is the same document.
    worker.send({ id: 2, op: 'take', body: text });
    const taken = (await worker.answer(2)) as { value: number };
    // The worker's documents are known here only by number, so their texts are compared by asking
    // the worker itself.
    worker.send({ id: 3, op: 'same', a: fetched.value.doc as number, b: taken.value });
    expect(await worker.answer(3)).toEqual({ id: 3, value: true });

    // It is taken over once: a retry is a request of its own.
    worker.send({ id: 4, op: 'request', url: url(), timeoutMs: 5000 });
    expect(((await worker.answer(4)) as { value: Fetched }).value.status).toBe(200);
    expect(server.seen).toHaveLength(2);
  });

  it("gives up a request the page started for another address, and asks for the app's", async () => {
    handle = (req, res) => {
      // The old request hangs for good: a worker that waited for it, instead of asking for the
      // right address, would never answer.
      if (req.url.endsWith('?old')) return; // never answered
      reply(res, 200, Buffer.from(text), 'application/json');
    };
    const worker = startWorker(url('?old'));
    await until(() => server.seen.length === 1);
    worker.send({ id: 1, op: 'request', url: url(), timeoutMs: 5000 });
    expect(((await worker.answer(1)) as { value: Fetched }).value.status).toBe(200);
    expect(seenFor()).toHaveLength(1);
  });

  it.each([
    ['a status other than 200 is no document', 503, 'busy', { value: { status: 503 } }],
    ['a body that is not UTF-8 is an error', 200, Buffer.from([0x7b, 0xff, 0x7d]), 'error'],
  ] as const)('%s', async (_case, status, body, expected) => {
    handle = (_req, res) => reply(res, status, body, 'application/json');
    const worker = startWorker();
    worker.send({ id: 1, op: 'request', url: url(), timeoutMs: 5000 });
    const answer = await worker.answer(1);
    // A failure must not be marked as aborted, since that is how a cancelled request is told
    // apart. In the other case the answer is just the status, with no document number.
    if (expected === 'error') expect(answer).toMatchObject({ aborted: false });
    else expect(answer).toEqual({ id: 1, ...expected });
  });

  it("hands the app the failure of the page's request rather than asking again", async () => {
    handle = (_req, res) => res.socket?.destroy();
    const worker = startWorker(url());
    await until(() => server.seen.length === 1);
    // Gives the early fetch time to fail before the worker is asked for it, so the failure has to
    // be kept until then.
    await new Promise((resolve) => setTimeout(resolve, 50));
    worker.send({ id: 1, op: 'request', url: url(), timeoutMs: 5000 });
    expect(await worker.answer(1)).toMatchObject({ aborted: false });
    expect(server.seen).toHaveLength(1);
  });

  it('is given up when the app cancels it, and ends when its time runs out', async () => {
    handle = () => undefined; // the connection hangs
    const worker = startWorker(url());
    worker.send({ id: 1, op: 'request', url: url(), timeoutMs: 5000 });
    await until(() => server.seen.length === 1);
    // The cancel message has an id of its own and names the request it stops in "read"; the reply
    // awaited next is that of request 1.
    worker.send({ id: 2, op: 'cancel', read: 1 });
    expect(await worker.answer(1)).toMatchObject({ aborted: true });

    // The early request was used up by request 1, so this one is the worker's own. Its timeout
    // comes back as an ordinary error with aborted false, unlike the cancel above.
    worker.send({ id: 3, op: 'request', url: url(), timeoutMs: 100 });
    expect(await worker.answer(3)).toEqual({
      id: 3,
      error: `request to ${url()} timed out after 100 ms`,
      aborted: false,
    });
  });
});

/**
 * The page's reader wired to a new worker, each side's messages cloned and delivered on a later
 * turn as between threads; `sent` holds every reply the worker posted.
 */
function connected() {
  // Filled at the moment of posting, before delivery, so a test can see a reply that the page has
  // not yet received.
  const sent: WorkerReply[] = [];
  const later = (deliver: () => void) => setTimeout(deliver, 0);
  const toPage: { onmessage: ((event: { data: WorkerReply }) => void) | null } = {
    onmessage: null,
  };
  // The worker's global scope has the platform's globals, as the clone's lookup needs.
  const scope: Scope = Object.assign(Object.create(globalThis) as object, {
    onmessage: null,
    postMessage: (message: WorkerReply) => {
      sent.push(message);
      // Cloned when posted rather than when delivered, as a real worker does, so later changes by
      // the sender do not reach the other side. Arguments after the message are ignored, so
      // buffers are copied here and the sender keeps its own.
      const copy = structuredClone(message);
      later(() => toPage.onmessage?.({ data: copy }));
    },
  });
  holder.self = scope;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  jest.isolateModules(() => require('./readerWorker.web'));
  // Object.assign returns toPage itself, so the handler the page sets on this worker is the very
  // one the scope's postMessage calls. A fresh object here would leave the replies undelivered.
  const worker = Object.assign(toPage, {
    onerror: null,
    terminate: () => undefined,
    postMessage: (message: WorkerRequest) => {
      const copy = structuredClone(message);
      later(() => scope.onmessage?.({ data: copy }));
    },
  });
  const page = globalThis as { Worker?: unknown; earlyReadingWorker?: unknown };
  // The empty constructor only makes a Worker exist in this environment; the worker wired above is
  // offered as the one the page started early.
  page.Worker = function Worker() {};
  page.earlyReadingWorker = { worker, failed: false };
  let reader!: CatalogueReader;
  // A fresh copy of the reader has to pick up the worker set just above instead of holding on to
  // one from an earlier test.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    reader = (require('./reader.web') as { catalogueReader: CatalogueReader }).catalogueReader;
  });
  return { reader, sent };
}

afterEach(() => {
  // The worker's scope is put back by the earlier hook; these two globals belong to connected
  // alone, and the tests after it must not find them.
  const page = globalThis as { Worker?: unknown; earlyReadingWorker?: unknown };
  delete page.Worker;
  delete page.earlyReadingWorker;
});

/**
 * Enough restaurants for several slices, at distances that tie and that fall out of document
 * order, with some that have no place and some that are refused.
 */
function largeDocument(count: number) {
  const products = Array.from({ length: count }, (_, i) => {
    // Among 6000 entries this hits 7, from 5 and 1002 up to 5987, so positions in the document and
    // among the accepted records drift apart.
    if (i % 997 === 5) return 'not a restaurant';
    // The offsets jump about and repeat every 500 entries: entry 1 gets 0.419, entry 2 gets 0.338,
    // and entry 500 gets 0 again like entry 0. With one longitude for all, equal offsets mean
    // equal distances, so the order among ties is tested too. Entry 7 and every 101st after it
    // have a latitude that is no number.
    const latitude = i % 101 === 7 ? 'north' : String(HERE.latitude + ((i * 7919) % 500) / 1000);
    return {
      id: String(i),
      cat_id: String(i % 3),
      title: `مطعم ${i % 50}`,
      latitude,
      longitude: '34.45',
    };
  });
  return { ...catalogueDocument, products };
}

/** What the page keeps of a catalogue: its records, and the search index's order. */
const shape = (catalogue: Catalogue) => ({
  categories: catalogue.categories,
  products: catalogue.products,
  nearest: catalogue.index.filter('', ''),
  homeAds: catalogue.homeAds,
  lost: catalogue.lost,
});

describe('a document read by the worker', () => {
  const text = JSON.stringify(largeDocument(6000));

  it.each([
    ['measured from a position given', HERE],
    ['measured from a position asked for once parsed', () => HERE],
    ['without a position', undefined],
    ['asked for a position there is none of', () => undefined],
  ] as [string, PositionSource][])(
    'is the catalogue the page reads itself, %s',
    async (_case, position) => {
      handle = (_req, res) => reply(res, 200, Buffer.from(text), 'application/json');
      const { reader } = connected();
      // The method is optional and may answer false for a status other than 200; the server here
      // sends 200, which is what the cast relies on.
      const doc = (await reader.request?.(url(), 5000)) as CatalogueDoc;
      const catalogue = await reader.read(doc, position);
      // The direct read is given a plain position, so a position function is called here first.
      const known = typeof position === 'function' ? position() : position;
      expect(shape(catalogue)).toEqual(shape(readCatalogueText(text, known)));
      // Keeps the comparison from passing on two catalogues that are equally empty.
      expect(catalogue.products.length).toBeGreaterThan(5000);
    },
  );

  it('reads the same records again, and from a body handed over', async () => {
    handle = (_req, res) => reply(res, 200, Buffer.from(text), 'application/json');
    const { reader } = connected();
    const fetched = (await reader.request?.(url(), 5000)) as CatalogueDoc;
    const taken = await reader.take(text);
    const expected = shape(readCatalogueText(text, HERE));
    expect(shape(await reader.read(fetched, HERE))).toEqual(expected);
    // A second read of the same document must not depend on anything the first one gave away or
    // used up.
    expect(shape(await reader.read(fetched, HERE))).toEqual(expected);
    expect(shape(await reader.read(taken, HERE))).toEqual(expected);
    // Found the same as a copy shown, the answer is not read ahead any longer; it can still be read.
    const again = (await reader.request?.(url(), 5000)) as CatalogueDoc;
    expect(await reader.same(again, taken)).toBe(true);
    expect(shape(await reader.read(again, HERE))).toEqual(expected);
  });

  it.each([
    ['text that is not JSON', '{"cats": [', 'the catalogue is not JSON'],
    ['a document without restaurants', '{"cats": [], "about": [{}]}', 'has no "products" list'],
  ])('fails on %s, as the page does', async (_case, body, message) => {
    handle = (_req, res) => reply(res, 200, Buffer.from(body), 'application/json');
    const { reader } = connected();
    // The expected message is taken from the page's own reading of the same text, so the two ways
    // of reading cannot drift apart in what they report.
    const expected = (() => {
      try {
        readCatalogueText(body);
      } catch (error) {
        return (error as Error).message;
      }
    })();
    // Also proves that the direct read did throw: with an undefined message, toThrow would accept
    // any error at all.
    expect(expected).toContain(message);
    const fetched = (await reader.request?.(url(), 5000)) as CatalogueDoc;
    await expect(reader.read(fetched, HERE)).rejects.toThrow(expected);
    // The body handed over is read with a position function, so a failure also has to arrive when
    // the position would be asked for only after parsing.
    await expect(reader.read(await reader.take(body), () => HERE)).rejects.toThrow(expected);
  });

  it('stops when the read is given up, with nothing more sent for it', async () => {
    handle = (_req, res) => reply(res, 200, Buffer.from(JSON.stringify(largeDocument(40000))));
    const { reader, sent } = connected();
    const doc = (await reader.request?.(url(), 5000)) as CatalogueDoc;
    const cancel = new AbortController();
    const reading = reader.read(doc, HERE, cancel.signal);
    // Cancelling only after the first records have been posted makes sure that the read is stopped
    // midway, not before it began.
    await until(() => sent.some((r) => 'records' in r));
    cancel.abort();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    // The reader keeps its request number to itself, so it is taken from the records it caused.
    const id = sent.find((r) => 'records' in r)?.id;
    const ended = sent.findIndex((r) => r.id === id && 'error' in r);
    expect(sent[ended]).toMatchObject({ aborted: true });
    // Leaves time for a slice already scheduled to show itself; whatever the worker posts for this
    // read after its closing error would be caught below.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(sent.slice(ended + 1).filter((r) => r.id === id)).toEqual([]);
    expect(sent.some((r) => 'done' in r)).toBe(false);
    // It stopped building, well before the last of its 16 slices.
    expect(sent.filter((r) => 'records' in r).length).toBeLessThan(8);
  });
});
