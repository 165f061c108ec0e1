/*
 * Tests how the client adopts a worker left on the global object, using a fake that records what
 * it is sent and never answers by itself. Each test plants the early worker first, then loads the
 * client and calls it, since the client looks for that worker only on first use. Replies and
 * failures are then played by calling the handlers the client attached to the fake.
 */
import { captureLog } from '@test-support/loopback';

import type * as Client from './workerClient.web';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

// The page's side of the reading worker: taking over the worker the page's HTML started.

class PageWorker {
  onmessage: ((event: { data: WorkerReply }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  sent: WorkerRequest[] = [];
  terminated = false;
  postMessage(message: WorkerRequest) {
    this.sent.push(message);
  }
  terminate() {
    this.terminated = true;
  }
}

const page = globalThis as { Worker?: unknown; earlyReadingWorker?: unknown };

beforeEach(() => {
  captureLog();
  // Without a constructor here the client answers null before it even looks at the early worker.
  page.Worker = PageWorker;
});
afterEach(() => {
  delete page.Worker;
  delete page.earlyReadingWorker;
});

/** A fresh copy of the client, as on a new page. */
function client(): typeof Client {
  let loaded!: typeof Client;
  // The client keeps its worker, last id and pending requests in module variables, so a shared
  // copy would carry one test's worker into the next.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./workerClient.web') as typeof Client;
  });
  return loaded;
}

describe('the worker the page started', () => {
  it("is the app's reading worker, and its replies answer the app's requests", async () => {
    const early = new PageWorker();
    page.earlyReadingWorker = { worker: early, failed: false };
    const { ask, readingWorker } = client();
    expect(readingWorker()).toBe(early);
    // Taken once: the page's hold on it is let go.
    expect(page.earlyReadingWorker).toBeUndefined();

    const asked = ask<{ status: number }>({ op: 'request', url: '/api', timeoutMs: 1000 });
    expect(early.sent).toEqual([{ id: asked.id, op: 'request', url: '/api', timeoutMs: 1000 }]);
    early.onmessage?.({ data: { id: asked.id, value: { status: 200 } } });
    await expect(asked.reply).resolves.toEqual({ status: 200 });
  });

  it('is not used once it has failed: the app starts its own, or reads on the page', () => {
    const early = new PageWorker();
    page.earlyReadingWorker = { worker: early, failed: true };
    const { readingWorker } = client();
    const worker = readingWorker();
    expect(early.terminated).toBe(true);
    // Holds for a newly made worker and for null alike, so the test does not depend on whether a
    // worker script can be resolved here.
    expect(worker).not.toBe(early);
  });

  it('failing later fails the requests under way, and the page reads on its own', async () => {
    const early = new PageWorker();
    page.earlyReadingWorker = { worker: early, failed: false };
    const { ask, readingWorker } = client();
    const asked = ask({ op: 'request', url: '/api', timeoutMs: 1000 });
    early.onerror?.({ message: 'script error' });
    await expect(asked.reply).rejects.toThrow('the reading worker failed');
    expect(early.terminated).toBe(true);
    // Null is remembered as the outcome, so no second worker is started although the constructor
    // is still there.
    expect(readingWorker()).toBeNull();
  });
});
