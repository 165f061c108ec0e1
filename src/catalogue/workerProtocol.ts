import type { Position } from './distance';
import type { ListIndexParts } from './listIndex';
import type { Columns } from './recordColumns';
import type { Categories, FeaturedEntry } from './records';

// What the page and the reading worker say to each other. Every request carries an id that its
// replies carry back.

export type WorkerRequest =
  /**
   * The catalogue request, made here so its body never reaches the page: a `Fetched` reply. The
   * first one for the address of the request the page's HTML started takes that one over.
   */
  | { id: number; op: 'request'; url: string; timeoutMs: number }
  | { id: number; op: 'take'; body: ArrayBuffer | string }
  | { id: number; op: 'same'; a: number; b: number }
  /** `ask`: the position is asked for once the text is parsed (a `position?` reply). */
  | { id: number; op: 'read'; doc: number; position?: Position; ask: boolean }
  | { id: number; op: 'position'; read: number; position?: Position }
  | { id: number; op: 'cancel'; read: number }
  | { id: number; op: 'has' }
  | { id: number; op: 'load' }
  | { id: number; op: 'save'; doc: number; savedAt: number }
  | { id: number; op: 'discard'; why: string };

/** A request's status, and for a 200 answer the number of the document its body became. */
export type Fetched = { status: number; doc?: number };

/** The last part of a reading: what is not restaurants, and the order nearest first. */
export type ReadDone = {
  categories: Categories[];
  homeAds: FeaturedEntry[];
  lost?: string;
  position?: Position;
  /** Places of the restaurants nearest first, when the position was known. */
  order?: Int32Array;
  /** The search index's parts, made over the restaurants in that order. */
  index: ListIndexParts;
};

export type WorkerReply =
  | { id: number; value: unknown }
  | { id: number; error: string; aborted: boolean }
  | { id: number; records: Columns }
  | { id: number; askPosition: true }
  | { id: number; done: ReadDone };
