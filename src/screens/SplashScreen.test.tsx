import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Linking, Platform } from 'react-native';

import { savedTextStore } from '@/catalogue/savedText';
import { PAGE_MISSING } from '@/components/MissingPageNote';
import { initI18n } from '@/i18n';
import { navigatorKey } from '@/navigation';
import type { PushClient } from '@/platform/pushTypes';
import { DataProvider } from '@/state/DataProvider';
import { CatalogueStartup } from '@/state/startup/CatalogueStartup';
import { Startup } from '@/state/startup/Startup';

import { fakeLocation } from '@test-support/location';
import { captureLog, reply, startServer, pointAppAt } from '@test-support/loopback';
import { recordingPushClient as recordingClient } from '@test-support/recorders';
import { renderTree } from '@test-support/render';

const mockClient: { current: PushClient | null } = { current: null };
jest.mock('@/platform/push', () => ({ getPushClient: () => mockClient.current }));

const FAILED = 'تعذر تحميل البيانات، تحقق من اتصالك بالإنترنت';
const CATALOGUE = JSON.stringify({
  cats: [{ id: '1', title: 'مشويات', image: 'c1.png', adv_product_id: '', adv_image: '' }],
  products: [{ id: '7', cat_id: '1', title: 'مطعم', latitude: '15.5', longitude: '32.5' }],
  about: [{ adv_product_1: '', adv_image_1: '', adv_product_2: '', adv_image_2: '' }],
});

const noLocation = fakeLocation('denied', false);

let status = 200;
let server: Awaited<ReturnType<typeof startServer>>;
let lines: string[];

beforeAll(async () => {
  await initI18n();
  server = await startServer((_req, res) => reply(res, status, CATALOGUE, 'application/json'));
});
afterAll(() => server.close());

beforeEach(() => {
  status = 200;
  server.seen.length = 0;
  pointAppAt(server);
  lines = captureLog();
});
// Each test starts as a first launch: no catalogue saved by the one before.
afterEach(async () => {
  jest.restoreAllMocks();
  await savedTextStore().discard('the next test is a first launch');
});

const renderApp = (store: DataProvider) => renderTree(undefined, { store });

const routes = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

describe('SplashScreen', () => {
  it('opens home once the load is done and a second has passed, leaving only home', async () => {
    const { client, calls } = recordingClient();
    mockClient.current = client;
    const store = new DataProvider({ location: noLocation });
    const started = Date.now();
    renderApp(store);

    // The catalogue request goes out at once, beside the timer.
    await waitFor(() => expect(server.seen).toHaveLength(1));
    await waitFor(() => expect(store.products).toHaveLength(1));
    // Loaded, yet still on the splash screen before the second is over. A machine too busy to
    // load within the second skips this look; the checks below still hold home back until then.
    if (Date.now() - started < 1000) expect(routes()).toEqual(['Splash']);
    // Store notifications during the wait start no second sequence.
    act(() => store.notifyListeners());
    act(() => store.notifyListeners());

    await waitFor(() => expect(routes()).toEqual(['Home']), { timeout: 10_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    expect(server.seen).toHaveLength(1);
    // Registered once, after the second, in the order of this platform.
    const permission = 'permission {"sound":true,"alert":true,"badge":true,"provisional":false}';
    expect(calls).toEqual(
      Platform.OS === 'ios'
        ? [permission, 'listener', 'token', 'handlers']
        : [permission, 'token', 'handlers'],
    );
  });

  it('shows a message and a retry button after a failed load, and the retry reaches home', async () => {
    mockClient.current = null;
    status = 500;
    const store = new DataProvider({ location: noLocation });
    renderApp(store);

    const retry = await screen.findByRole(
      'button',
      { name: 'إعادة المحاولة' },
      { timeout: 10_000 },
    );
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(routes()).toEqual(['Splash']);

    status = 200;
    fireEvent.press(retry);
    await waitFor(() => expect(routes()).toEqual(['Home']), { timeout: 10_000 });
    expect(store.products).toHaveLength(1);
  });

  it('does not let a failing push registration hold the home screen back', async () => {
    const { client } = recordingClient(() => Promise.reject(new Error('no token')));
    mockClient.current = client;
    renderApp(new DataProvider({ location: noLocation }));
    await waitFor(() => expect(routes()).toEqual(['Home']), { timeout: 10_000 });
    await waitFor(() => expect(lines).toContain('Push registration failed: Error: no token'));
  });

  it.each([
    ['dalil://restaurant/7', ['Home', 'Details'], false],
    ['dalil://category/1', ['Home', 'List'], false],
    // Gone from the directory: home, and the note that says so.
    ['dalil://restaurant/99', ['Home'], true],
    ['dalil://category/9', ['Home'], true],
    ['dalil://restaurant/7/menu/4', ['Home', 'Details'], true],
    [null, ['Home'], false],
  ])('opened by the link %s, shows %j after the splash', async (url, expected, missing) => {
    mockClient.current = null;
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    renderApp(new DataProvider({ location: noLocation }));
    expect(routes()).toEqual(['Splash']);
    // The note is drawn by its own bar, which may come a render after the pages.
    await waitFor(
      () => {
        expect(routes()).toEqual(expected);
        expect(screen.queryByText(PAGE_MISSING) !== null).toBe(missing);
      },
      { timeout: 10_000 },
    );
  });
});

describe('the slow start-up note', () => {
  const LOADING = 'جار التحميل…';
  const note = () => screen.queryByText(LOADING);

  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  /** The app on a directory that answers the catalogue request after `ms`, or fails then. */
  function startWith(answer: 'catalogue' | 'failure', ms: number, later?: () => void) {
    mockClient.current = null;
    const directory = () =>
      new Promise<string | false>((resolve) =>
        setTimeout(() => resolve(answer === 'catalogue' ? CATALOGUE : false), ms),
      );
    const store = new DataProvider({ location: noLocation, directory });
    const nothingSaved = {
      has: async () => false,
      load: async () => undefined,
      save: async () => undefined,
      discard: async () => undefined,
    };
    renderTree(undefined, {
      store,
      createStartup: (s) =>
        new Startup({
          store: s,
          catalogue: new CatalogueStartup({ store: s, saved: nothingSaved }),
          later,
        }),
    });
  }

  const at = async (ms: number) => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  };

  it('never shows for a load done within two seconds', async () => {
    startWith('catalogue', 1500);
    await at(1999);
    expect(note()).toBeNull();
    expect(routes()).toEqual(['Home']);
    await at(5000);
    expect(screen.queryByText(LOADING, { includeHiddenElements: true })).toBeNull();
  });

  it.each([
    { answer: 'catalogue' as const, ends: () => expect(routes()).toEqual(['Home']) },
    { answer: 'failure' as const, ends: () => expect(screen.getByText(FAILED)).toBeOnTheScreen() },
  ])('shows from two seconds on until the $answer comes at five', async ({ answer, ends }) => {
    // The stand-in is one mock for the whole file: only this test's calls count.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    startWith(answer, 5000);
    await at(1999);
    expect(note()).toBeNull();
    // The region it is read out from is there, empty, before the note comes.
    expect(screen.getByRole('status')).toHaveTextContent('');
    await at(1);
    expect(screen.getByRole('status')).toHaveTextContent(LOADING);
    if (Platform.OS === 'ios') expect(announce).toHaveBeenCalledWith(LOADING);
    else expect(screen.getByRole('status').props.accessibilityLiveRegion).toBe('polite');
    // The words say it; the ring beside them is not read as well.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await at(2900);
    expect(note()).toBeOnTheScreen();

    await at(200);
    ends();
    expect(note()).toBeNull();
    expect(screen.queryByText(LOADING, { includeHiddenElements: true })).toBeNull();
  });

  it('starts the work home does not need only a while after home shows', async () => {
    const later = jest.fn();
    startWith('catalogue', 1200, later);
    await at(1200);
    expect(routes()).toEqual(['Home']);
    await at(1499);
    expect(later).not.toHaveBeenCalled();
    await at(1);
    expect(later).toHaveBeenCalledTimes(1);
  });
});
