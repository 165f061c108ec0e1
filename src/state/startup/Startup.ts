import { Platform } from 'react-native';

import { log } from '@/log';
import { onBackOnline } from '@/platform/backOnline';
import { pageSplashShownMs } from '@/platform/pageSplash';
import { promptWait } from '@/platform/promptWait';
import { getPushClient } from '@/platform/push';
import type { PushClient } from '@/platform/pushTypes';
import { registerPush } from '@/platform/registerPush';
import { registerServiceWorker } from '@/platform/serviceWorker';
import type { DataProvider } from '@/state/DataProvider';

import { CatalogueStartup, type Clock, systemClock } from './CatalogueStartup';
import { FirstPages } from './FirstPages';

/** The splash's second: the first pages never show sooner, however fast the catalogue comes. */
export const SPLASH_MS = 1000;
/** A load still running this long after the splash appeared says that it is working. */
export const SLOW_START_MS = 2000;
/** How long after the first pages the work they do not need waits, so their pictures go first. */
export const LATER_WORK_MS = 1500;

/**
 * What the splash screen shows: the picture alone while the catalogue loads, with a note once it
 * is slow, the failure with its retry, or nothing more once the first pages take over.
 */
export type Phase = 'loading' | 'slow' | 'failed' | 'done';

/**
 * The app's start-up, from the splash to the first pages. When the splash is up, the catalogue
 * request starts at once beside the splash's second; after the second, push messaging registers
 * (its failure is logged and holds nothing back). What the catalogue decides (fresh, saved or
 * failed) is `catalogue`'s; once it has a catalogue and the second has passed, the first pages
 * take over: home, then the address or link the app was opened on. A little later the work they
 * do not need follows: the other screens' scripts and the web app's offline copy.
 */
export class Startup {
  readonly catalogue: CatalogueStartup;
  readonly firstPages: FirstPages;

  private _started = false;
  private _splashes = 0;
  private _slow = false;
  private _failed = false;
  private _done = false;
  private _second: Promise<void> = Promise.resolve();
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  private readonly _store: DataProvider;
  private readonly _clock: Clock;
  private readonly _waitSecond: (ms: number) => Promise<void>;
  private readonly _pushClient: () => PushClient | null;
  private readonly _later: () => void;
  private readonly _onBackOnline: (listener: () => void) => () => void;
  private _stopListening?: () => void;

  constructor(deps: {
    store: DataProvider;
    /** The catalogue's decision; made for the store unless given. */
    catalogue?: CatalogueStartup;
    /** The splash's second and the slow note count on it. */
    clock?: Clock;
    pushClient?: () => PushClient | null;
    /** The work that waits until the first pages have had their turn. */
    later?: () => void;
    /** Tells when the network may be back; the platform's unless given. */
    backOnline?: (listener: () => void) => () => void;
  }) {
    this._store = deps.store;
    this.catalogue = deps.catalogue ?? new CatalogueStartup({ store: deps.store });
    this.firstPages = new FirstPages();
    this._clock = deps.clock ?? systemClock;
    // The second ends the splash: its end goes ahead of the catalogue work still in turns then.
    const { clock } = deps;
    this._waitSecond = clock ? (ms) => clock.wait(ms) : promptWait;
    this._pushClient = deps.pushClient ?? getPushClient;
    this._later = deps.later ?? (() => undefined);
    this._onBackOnline = deps.backOnline ?? onBackOnline;
    this.catalogue.subscribe(() => this._changed());
  }

  get phase(): Phase {
    if (this._done) return 'done';
    if (this._failed) return 'failed';
    return this._slow ? 'slow' : 'loading';
  }

  /** Counts every change of the phase or of the catalogue's banner. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * The splash screen is up: the first time, start-up begins. The answer tells that it went
   * away; the first pages are opened only while a splash is up to hand over from.
   */
  splashShown(): () => void {
    this._splashes += 1;
    if (!this._started) {
      this._started = true;
      this._begin();
    }
    let shown = true;
    return () => {
      if (shown) this._splashes -= 1;
      shown = false;
    };
  }

  /** The splash's retry after a failed start-up with nothing saved: one more request. */
  retry(): void {
    this._run(this._load(true));
  }

  /** A start-up step nobody waits for: its failure is logged and shows the failure's retry. */
  private _run(step: Promise<void>): void {
    step.catch((error: unknown) => {
      log(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`);
      if (this._done) return;
      this._failed = true;
      this._changed();
    });
  }

  private _begin(): void {
    // Counted from when the splash picture first showed, which on the web is before the app ran.
    const shownMs = pageSplashShownMs();
    // Taken as the splash is set up, so a build without push messaging says so at once.
    const client = this._pushClient();
    this._second = this._waitSecond(Math.max(0, SPLASH_MS - shownMs));
    void this._second.then(() => {
      if (!client) return;
      registerPush(client, Platform.OS).catch((error: unknown) =>
        log(`Push registration failed: ${String(error)}`),
      );
    });
    void this._clock.wait(Math.max(0, SLOW_START_MS - shownMs)).then(() => {
      this._slow = true;
      this._changed();
    });
    this._run(this._load(false));
    // A failed start-up tries again by itself when the network is back; so do a request still
    // in flight and the banner's failed one.
    this._stopListening = this._onBackOnline(() => {
      if (this._failed) {
        log('Back online: loading the catalogue again');
        this.retry();
      } else this.catalogue.backOnline();
    });
  }

  private async _load(again: boolean): Promise<void> {
    if (this._failed) {
      this._failed = false;
      this._changed();
    }
    const outcome = again ? await this.catalogue.retry() : await this.catalogue.start();
    if (outcome === 'failed') {
      this._failed = true;
      this._changed();
      return;
    }
    await this._second;
    if (this._splashes === 0) return;
    this._done = true;
    this._changed();
    // The saved copy is written only once the pages are up: a large write blocks a while. A
    // hand-over that failed part way has still left home up (or nothing better).
    void this.firstPages
      .open(this._store)
      .catch((error: unknown) =>
        log(
          `Opening the first pages failed: ${error instanceof Error ? error.message : String(error)}`,
        ),
      )
      .finally(() => this.catalogue.homeShown());
    void this._clock
      .wait(LATER_WORK_MS)
      .then(() => {
        this._later();
        // The offline copy of the app too: it must not compete with the first start-up.
        registerServiceWorker();
      })
      .catch((error: unknown) => log(`The work after start-up failed: ${String(error)}`));
  }

  private _changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Releases the observers; the holder calls it when the app's root goes away. */
  dispose(): void {
    this._stopListening?.();
    this._listeners.clear();
  }
}
