import { Linking, Platform } from 'react-native';

import { type Lookup, pathOfLink, readAddress, type StartAddress, type State } from '@/linking';
import { log } from '@/log';
import { navigatorKey, push, replaceAll } from '@/navigation';

/** How long the hand-over waits for the stack to take a change, or for the opening link. */
export const HAND_OVER_WAIT_MS = 2000;

/** Resolves with true once `promise` has, or with false after `ms`. */
function within(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  return Promise.race([promise.then(() => true), late]).finally(() => clearTimeout(timer));
}

/**
 * Resolves once the stack has taken the last change and the browser history has followed it;
 * a change the stack never reports (it was not dispatched, or the stack went away) stops the
 * wait after `HAND_OVER_WAIT_MS`.
 */
async function stackSettled(): Promise<void> {
  let stop = () => undefined as void;
  const changed = new Promise<void>((resolve) => {
    stop = navigatorKey.addListener('state', () => {
      stop();
      setTimeout(resolve, 0);
    });
  });
  if (!(await within(changed, HAND_OVER_WAIT_MS))) {
    stop();
    log(`The stack took no change within ${HAND_OVER_WAIT_MS} ms; opening the next page anyway`);
  }
}

/** The link that opened the app, or null; a platform that never answers is not waited for. */
async function initialLink(): Promise<string | null> {
  let link: string | null = null;
  const read = Linking.getInitialURL().then(
    (url) => void (link = url),
    (error: unknown) => log(`The opening link could not be read: ${String(error)}`),
  );
  if (!(await within(read, HAND_OVER_WAIT_MS))) {
    log(`No opening link within ${HAND_OVER_WAIT_MS} ms; opening home`);
  }
  return link;
}

/**
 * The pages the app opens on: the address it was opened on (a web address, or a dalil:// link on
 * phones), kept while the splash shows and opened once the catalogue is there.
 */
export class FirstPages implements StartAddress {
  // The address the app was opened on, until the splash has handed over.
  private _startPath?: string;
  // The store, once the first pages are open: from then on addresses open their pages directly.
  private _lookup?: Lookup;
  private readonly _web: boolean;

  private _missing = false;
  private readonly _listeners = new Set<() => void>();

  /** `web`: the address comes from the page, and the browser's history follows each page. */
  constructor(opts: { web?: boolean } = {}) {
    this._web = opts.web ?? Platform.OS === 'web';
  }

  /** True from an address that named something not there until the note about it is closed. */
  get missing(): boolean {
    return this._missing;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The note about a missing page has been read (or has timed out). */
  dismissMissing(): void {
    this._setMissing(false);
  }

  private _setMissing(missing: boolean): void {
    if (this._missing === missing) return;
    this._missing = missing;
    for (const listener of [...this._listeners]) listener();
  }

  private _read(path: string, lookup: Lookup) {
    const { pages, missing } = readAddress(path, lookup);
    if (missing) this._setMissing(true);
    return pages;
  }

  /** The stack an address shows; while the splash shows, the address is kept for the hand-over. */
  stateFor(path: string): State {
    if (!this._lookup) {
      this._startPath = path.startsWith('/') ? path : `/${path}`;
      // The catalogue is not there to open anything yet: the splash keeps the screen.
      const current = navigatorKey.isReady() ? navigatorKey.getRootState() : undefined;
      return (current as State | undefined) ?? ({ routes: [{ name: 'Splash' }] } as State);
    }
    const pages = this._read(path, this._lookup);
    return { index: pages.length - 1, routes: pages } as State;
  }

  /** The splash's own address: the one the app was opened on. */
  splashPath(): string {
    return this._startPath ?? '/';
  }

  /**
   * The hand-over once the catalogue is there: home, then the pages of the address the app was
   * opened on, each pushed in turn so that back (and the browser's history) walks through them
   * to home.
   */
  async open(lookup: Lookup): Promise<void> {
    // A phone starts on the splash whatever link opened the app; the link is read here.
    if (!this._web) this._startPath ??= pathOfLink(await initialLink());
    this._lookup = lookup;
    const [, ...above] = this._read(this.splashPath(), lookup);
    this._startPath = undefined;
    // On the web each page waits until the browser's history has taken the one before.
    if (!navigatorKey.isReady()) throw new Error('there is no stack to open the first pages on');
    let settled = this._web ? stackSettled() : Promise.resolve();
    replaceAll('Home');
    for (const page of above) {
      await settled;
      settled = this._web ? stackSettled() : Promise.resolve();
      if (!push(page.name, page.params as never)) break;
    }
  }
}
