import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import { log } from '@/log';
import { type OtherTabs, otherTabs as deviceTabs } from '@/platform/otherTabs';
import { type ChangingStorage, storage as deviceStorage } from '@/platform/storage';

type Change = (keys: readonly string[]) => readonly string[];

/** How many recently seen restaurants are kept. */
export const RECENT_LIMIT = 20;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The keys a stored text holds, or why it holds none. */
function readKeys(text: string): string[] | { broken: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { broken: 'it is not JSON' };
  }
  if (!Array.isArray(value)) return { broken: 'it is not a list' };
  if (!value.every((key) => typeof key === 'string')) return { broken: 'it holds a non-text key' };
  return value as string[];
}

const same = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((key, i) => key === b[i]);

/**
 * Restaurant keys kept on the device between runs (the store's `restaurantKey`, which is the
 * restaurant's id wherever the id names it alone), newest first, each once, at most `limit`.
 * A key the catalogue no longer has stays kept, in case it comes back.
 *
 * Other tabs of the web app keep the same list. So a change is stored as what it does (add or
 * remove one key), replayed on the stored list inside the write itself, never as this tab's
 * copy of the whole list: a change another tab made meanwhile stays. Each write tells the other
 * tabs, which read the list again. Changes made before the stored list has been read are
 * applied on top of it once it has.
 */
export class KeptList {
  /** The key the list is stored under. */
  readonly name: string;
  private readonly _limit: number;
  private readonly _storage: ChangingStorage;
  private readonly _tabs: OtherTabs;
  /** The list as the device held it when last read or written. */
  private _stored: readonly string[] = [];
  /** This run's changes not yet on the device, oldest first. */
  private _pending: Change[] = [];
  private _keys: readonly string[] = [];
  private _loaded = false;
  private _loading?: Promise<void>;
  // Reads and writes run one after the other, so each starts from what the last one left.
  private _queue: Promise<void> = Promise.resolve();
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(opts: { name: string; limit?: number; storage?: ChangingStorage; tabs?: OtherTabs }) {
    this.name = opts.name;
    this._limit = opts.limit ?? Infinity;
    this._storage = opts.storage ?? deviceStorage;
    this._tabs = opts.tabs ?? deviceTabs;
  }

  /** The kept keys, newest first. */
  get keys(): readonly string[] {
    return this._keys;
  }

  /** Whether the stored list has been read (or found unreadable). */
  get loaded(): boolean {
    return this._loaded;
  }

  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  has(key: string): boolean {
    return this._keys.includes(key);
  }

  /** Puts the key first (moving it there when it is already kept). */
  add(key: string): void {
    this._change((keys) => [key, ...keys.filter((k) => k !== key)].slice(0, this._limit));
  }

  remove(key: string): void {
    if (this._loaded && !this.has(key)) return;
    this._change((keys) => keys.filter((k) => k !== key));
  }

  /** Reads the stored list, once; a text that is not a list of keys is deleted and logged. */
  load(): Promise<void> {
    this._loading ??= this._queued(async () => {
      this._stored = await this._read();
      this._loaded = true;
      this._show(true);
      await this._write();
    });
    return this._loading;
  }

  /** Reads the list again whenever another tab changes it; returns what stops that. */
  watch(): () => void {
    return this._tabs.watch(this.name, () => {
      if (!this._loaded) return;
      void this._queued(async () => {
        this._stored = await this._read();
        this._show();
      });
    });
  }

  /** Settles once every change made so far has been written (or has failed to be). */
  saved(): Promise<void> {
    return this._queue;
  }

  private _queued(step: () => Promise<void>): Promise<void> {
    this._queue = this._queue.then(step);
    return this._queue;
  }

  /** The keys of a stored text, or, when it holds none, nothing (logged). */
  private _keysIn(text: string | undefined): { keys: readonly string[] } | { broken: string } {
    if (text === undefined) return { keys: [] };
    const keys = readKeys(text);
    return Array.isArray(keys) ? { keys: [...new Set(keys)].slice(0, this._limit) } : keys;
  }

  private async _read(): Promise<readonly string[]> {
    let text: string | undefined;
    try {
      text = await this._storage.read(this.name);
    } catch (error) {
      await this._drop(`it cannot be read (${reason(error)})`);
      return [];
    }
    const stored = this._keysIn(text);
    if ('keys' in stored) return stored.keys;
    await this._drop(stored.broken);
    return [];
  }

  private async _drop(why: string): Promise<void> {
    log(`Dropping the kept ${this.name}: ${why}`);
    try {
      await this._storage.remove(this.name);
    } catch (error) {
      log(`Could not delete the kept ${this.name}: ${reason(error)}`);
    }
  }

  private _change(change: Change): void {
    this._pending.push(change);
    this._show();
    if (this._loaded) void this._queued(() => this._write());
  }

  /** Replays the changes not yet written on what the device holds now, and tells the others. */
  private async _write(): Promise<void> {
    const changes = this._pending;
    // An earlier write took them all.
    if (changes.length === 0) return;
    let written: readonly string[] = [];
    try {
      await this._storage.update(this.name, (text) => {
        const stored = this._keysIn(text);
        if ('broken' in stored) log(`Dropping the kept ${this.name}: ${stored.broken}`);
        const from = 'keys' in stored ? stored.keys : [];
        written = changes.reduce<readonly string[]>((keys, change) => change(keys), from);
        return JSON.stringify(written);
      });
    } catch (error) {
      // The list on screen stays as it is; the next change writes these changes too.
      log(`Could not save the ${this.name}: ${reason(error)}`);
      return;
    }
    this._pending = this._pending.slice(changes.length);
    this._stored = written;
    this._show();
    this._tabs.tell(this.name);
  }

  /** The stored list with this run's changes on top; observers hear when it differs. */
  private _show(always = false): void {
    const keys = this._pending.reduce<readonly string[]>((k, change) => change(k), this._stored);
    if (!always && same(keys, this._keys)) return;
    this._keys = keys;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

export type KeptLists = { favourites: KeptList; recent: KeptList };

/** The favourites and the recently seen restaurants, stored beside the saved catalogue. */
export function keptLists(storage?: ChangingStorage, tabs?: OtherTabs): KeptLists {
  return {
    favourites: new KeptList({ name: 'favourites', storage, tabs }),
    recent: new KeptList({ name: 'recent', limit: RECENT_LIMIT, storage, tabs }),
  };
}

const KeptContext = createContext<KeptLists | null>(null);

/** Holds the kept lists for the whole run and reads them from the device when it mounts. */
export function KeptRestaurantsHolder({
  children,
  lists: given,
}: {
  children: ReactNode;
  /** Tests hand in their own, to wait until they are read; the app makes its own. */
  lists?: KeptLists;
}) {
  const [lists] = useState(() => given ?? keptLists());
  useEffect(() => {
    const stops = [lists.favourites.watch(), lists.recent.watch()];
    void lists.favourites.load();
    void lists.recent.load();
    return () => stops.forEach((stop) => stop());
  }, [lists]);
  return <KeptContext.Provider value={lists}>{children}</KeptContext.Provider>;
}

function useKept(which: keyof KeptLists): KeptList {
  const lists = useContext(KeptContext);
  if (!lists) throw new Error('the kept restaurants must be used inside a KeptRestaurantsHolder');
  const list = lists[which];
  useSyncExternalStore(list.subscribe, () => list.version);
  return list;
}

/** The favourite restaurants; the calling component re-renders when they change. */
export function useFavourites(): KeptList {
  return useKept('favourites');
}

/** The restaurants whose details were opened last; re-renders when they change. */
export function useRecent(): KeptList {
  return useKept('recent');
}
