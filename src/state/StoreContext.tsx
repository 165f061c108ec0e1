import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import { DataProvider } from './DataProvider';
import type { FirstPages } from './startup/FirstPages';
import { Startup } from './startup/Startup';

class LazyStore {
  private _store?: DataProvider;
  private _startup?: Startup;

  private readonly _create?: () => DataProvider;
  private readonly _createStartup?: (store: DataProvider) => Startup;

  constructor(create?: () => DataProvider, createStartup?: (store: DataProvider) => Startup) {
    this._create = create;
    this._createStartup = createStartup;
  }

  get(): DataProvider {
    this._store ??= this._create ? this._create() : new DataProvider();
    return this._store;
  }

  startup(): Startup {
    const store = this.get();
    this._startup ??= this._createStartup ? this._createStartup(store) : new Startup({ store });
    return this._startup;
  }

  dispose(): void {
    this._startup?.dispose();
    this._store?.dispose();
  }
}

const StoreContext = createContext<LazyStore | null>(null);

/**
 * Owns the one catalogue store for the whole run, and the start-up that fills it: made when a
 * screen first asks for them, disposed when the holder goes away.
 */
export function DataProviderHolder({
  children,
  create,
  createStartup,
}: {
  children: ReactNode;
  create?: () => DataProvider;
  /** The app hands in the work that follows start-up; tests their own clock and saved store. */
  createStartup?: (store: DataProvider) => Startup;
}) {
  const [holder] = useState(() => new LazyStore(create, createStartup));

  // Disposing only drops the observers, so a remount in strict mode simply subscribes again.
  useEffect(() => () => holder.dispose(), [holder]);

  return <StoreContext.Provider value={holder}>{children}</StoreContext.Provider>;
}

/** The holder above the calling component; a hook used outside one fails loudly. */
function useHolder(hook: string): LazyStore {
  const holder = useContext(StoreContext);
  if (!holder) throw new Error(`${hook} must be used inside a DataProviderHolder`);
  return holder;
}

/** The catalogue store; the calling component re-renders on every change notification. */
export function useStore(): DataProvider {
  const store = useHolder('useStore').get();
  useSyncExternalStore(store.subscribe, () => store.version);
  return store;
}

/**
 * One value read from the store; the calling component re-renders only when a notification
 * changes it. `select` must give the same value (===) while the store has not changed.
 */
export function useStoreState<T>(select: (store: DataProvider) => T): T {
  const store = useHolder('useStoreState').get();
  return useSyncExternalStore(store.subscribe, () => select(store));
}

/** The store itself, for handlers; the calling component is not re-rendered by its notifications. */
export function useStoreRef(): DataProvider {
  return useHolder('useStoreRef').get();
}

/** The run's start-up; the calling component re-renders when its phase or banner changes. */
export function useStartup(): Startup {
  const startup = useHolder('useStartup').startup();
  useSyncExternalStore(startup.subscribe, () => startup.version);
  return startup;
}

/** The pages start-up opens, for the root's addresses; the caller does not re-render. */
export function useFirstPages(): FirstPages {
  return useHolder('useFirstPages').startup().firstPages;
}
