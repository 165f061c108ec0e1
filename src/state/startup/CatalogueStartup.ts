import type { Position } from '@/catalogue/distance';
import { measureCatalogueInSlices, type PositionSource } from '@/catalogue/document';
import type { CatalogueDoc } from '@/catalogue/readerTypes';
import { type SavedCatalogueStore, savedCatalogueStore } from '@/catalogue/savedCatalogue';
import { Config } from '@/config';
import { log } from '@/log';
import { afterPaintIdle } from '@/platform/idle';
import type { Answer, DataProvider, Fresh } from '@/state/DataProvider';

/** Time as the start-up sees it; tests pass a clock they move by hand. */
export type Clock = {
  now(): number;
  /** Resolves once `ms` milliseconds have passed. */
  wait(ms: number): Promise<void>;
};

export const systemClock: Clock = {
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** What the thin line under the top bar says, if anything. */
export type Banner =
  | { kind: 'none' }
  /** The saved copy is showing; `retry` once the request for a newer one has failed. */
  | { kind: 'saved'; savedAt: number; retry: boolean }
  /** A newer catalogue has arrived and waits for the user's tap. */
  | { kind: 'newer' };

/** Where start-up ends: the home screen, or the splash's message and retry button. */
export type Outcome = 'home' | 'failed';

/** A promise and the function that resolves it. */
function signal(): { promise: Promise<void>; fire: () => void } {
  let fire!: () => void;
  const promise = new Promise<void>((resolve) => (fire = resolve));
  return { promise, fire };
}

const NO_BANNER: Banner = { kind: 'none' };
const BUDGET: unique symbol = Symbol('budget');
/** A promise that never settles: a race's side that has nothing to bring. */
const NEVER = new Promise<never>(() => undefined);
/** How long an answer within the budget waits for a position still on its way. */
export const POSITION_GRACE_MS = 300;

/** A promise, what it resolved with once it has, and whether it has. */
type Watched<T> = { promise: Promise<T>; value: () => T | undefined; settled: () => boolean };

function watched<T>(promise: Promise<T>): Watched<T> {
  let value: T | undefined;
  let settled = false;
  promise.then(
    (v) => {
      value = v;
      settled = true;
    },
    () => (settled = true),
  );
  return { promise, value: () => value, settled: () => settled };
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Decides what start-up shows. The catalogue request starts at once; an answer within the budget
 * is shown and saved, whatever the position does: it is measured from the position when that is
 * known by the time the answer is read, else shown in catalogue order and sorted once the
 * position comes. When the request fails or the budget runs out first, a saved copy (if one can
 * be read and still passes the checks) is shown instead with a banner; an answer that arrives
 * while the copy is still being read is shown in its place, and a later one is only offered,
 * never swapped in under the user's hands. Without a saved copy start-up waits for the request
 * and the position as before, and the splash keeps its one-second floor and its failure message
 * with the retry. One request per run, plus one per retry the user asks for. One reading at a
 * time: a catalogue is never read while another one is.
 */
export class CatalogueStartup {
  private _banner: Banner = NO_BANNER;
  private _started?: Promise<Outcome>;
  private _newer?: Fresh;
  private readonly _listeners = new Set<() => void>();
  private readonly _homeShown = signal();
  // Saves run one after the other, so a later document never ends up under an earlier one.
  private _saving: Promise<void> = Promise.resolve();
  // Readings after home (a late answer, distances once the position comes) take turns.
  private _reading: Promise<void> = Promise.resolve();
  private _position?: Watched<Position | undefined>;
  // Whether a copy is saved: a document that lost its records is never saved over one.
  private _copySaved = false;
  // The saved copy's text while it is what home shows: the same text arriving is no news.
  private _shownCopy?: CatalogueDoc;
  // The request in flight, to be asked again at once when the network comes back.
  private _askAgain?: () => void;

  private readonly _store: DataProvider;
  private readonly _saved: SavedCatalogueStore;
  private readonly _clock: Clock;
  private readonly _budgetMs: number;
  private readonly _idle: () => Promise<void>;

  constructor(deps: {
    store: DataProvider;
    saved?: SavedCatalogueStore;
    clock?: Clock;
    budgetMs?: number;
    /** Resolves when the app is quiet enough for the save (a large one blocks a while). */
    idle?: () => Promise<void>;
  }) {
    this._store = deps.store;
    this._saved = deps.saved ?? savedCatalogueStore();
    this._clock = deps.clock ?? systemClock;
    this._budgetMs = deps.budgetMs ?? Config.startupBudgetMs;
    this._idle = deps.idle ?? afterPaintIdle;
  }

  get banner(): Banner {
    return this._banner;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The start-up load; called again, it answers the same run. */
  start(): Promise<Outcome> {
    this._started ??= this._start();
    return this._started;
  }

  /** The home screen is up: documents that passed the checks may now be saved. */
  homeShown(): void {
    this._homeShown.fire();
  }

  /** The splash's retry after a failed start-up with nothing saved: one more request. */
  async retry(): Promise<Outcome> {
    const position = this._watchPosition();
    const answer = await this._ask();
    const fresh = answer && (await this._read(answer, await position.promise));
    if (!fresh) return 'failed';
    this._showFresh(fresh);
    return 'home';
  }

  /** The banner's retry: the request runs again behind the saved copy. */
  async retryInBackground(): Promise<void> {
    const banner = this._banner;
    if (banner.kind !== 'saved' || !banner.retry) return;
    this._setBanner({ ...banner, retry: false });
    this._late(await this._ask(), banner.savedAt);
  }

  /**
   * The network may be back: a request still in flight is asked again at once (the old one is
   * given up, so there is never more than one), and the banner's failed request is retried.
   */
  backOnline(): void {
    if (this._askAgain) this._askAgain();
    else void this.retryInBackground();
  }

  /** The banner's "update": the newer catalogue replaces the saved one at once. */
  showNewer(): boolean {
    const newer = this._newer;
    if (!newer) return false;
    this._newer = undefined;
    this._shownCopy = undefined;
    this._store.publish(newer.catalogue, newer.position);
    this._setBanner(NO_BANNER);
    return true;
  }

  private async _start(): Promise<Outcome> {
    const startedAt = this._clock.now();
    const position = this._watchPosition();
    const budget = this._clock.wait(this._budgetMs);
    // Only whether a copy is kept: it is read only if it is needed.
    const kept = this._saved.has();
    const answer = this._ask();

    const first = await Promise.race([answer, budget.then((): typeof BUDGET => BUDGET)]);
    if (first !== BUDGET && first) {
      // With nothing saved the answer waits for the position, as it always has. With a copy to
      // fall back on the budget is the network's, and the position is waited for only briefly:
      // one that comes that soon spares measuring and sorting the whole catalogue again after
      // home. The answer never waits on the saved copy's store when the position is known.
      if (!position.settled()) {
        const left = this._budgetMs - (this._clock.now() - startedAt);
        const grace = this._clock.wait(Math.max(0, Math.min(POSITION_GRACE_MS, left)));
        const noLonger = kept.then((k) => (k ? grace : NEVER));
        await Promise.race([position.promise, noLonger]);
      }
      const fresh = await this._read(
        first,
        position.settled() ? await position.promise : position.value,
      );
      this._copySaved = await kept;
      if (fresh) {
        this._showFresh(fresh);
        return 'home';
      }
    }

    this._copySaved = await kept;
    let outstanding = first === BUDGET ? answer : undefined;
    if (this._copySaved) {
      const shown = await this._showCopy(outstanding, position);
      if ('outcome' in shown) return shown.outcome;
      outstanding = shown.outstanding;
    }
    // Nothing saved to show: the request as it was, position and all.
    const late = await outstanding;
    const fresh = late && (await this._read(late, await position.promise));
    if (!fresh) return 'failed';
    this._showFresh(fresh);
    return 'home';
  }

  /**
   * Shows the saved copy, or the answer in its place when it comes while the copy is still being
   * loaded or read. A copy that cannot be loaded or no longer passes the checks is deleted, and
   * the request still outstanding (if any) is what is left.
   */
  private async _showCopy(
    outstanding: Promise<Answer | undefined> | undefined,
    position: Watched<Position | undefined>,
  ): Promise<{ outcome: Outcome } | { outstanding: Promise<Answer | undefined> | undefined }> {
    let answer = outstanding;
    const arrived = () => (answer ? answer.then((a) => (a ? { answer: a } : NEVER)) : NEVER);
    const loading = this._saved.load();
    const loaded = await Promise.race([loading.then((copy) => ({ copy })), arrived()]);
    if ('answer' in loaded) {
      const fresh = await this._read(loaded.answer, position.value);
      if (fresh) {
        this._showFresh(fresh);
        return { outcome: 'home' };
      }
      // It did not pass the checks: the copy after all, with a retry.
      answer = undefined;
    }
    const copy = 'copy' in loaded ? loaded.copy : await loading;
    if (!copy) {
      this._copySaved = false;
      return { outstanding: answer };
    }

    for (;;) {
      const cancel = new AbortController();
      let used: Position | undefined;
      const reading = this._store
        .readCatalogue(copy.doc, () => (used = position.value()), cancel.signal)
        .then(
          (catalogue) => ({ catalogue }),
          (error: unknown) => ({ error }),
        );
      const next = await Promise.race([reading, arrived()]);

      if ('answer' in next) {
        // The answer came first: it is what home shows. The copy's reading stops before it starts.
        cancel.abort();
        await reading;
        const fresh = await this._read(next.answer, position.value);
        if (fresh) {
          this._showFresh(fresh);
          return { outcome: 'home' };
        }
        answer = undefined;
        continue;
      }
      if ('error' in next) {
        await this._saved.discard(`it no longer passes the checks (${reason(next.error)})`);
        this._copySaved = false;
        return { outstanding: answer };
      }

      this._store.publish(next.catalogue, used);
      this._shownCopy = copy.doc;
      if (!used) this._sortOnceLocated();
      if (answer) {
        this._setBanner({ kind: 'saved', savedAt: copy.savedAt, retry: false });
        void answer.then((late) => this._late(late, copy.savedAt));
      } else {
        this._setBanner({ kind: 'saved', savedAt: copy.savedAt, retry: true });
      }
      return { outcome: 'home' };
    }
  }

  /** A catalogue for home: shown at once, saved once home is up, sorted when the position comes. */
  private _showFresh(fresh: Fresh): void {
    this._store.publish(fresh.catalogue, fresh.position);
    this._shownCopy = undefined;
    this._saveLater(fresh);
    if (!fresh.position) this._sortOnceLocated();
  }

  /** The position for this load; a position found by an earlier load is kept by the store. */
  private _watchPosition(): Watched<Position | undefined> {
    this._position = watched(this._store.findPosition());
    return this._position;
  }

  /**
   * The catalogue shows without distances: once the position comes (the store bounds the wait),
   * it is measured and sorted nearest first, in one change; so is a newer one waiting for its tap.
   */
  private _sortOnceLocated(): void {
    const position = this._position?.promise;
    if (!position) return;
    void position.then((found) => {
      if (!found) return;
      this._queue(async () => {
        if (!this._store.userPosition) await this._store.measureFrom(found);
        const newer = this._newer;
        if (newer && !newer.position) {
          const catalogue = await measureCatalogueInSlices(newer.catalogue, found);
          if (this._newer === newer) this._newer = { ...newer, catalogue, position: found };
        }
      });
    });
  }

  /**
   * One catalogue request; a failure is logged and answers undefined. While it is in flight,
   * `backOnline` gives it up and asks again, and the answer is the new request's.
   */
  private _ask(): Promise<Answer | undefined> {
    return new Promise((resolve) => {
      const attempt = () => {
        const cancel = new AbortController();
        // The new request starts at once, before anything else can run.
        this._askAgain = () => {
          cancel.abort();
          log('Back online: asking for the catalogue again');
          attempt();
        };
        const settle = (answer: Answer | undefined) => {
          if (cancel.signal.aborted) return;
          this._askAgain = undefined;
          resolve(answer);
        };
        this._store.requestCatalogue(this._clock.now, cancel.signal).then(settle, (error) => {
          if (!cancel.signal.aborted) log(`Catalogue load failed: ${reason(error)}`);
          settle(undefined);
        });
      };
      attempt();
    });
  }

  /**
   * An answer read into records, measured from `position` (asked for once the text is parsed
   * when it is a function); a document that does not pass the checks is logged as a failed load.
   */
  private async _read(answer: Answer, position: PositionSource): Promise<Fresh | undefined> {
    let used = typeof position === 'function' ? undefined : position;
    const source = typeof position === 'function' ? () => (used = position()) : position;
    try {
      const catalogue = await this._store.readCatalogue(answer.doc, source);
      return { ...answer, catalogue, position: used };
    } catch (error) {
      log(`Catalogue load failed: ${reason(error)}`);
      return undefined;
    }
  }

  /** Work on catalogues after home, one at a time; a failure is logged. */
  private _queue(work: () => Promise<void>): void {
    this._reading = this._reading
      .then(work)
      .catch((error: unknown) => log(`Catalogue reading failed: ${reason(error)}`));
  }

  /**
   * A document that passed the checks is saved with its arrival time, once home is up; one that
   * lost its records on reading is shown but never saved over a saved copy.
   */
  private _saveLater({ doc, receivedAt, catalogue }: Fresh): void {
    if (catalogue.lost && this._copySaved) {
      log(`Not saving the catalogue over the saved copy: ${catalogue.lost}`);
      return;
    }
    this._copySaved = true;
    this._save(doc, receivedAt);
  }

  private _save(doc: CatalogueDoc, savedAt: number): void {
    // Writing a large one takes a while.
    this._saving = this._saving
      .then(() => this._homeShown.promise)
      .then(() => this._idle())
      .then(() => this._saved.save({ doc, savedAt }))
      .catch((error: unknown) => log(`Could not save the catalogue: ${reason(error)}`));
  }

  /**
   * A request that ended behind the saved copy: read and offer what it brought, or a retry. The
   * copy's own text again is no news: the banner goes, and the copy is saved with this arrival.
   */
  private _late(answer: Answer | undefined, savedAt: number): void {
    if (!answer) {
      this._setBanner({ kind: 'saved', savedAt, retry: true });
      return;
    }
    const shown = this._shownCopy;
    this._queue(async () => {
      if (shown && (await this._store.sameDocument(answer.doc, shown))) {
        this._setBanner(NO_BANNER);
        this._save(answer.doc, answer.receivedAt);
        return;
      }
      const fresh = await this._read(answer, this._store.userPosition ?? this._position?.value());
      if (!fresh) {
        this._setBanner({ kind: 'saved', savedAt, retry: true });
        return;
      }
      this._saveLater(fresh);
      this._newer = fresh;
      this._setBanner({ kind: 'newer' });
    });
  }

  private _setBanner(banner: Banner): void {
    this._banner = banner;
    for (const listener of [...this._listeners]) listener();
  }
}
