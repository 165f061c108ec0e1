import { act, render } from '@testing-library/react-native';
import type React from 'react';
import type { ReactNode } from 'react';

import { AppNavigator } from '@/AppNavigator';
import { AppProviders } from '@/AppProviders';
import { initI18n } from '@/i18n';
import { navigatorKey, type RootStackParamList } from '@/navigation';
import type { LocationService } from '@/platform/location';
import { DataProvider } from '@/state/DataProvider';
import { type KeptLists, keptLists } from '@/state/keptRestaurants';
import type { Startup } from '@/state/startup/Startup';

import { fixedLocation } from './location';
import { reply, startServer, pointAppAt } from './loopback';

type Position = { latitude: number; longitude: number };

/**
 * A store filled the way the app fills it: `loadData` runs the reader that start-up runs
 * (`fetchCatalogue`), over real HTTP, from a loopback server that answers with `doc` as the
 * catalogue document. Its location layer answers with `position` (denied without one), unless
 * the test brings its own `location`.
 */
export async function loadStore(
  doc: object,
  opts?: { position?: Position; location?: LocationService },
): Promise<DataProvider> {
  const server = await startServer((_req, res) =>
    reply(res, 200, JSON.stringify(doc), 'application/json; charset=utf-8'),
  );
  const api = pointAppAt(server);
  // Quiet while loading; a capture the test has set up stays in place afterwards.
  const previous = console.log;
  console.log = () => undefined;
  try {
    const store = new DataProvider({ location: opts?.location ?? fixedLocation(opts?.position) });
    await store.loadData();
    return store;
  } finally {
    console.log = previous;
    api.restore();
    await server.close();
  }
}

type TreeOptions = {
  store?: DataProvider;
  createStartup?: (store: DataProvider) => Startup;
  /** The favourites and recently seen; by default read from the device when the tree mounts. */
  kept?: KeptLists;
  /**
   * What a ref to a native view holds (nothing unless told): a test that follows where the focus
   * is sent gives each view a stand-in that names its element.
   */
  createNodeMock?: (element: React.ReactElement) => unknown;
};

/**
 * The app's own provider tree around `children` (the app's stack when there are none). The
 * translations must be ready first (`initI18n`), as they are when the app renders it.
 */
export function renderTree(
  children?: ReactNode,
  { store, createStartup, kept, createNodeMock }: TreeOptions = {},
) {
  return render(
    <AppProviders create={store && (() => store)} createStartup={createStartup} kept={kept}>
      {children}
    </AppProviders>,
    { createNodeMock },
  );
}

type AppOptions<R extends keyof RootStackParamList> = Pick<TreeOptions, 'createNodeMock'> & {
  store: DataProvider;
  initialRouteName?: R;
  initialParams?: RootStackParamList[R];
};

/**
 * The whole app around the given store, its stack starting on the given screen, once the kept
 * restaurants have been read from the device (the test's in-memory files).
 */
export async function renderApp<R extends keyof RootStackParamList>({
  store,
  initialRouteName,
  initialParams,
  createNodeMock,
}: AppOptions<R>) {
  await initI18n();
  const kept = keptLists();
  const rendered = renderTree(
    <AppNavigator initialRouteName={initialRouteName} initialParams={initialParams} />,
    { store, kept, createNodeMock },
  );
  await act(() => Promise.all([kept.favourites.load(), kept.recent.load()]));
  return rendered;
}

/** The route names on the stack, bottom first. */
export function stackRoutes(): string[] {
  return navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
}
