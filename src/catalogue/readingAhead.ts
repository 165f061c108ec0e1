import type { Json } from '@/directory/json';
import { macrotask } from '@/directory/textCodec';

import { cancelled, runInSlices, type Steps } from './chunks';
import {
  buildingRestaurants,
  type DocumentParts,
  documentParts,
  lostFrom,
  reason,
} from './document';
import { type Columns, columnsOf } from './recordColumns';
import type { Products } from './records';

// Restaurants per slice: each slice is one message, and one task for the page to take in.
export const RECORDS_PER_SLICE = 2500;

/** Every restaurant of a document built, and what reading lost. */
export type Built = Omit<DocumentParts, 'products' | 'cats'> & {
  restaurants: Products[];
  lost?: string;
  /** Why each restaurant without coordinates has none, for the log once there is a position. */
  noPlace: string[];
};

/**
 * The part of a document's reading that needs no position: the text parsed and checked, then
 * every restaurant built (without a distance) and cut into slices of columns. It goes on by
 * itself from the moment it starts, so a document can be read before anyone asks for its
 * records; whoever asks takes it over.
 */
export type Ahead = {
  /** The document's parts, or its error: text that is not JSON, or a document that is bad. */
  checked: Promise<DocumentParts>;
  /**
   * Hands `slice` every slice cut so far at once, then each later one the moment it is cut,
   * in document order (`start`: the place of its first restaurant); resolves once all are built.
   */
  take(slice: (columns: Columns, start: number) => void): Promise<Built>;
  /** Gives the reading up: it stops at its next turn, with an AbortError. */
  stop(): void;
};

/**
 * Starts reading `text`, on a later turn: a reply already due (the one that names the document)
 * goes out before the parse holds the thread.
 */
export function readAhead(text: string): Ahead {
  const stopping = new AbortController();
  const { signal } = stopping;
  const restaurants: Products[] = [];
  const slices: (Columns | undefined)[] = [];
  let handedOver = 0;
  let sink: ((columns: Columns, start: number) => void) | undefined;

  const handOver = () => {
    if (!sink) return;
    for (; handedOver < slices.length; handedOver++) {
      const columns = slices[handedOver] as Columns;
      // Once handed over it is the taker's, and no longer held here.
      slices[handedOver] = undefined;
      sink(columns, handedOver * RECORDS_PER_SLICE);
    }
  };
  const cut = (all: boolean) => {
    for (;;) {
      const start = slices.length * RECORDS_PER_SLICE;
      const left = restaurants.length - start;
      if (left <= 0 || (left < RECORDS_PER_SLICE && !all)) break;
      slices.push(columnsOf(restaurants, start, start + RECORDS_PER_SLICE));
    }
    handOver();
  };

  const checked = (async () => {
    await macrotask();
    if (signal.aborted) throw cancelled();
    let doc: Json;
    try {
      doc = JSON.parse(text) as Json;
    } catch (error) {
      throw new Error(`the catalogue is not JSON (${reason(error)})`);
    }
    return documentParts(doc);
  })();

  const built = checked.then((parts) => {
    const noPlace: string[] = [];
    function* building(): Steps<void> {
      const steps = buildingRestaurants(parts.products, undefined, restaurants, (line) =>
        noPlace.push(line),
      );
      while (!steps.next().done) {
        cut(false);
        yield;
      }
      cut(true);
    }
    return runInSlices(building(), 20, macrotask, signal).then((): Built => ({
      categories: parts.categories,
      homeAds: parts.homeAds,
      restaurants,
      lost: lostFrom(parts, restaurants.length),
      noPlace,
    }));
  });
  // Never asked for, its failure is nobody's to hear.
  built.catch(() => undefined);

  return {
    checked,
    take(slice) {
      sink = slice;
      handOver();
      return built;
    },
    stop: () => stopping.abort(),
  };
}
