import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';

import { i18next } from '@/i18n';
import { MyApp } from '@/MyApp';
import { GestureRoot } from '@/platform/GestureRoot';
import { preloadDeferredScreens } from '@/screens/deferred';
import type { DataProvider } from '@/state/DataProvider';
import { Startup } from '@/state/startup/Startup';
import { type KeptLists, KeptRestaurantsHolder } from '@/state/keptRestaurants';
import { DataProviderHolder } from '@/state/StoreContext';

type Props = {
  /** Tests put another stack inside; the app uses the one that starts on the splash screen. */
  children?: ReactNode;
  /** Tests hand in their own store and start-up; the app makes its own. */
  create?: () => DataProvider;
  createStartup?: (store: DataProvider) => Startup;
  kept?: KeptLists;
};

/** The app's start-up: the other screens' scripts are what follows it. */
const appStartup = (store: DataProvider) => new Startup({ store, later: preloadDeferredScreens });

/**
 * The providers around every screen: gestures, translations, the one catalogue store, the kept
 * restaurants, then the app's root. The app and the component tests render this same tree.
 */
export function AppProviders({ children, create, createStartup, kept }: Props) {
  return (
    <GestureRoot style={{ flex: 1 }}>
      <I18nextProvider i18n={i18next}>
        <DataProviderHolder create={create} createStartup={createStartup ?? appStartup}>
          <KeptRestaurantsHolder lists={kept}>
            <MyApp>{children}</MyApp>
          </KeptRestaurantsHolder>
        </DataProviderHolder>
      </I18nextProvider>
    </GestureRoot>
  );
}
