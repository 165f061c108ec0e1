import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import { DataProvider } from './DataProvider';

class LazyStore {
  private _store?: DataProvider;

  private readonly _create?: () => DataProvider;

  constructor(create?: () => DataProvider) {
    this._create = create;
  }

  get(): DataProvider {
    this._store ??= this._create ? this._create() : new DataProvider();
    return this._store;
  }

  dispose(): void {
    this._store?.dispose();
  }
}

const StoreContext = createContext<LazyStore | null>(null);

/**
 * Owns the one catalogue store for the whole run: made when a screen first asks for it,
 * disposed when the holder goes away.
 */
export function DataProviderHolder({
  children,
  create,
}: {
  children: ReactNode;
  create?: () => DataProvider;
}) {
  const [holder] = useState(() => new LazyStore(create));

  // Disposing only drops the observers, so a remount in strict mode simply subscribes again.
  useEffect(() => () => holder.dispose(), [holder]);

  return <StoreContext.Provider value={holder}>{children}</StoreContext.Provider>;
}

/** The catalogue store; the calling component re-renders on every change notification. */
export function useStore(): DataProvider {
  const holder = useContext(StoreContext);
  if (!holder) throw new Error('useStore must be used inside a DataProviderHolder');
  const store = holder.get();
  useSyncExternalStore(store.subscribe, () => store.version);
  return store;
}
