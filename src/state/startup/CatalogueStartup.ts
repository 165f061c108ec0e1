import type { Position } from '@/catalogue/distance';
import { type Catalogue, readCatalogueTextInSlices } from '@/catalogue/document';
import { type SavedCatalogueStore, savedCatalogueStore } from '@/catalogue/savedCatalogue';
import { Config } from '@/config';
import { log } from '@/log';
import { afterPaintIdle } from '@/platform/idle';
import type { DataProvider, Fresh } from '@/state/DataProvider';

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

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Decides what start-up shows. The catalogue request starts at once; an answer within the budget
 * is shown and saved. When the request fails or the budget runs out first, a saved copy (if one
 * can be read and still passes the checks) is shown instead with a banner, and a later answer is
 * only offered, never swapped in under the user's hands. Without a saved copy start-up waits for
 * the request as before, and the splash keeps its one-second floor and its failure message with
 * the retry. One request per run, plus one per retry the user asks for.
 */
export class CatalogueStartup {
  private _banner: Banner = NO_BANNER;
  private _started?: Promise<Outcome>;
  private _newer?: Fresh;
  private readonly _listeners = new Set<() => void>();
  private readonly _homeShown = signal();
  // Saves run one after the other, so a later document never ends up under an earlier one.
  private _saving: Promise<void> = Promise.resolve();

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
    const fresh = await this._request(this._store.findPosition());
    if (!fresh) return 'failed';
    this._store.publish(fresh.catalogue, fresh.position);
    return 'home';
  }

  /** The banner's retry: the request runs again behind the saved copy. */
  async retryInBackground(): Promise<void> {
    const banner = this._banner;
    if (banner.kind !== 'saved' || !banner.retry) return;
    this._setBanner({ ...banner, retry: false });
    this._offer(await this._request(this._store.findPosition()), banner.savedAt);
  }

  /** The banner's "update": the newer catalogue replaces the saved one at once. */
  showNewer(): boolean {
    const newer = this._newer;
    if (!newer) return false;
    this._newer = undefined;
    this._store.publish(newer.catalogue, newer.position);
    this._setBanner(NO_BANNER);
    return true;
  }

  private async _start(): Promise<Outcome> {
    const position = this._store.findPosition();
    const budget = this._clock.wait(this._budgetMs);
    const saved = this._saved.load();
    const request = this._request(position);

    const first = await Promise.race([request, budget.then(() => 'budget' as const)]);
    if (first !== 'budget' && first) {
      this._store.publish(first.catalogue, first.position);
      return 'home';
    }

    // The saved copy gets this run's position if it is known by the end of the budget.
    const copy = await saved;
    const copyPosition = copy && (await Promise.race([position, budget.then(() => undefined)]));
    let catalogue: Catalogue | undefined;
    if (copy) {
      try {
        catalogue = await readCatalogueTextInSlices(copy.text, copyPosition);
      } catch (error) {
        await this._saved.discard(`it no longer passes the checks (${reason(error)})`);
      }
    }

    if (!copy || !catalogue) {
      if (first === 'budget') {
        const late = await request;
        if (late) {
          this._store.publish(late.catalogue, late.position);
          return 'home';
        }
      }
      return 'failed';
    }

    this._store.publish(catalogue, copyPosition);
    if (first === 'budget') {
      this._setBanner({ kind: 'saved', savedAt: copy.savedAt, retry: false });
      void request.then((fresh) => this._offer(fresh, copy.savedAt));
    } else {
      this._setBanner({ kind: 'saved', savedAt: copy.savedAt, retry: true });
    }
    return 'home';
  }

  /**
   * One catalogue request; a document that passes the checks is saved with its arrival time, but
   * only once the home screen is up: writing a large one takes the main thread for a while.
   */
  private async _request(position: Promise<Position | undefined>): Promise<Fresh | undefined> {
    try {
      const fresh = await this._store.fetchCatalogue(position, this._clock.now);
      this._saveLater(fresh.text, fresh.receivedAt);
      return fresh;
    } catch (error) {
      log(`Catalogue load failed: ${reason(error)}`);
      return undefined;
    }
  }

  private _saveLater(text: string, savedAt: number): void {
    this._saving = this._saving
      .then(() => this._homeShown.promise)
      .then(() => this._idle())
      .then(() => this._saved.save({ text, savedAt }));
  }

  /** A request that ended behind the saved copy: offer what it brought, or a retry. */
  private _offer(fresh: Fresh | undefined, savedAt: number): void {
    if (fresh) {
      this._newer = fresh;
      this._setBanner({ kind: 'newer' });
    } else {
      this._setBanner({ kind: 'saved', savedAt, retry: true });
    }
  }

  private _setBanner(banner: Banner): void {
    this._banner = banner;
    for (const listener of [...this._listeners]) listener();
  }
}
