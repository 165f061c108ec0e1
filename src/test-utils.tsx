import { render } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AppNavigator } from '@/AppNavigator';
import { DataProvider } from '@/catalogue/DataProvider';
import { DataProviderHolder } from '@/catalogue/StoreContext';
import { reply, startServer } from '@/catalogue/testServer';
import { Config } from '@/config';
import { i18next, initI18n } from '@/i18n';
import { MyApp } from '@/MyApp';
import { navigatorKey, type RootStackParamList } from '@/navigation';
import type { LocationService } from '@/platform/location';

type Position = { latitude: number; longitude: number };

/** A location service that answers at once: granted with this position, or denied. */
export function fixedLocation(position?: Position): LocationService {
  return {
    checkPermission: async () => (position ? 'whileInUse' : 'denied'),
    servicesEnabled: async () => true,
    currentPosition: async () => {
      if (!position) throw new Error('no position');
      return position;
    },
  };
}

/**
 * A store filled the way the app fills it: its own load over real HTTP, from a loopback server
 * that answers with `doc` as the catalogue document.
 */
export async function loadStore(
  doc: object,
  opts?: { position?: Position },
): Promise<DataProvider> {
  const server = await startServer((_req, res) =>
    reply(res, 200, JSON.stringify(doc), 'application/json; charset=utf-8'),
  );
  const api = jest.replaceProperty(Config, 'api', `${server.base}/dalil/index.php/en/api`);
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const store = new DataProvider({ location: fixedLocation(opts?.position) });
    await store.loadData();
    return store;
  } finally {
    log.mockRestore();
    api.restore();
    await server.close();
  }
}

type AppOptions<R extends keyof RootStackParamList> = {
  store: DataProvider;
  initialRouteName?: R;
  initialParams?: RootStackParamList[R];
};

/** The whole app around the given store, its stack starting on the given screen. */
export async function renderApp<R extends keyof RootStackParamList>({
  store,
  initialRouteName,
  initialParams,
}: AppOptions<R>) {
  await initI18n();
  return render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <I18nextProvider i18n={i18next}>
        <DataProviderHolder create={() => store}>
          <MyApp>
            <AppNavigator initialRouteName={initialRouteName} initialParams={initialParams} />
          </MyApp>
        </DataProviderHolder>
      </I18nextProvider>
    </GestureHandlerRootView>,
  );
}

/** The route names on the stack, bottom first. */
export function stackRoutes(): string[] {
  return navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
}

/**
 * Records, in order, each `returnList` call with the stack it ran on, and each change
 * notification; the calls still reach the store.
 */
export function recordListCalls(store: DataProvider): string[] {
  const calls: string[] = [];
  const returnList = store.returnList.bind(store);
  jest.spyOn(store, 'returnList').mockImplementation((...args) => {
    calls.push(`returnList ${JSON.stringify(args)} on ${stackRoutes().join(',')}`);
    return returnList(...args);
  });
  store.subscribe(() => calls.push('notified'));
  return calls;
}
