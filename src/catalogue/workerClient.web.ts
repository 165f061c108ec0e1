import { log } from '@/log';

import { cancelled } from './chunks';
import type { Columns } from './recordColumns';
import type { ReadDone, WorkerReply, WorkerRequest } from './workerProtocol';

type Handlers = {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  records?: (records: Columns) => void;
  askPosition?: () => void;
};

// Distributes an omitted key over a union, as `Omit` alone does not.
type Without<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
export type Request = Without<WorkerRequest, 'id'>;

type Resolver = { unstable_resolveWorker(name: string): string };

/**
 * What the page's HTML leaves for the app: the reading worker it started before any script of the
 * app ran (with the catalogue request under way in it), and whether that worker has failed.
 */
export type EarlyWorker = { worker: Worker; failed: boolean };
type Page = { earlyReadingWorker?: EarlyWorker };

let worker: Worker | null | undefined;
let lastId = 0;
const pending = new Map<number, Handlers>();

function failAll(why: string): void {
  for (const handlers of pending.values()) handlers.reject(new Error(why));
  pending.clear();
}

function dispatch(message: WorkerReply): void {
  const handlers = pending.get(message.id);
  if (!handlers) return;
  if ('records' in message) handlers.records?.(message.records);
  else if ('askPosition' in message) handlers.askPosition?.();
  else {
    pending.delete(message.id);
    if ('error' in message) {
      handlers.reject(message.aborted ? cancelled() : new Error(message.error));
    } else handlers.resolve('done' in message ? message.done : message.value);
  }
}

/** The worker the page's HTML started, taken once; one that has failed is left alone. */
function startedByPage(): Worker | undefined {
  const page = globalThis as Page;
  const early = page.earlyReadingWorker;
  page.earlyReadingWorker = undefined;
  if (!early) return undefined;
  if (early.failed) {
    log('The reading worker the page started has failed');
    early.worker.terminate();
    return undefined;
  }
  return early.worker;
}

/**
 * The page's one reading worker: the one the page's HTML started, else one started on first use;
 * null where the browser cannot run it (or it failed), and the page then reads on its own thread.
 */
export function readingWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker !== 'function') return (worker = null);
  const started = startedByPage();
  try {
    // The bundler makes the worker's script of its own and answers its address. (Its
    // `new Worker(new URL(…, import.meta.url))` form loses the address when it tree-shakes.)
    worker =
      started ??
      new Worker((require as unknown as Resolver).unstable_resolveWorker('./readerWorker'));
  } catch (error) {
    log(`The reading worker cannot start: ${String(error)}`);
    return (worker = null);
  }
  worker.onmessage = (event: MessageEvent<WorkerReply>) => dispatch(event.data);
  worker.onerror = (event) => {
    log(`The reading worker failed: ${event.message}`);
    worker?.terminate();
    worker = null;
    failAll('the reading worker failed');
  };
  return worker;
}

/** Sends a request to the worker; the answer is its last reply. */
export function ask<T>(
  request: Request,
  opts: { transfer?: Transferable[]; records?: Handlers['records']; askPosition?: () => void } = {},
): { id: number; reply: Promise<T> } {
  const id = ++lastId;
  const reply = new Promise<T>((resolve, reject) => {
    const target = readingWorker();
    if (!target) throw new Error('there is no reading worker');
    pending.set(id, {
      resolve: resolve as (value: unknown) => void,
      reject,
      records: opts.records,
      askPosition: opts.askPosition,
    });
    target.postMessage({ ...request, id } as WorkerRequest, opts.transfer ?? []);
  });
  return { id, reply };
}

/** Tells the worker something that needs no answer. */
export function tell(request: Request): void {
  readingWorker()?.postMessage({ ...request, id: ++lastId } as WorkerRequest);
}

export type { ReadDone };
