/*
 * Drives the hand-over from the splash to the first pages through the ways it can go wrong: an
 * opening link that never comes or fails, a stack that is gone, a stack that reports no change.
 * The first two tests run the whole start-up against an in-memory storage, then judge it by the
 * stack's routes, the captured log and the text that was saved. The last one calls `open` directly
 * on a store that is already loaded.
 */
import { act, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { savedCatalogueStore } from '@/catalogue/savedCatalogue';
import { initI18n } from '@/i18n';
import { navigatorKey } from '@/navigation';
import type { TextStorage } from '@/platform/storage';
import { DataProvider } from '@/state/DataProvider';
import { CatalogueStartup } from '@/state/startup/CatalogueStartup';
import { FirstPages, HAND_OVER_WAIT_MS } from '@/state/startup/FirstPages';
import { Startup } from '@/state/startup/Startup';

import { screenCatalogue } from '@test-support/fixtures';
import { fixedLocation } from '@test-support/location';
import { captureLog } from '@test-support/loopback';
import { loadStore, renderApp, renderTree, stackRoutes } from '@test-support/render';
import { savedCopyIn } from '@test-support/savedCopy';

// With a null client, `Startup` skips push registration once the splash's second is over.
jest.mock('@/platform/push', () => ({ getPushClient: () => null }));

const CATALOGUE = JSON.stringify(screenCatalogue());

let lines: string[];
beforeAll(() => initI18n());
beforeEach(() => {
  lines = captureLog();
});
afterEach(() => jest.restoreAllMocks());

/** The app on a directory that answers at once, saving into memory. */
function startApp() {
  // Handed back to the test, since the save ends some time after home shows and has to be polled
  // for here.
  const texts = new Map<string, string>();
  const storage: TextStorage = {
    read: async (key) => texts.get(key),
    write: async (key, text) => void texts.set(key, text),
    remove: async (key) => void texts.delete(key),
  };
  const store = new DataProvider({ location: fixedLocation(), directory: async () => CATALOGUE });
  renderTree(undefined, {
    store,
    createStartup: (s) =>
      new Startup({
        store: s,
        catalogue: new CatalogueStartup({ store: s, saved: savedCatalogueStore(storage) }),
      }),
  });
  return { texts };
}

describe('the hand-over to the first pages', () => {
  // Both rows end with a null link, but only the first uses up the wait: a rejection is caught
  // inside `initialLink`, so it counts as an answer and logs its own line.
  it.each([
    [
      'never comes',
      () => new Promise<string | null>(() => undefined),
      `No opening link within ${HAND_OVER_WAIT_MS} ms; opening home`,
    ],
    [
      'cannot be read',
      () => Promise.reject(new Error('no intent')),
      'The opening link could not be read: Error: no intent',
    ],
  ])('opens home when the opening link %s, and saves the catalogue', async (_case, link, line) => {
    jest.spyOn(Linking, 'getInitialURL').mockImplementation(link);
    const { texts } = startApp();
    // The link that never comes takes up to 1000 ms of splash plus 2000 ms of waiting, about 3 s,
    // well past the default timeout of `waitFor`.
    await waitFor(() => expect(stackRoutes()).toEqual(['Home']), { timeout: 10_000 });
    expect(lines).toContain(line);
    await waitFor(() => expect(savedCopyIn(texts)).toContain(CATALOGUE));
  });

  it('logs a hand-over with no stack to open on, and still saves the catalogue', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    const { texts } = startApp();
    // The stack goes away under the splash (the root was torn down, say).
    jest.spyOn(navigatorKey, 'isReady').mockReturnValue(false);
    await waitFor(
      () =>
        expect(lines).toContain(
          'Opening the first pages failed: there is no stack to open the first pages on',
        ),
      { timeout: 10_000 },
    );
    // `open` rejects here, yet `homeShown` is fired in a `finally`, and the save waits for nothing
    // else from the hand-over.
    await waitFor(() => expect(savedCopyIn(texts)).toContain(CATALOGUE));
    // The readiness check throws before `replaceAll`, so the splash is still the only route.
    expect(stackRoutes()).toEqual(['Splash']);
  });

  it('on the web, goes on to the next page when the stack never reports a change', async () => {
    const store = await loadStore(screenCatalogue());
    await renderApp({ store, initialRouteName: 'Home' });
    const pages = new FirstPages({ web: true });
    // Before `open` has set the lookup, `stateFor` only keeps the path; `open` then takes it from
    // there, as on the web it never asks `Linking`.
    pages.stateFor('/restaurant/p2');
    // Nothing ever reports the stack's changes: the wait ends at its bound.
    jest.spyOn(navigatorKey, 'addListener').mockReturnValue(() => undefined);
    await act(() => pages.open(store));
    // The address's first page is dropped in favour of `replaceAll('Home')`, so Details is the one
    // page pushed, after one full wait.
    expect(stackRoutes()).toEqual(['Home', 'Details']);
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ restaurant: 'p2' });
    expect(lines).toContain(
      `The stack took no change within ${HAND_OVER_WAIT_MS} ms; opening the next page anyway`,
    );
  });
});
