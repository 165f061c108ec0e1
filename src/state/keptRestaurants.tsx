import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import { log } from '@/log';
import { storage as deviceStorage, type TextStorage } from '@/platform/storage';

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

/**
 * Restaurant keys kept on the device between runs (the store's `restaurantKey`, which is the
 * restaurant's id wherever the id names it alone), newest first, each once, at most `limit`.
 * A key the catalogue no longer has stays kept, in case it comes back. Changes made before the
 * stored list has been read are applied on top of it once it has, so none is lost.
 */
export class KeptList {
  /** The key the list is stored under. */
  readonly name: string;
  private readonly _limit: number;
  private readonly _storage: TextStorage;
  private _keys: readonly string[] = [];
  private _loaded = false;
  private _loading?: Promise<void>;
  private _early: Change[] = [];
  // Writes run one after the other, so the last one holds the latest list.
  private _writing: Promise<void> = Promise.resolve();
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(opts: { name: string; limit?: number; storage?: TextStorage }) {
    this.name = opts.name;
    this._limit = opts.limit ?? Infinity;
    this._storage = opts.storage ?? deviceStorage;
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
    this._loading ??= this._read().then((stored) => {
      const early = this._early;
      this._early = [];
      this._keys = early.reduce<readonly string[]>((keys, change) => change(keys), stored);
      this._loaded = true;
      if (early.length > 0) this._save();
      this._notify();
    });
    return this._loading;
  }

  /** Settles once every change made so far has been written (or has failed to be). */
  saved(): Promise<void> {
    return this._writing;
  }

  private async _read(): Promise<readonly string[]> {
    let text: string | undefined;
    try {
      text = await this._storage.read(this.name);
    } catch (error) {
      await this._drop(`it cannot be read (${reason(error)})`);
      return [];
    }
    if (text === undefined) return [];
    const keys = readKeys(text);
    if (!Array.isArray(keys)) {
      await this._drop(keys.broken);
      return [];
    }
    return [...new Set(keys)].slice(0, this._limit);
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
    this._keys = change(this._keys);
    if (this._loaded) this._save();
    else this._early.push(change);
    this._notify();
  }

  private _save(): void {
    this._writing = this._writing.then(async () => {
      try {
        await this._storage.write(this.name, JSON.stringify(this._keys));
      } catch (error) {
        // The list on screen stays as it is; the next change tries again.
        log(`Could not save the ${this.name}: ${reason(error)}`);
      }
    });
  }

  private _notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

export type KeptLists = { favourites: KeptList; recent: KeptList };

/** The favourites and the recently seen restaurants, stored beside the saved catalogue. */
export function keptLists(storage?: TextStorage): KeptLists {
  return {
    favourites: new KeptList({ name: 'favourites', storage }),
    recent: new KeptList({ name: 'recent', limit: RECENT_LIMIT, storage }),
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
    void lists.favourites.load();
    void lists.recent.load();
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
