import { Linking, Platform } from 'react-native';

import { type Lookup, pathOfLink, readAddress, type StartAddress, type State } from '@/linking';
import { navigatorKey, push, replaceAll } from '@/navigation';

/** Resolves once the stack has taken the last change and the browser history has followed it. */
function stackSettled(): Promise<void> {
  return new Promise((resolve) => {
    const stop = navigatorKey.addListener('state', () => {
      stop();
      setTimeout(resolve, 0);
    });
  });
}

async function initialLink(): Promise<string | null> {
  try {
    return await Linking.getInitialURL();
  } catch {
    return null;
  }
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
  private _missing = false;
  private readonly _listeners = new Set<() => void>();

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
    if (Platform.OS !== 'web') this._startPath ??= pathOfLink(await initialLink());
    this._lookup = lookup;
    const [, ...above] = this._read(this.splashPath(), lookup);
    this._startPath = undefined;
    const web = Platform.OS === 'web';
    let settled = web ? stackSettled() : Promise.resolve();
    replaceAll('Home');
    for (const page of above) {
      await settled;
      settled = web ? stackSettled() : Promise.resolve();
      push(page.name, page.params as never);
    }
  }
}
