/*
 * Checks the favourites and recently seen screens against the lists kept in storage. A test
 * usually writes a list of restaurant keys to storage, renders the app on one of the two screens,
 * reads the restaurant buttons in order, and then opens or toggles restaurants and waits for the
 * stored list to follow. Storage must be written before the app is rendered. The key "gone" stands
 * in several lists for a restaurant the catalogue does not have: it is not shown, yet it must stay
 * stored.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Directory, Paths } from 'expo-file-system';

import { navigatorKey, push } from '@/navigation';
import { storage } from '@/platform/storage';
import type { DataProvider } from '@/state/DataProvider';
import { keptLists } from '@/state/keptRestaurants';

import { screenCatalogue as catalogue } from '@test-support/fixtures';
import { captureLog } from '@test-support/loopback';
import { loadStore, renderApp, stackRoutes } from '@test-support/render';

// p1 (15.60, 32.52), p2 (15.58, 32.54) and p3 (15.64, 32.48) of the screens' catalogue.
const AT_P1 = { latitude: 15.6, longitude: 32.52 };
/**
 * Used both to find the restaurant buttons among all the others and to turn expected ids into the
 * labels on screen.
 */
const TITLES: Record<string, string> = {
  p1: 'مشويات النيل',
  p2: 'كباب الملتقى',
  p3: 'حلويات الشام',
};

const saved = () => new Directory(Paths.document, 'saved');
beforeEach(() => captureLog());
afterEach(() => {
  // What one test stored must not reach the next; the check covers tests that left no directory
  // behind.
  if (saved().exists) saved().delete();
  jest.restoreAllMocks();
});

/** The restaurant cells on screen, by title, in order. */
function cells(): string[] {
  // Keeps repeated titles, so a restaurant listed twice shows up as a failure.
  const titles = Object.values(TITLES);
  return screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((name) => titles.includes(name));
}

async function show(route: 'Favourites' | 'Recent', store?: DataProvider) {
  await renderApp({ store: store ?? (await loadStore(catalogue())), initialRouteName: route });
  await screen.findByRole('button', { name: 'القائمة' });
}

/**
 * Reads the keys through the app's own list object, waiting for its load first, and so includes
 * keys without a catalogue entry.
 */
async function stored(which: 'favourites' | 'recent') {
  const list = keptLists()[which];
  await list.load();
  return list.keys;
}

describe('the favourites screen', () => {
  it('says there are no favourites yet, under its title', async () => {
    await show('Favourites');
    expect(screen.getByText('المفضلة')).toBeTruthy();
    // The note's text follows a moment after the region it is read out from.
    expect(await screen.findByText('لا توجد مطاعم مفضلة بعد')).toBeTruthy();
    expect(cells()).toEqual([]);
  });

  // Without a position the stored order stands, less "gone". From p1's own coordinates p1 is at
  // distance 0, p2 is 0.02 degrees off on both axes and p3 0.04, hence p1, p2, p3.
  it.each([
    ['newest first without a position', undefined, ['p3', 'p1', 'p2']],
    ['nearest first with one', AT_P1, ['p1', 'p2', 'p3']],
  ])('lists the favourites the catalogue has, %s', async (_name, position, expected) => {
    await storage.write('favourites', '["p3","gone","p1","p2"]');
    await show('Favourites', await loadStore(catalogue(), { position }));
    expect(cells()).toEqual(expected.map((id) => TITLES[id]));
    expect(screen.queryByText('لا توجد مطاعم مفضلة بعد')).toBeNull();
  });

  // Adding p2 to a stored ["gone"] must give ["p2","gone"]: the new key goes in front, and the one
  // without a restaurant survives the rewrite although the screen shows an empty list.
  it('keeps a favourite the catalogue lacks while the others change', async () => {
    await storage.write('favourites', '["gone"]');
    await show('Favourites');
    // The note's text follows a moment after the region it is read out from.
    expect(await screen.findByText('لا توجد مطاعم مفضلة بعد')).toBeTruthy();

    await act(async () => push('Details', { restaurant: 'p2' }));
    fireEvent.press(screen.getByRole('button', { name: 'أضف إلى المفضلة' }));
    await waitFor(async () => expect(await stored('favourites')).toEqual(['p2', 'gone']));
  });

  it('follows the toggle: a restaurant removed on its page is gone from the list', async () => {
    await storage.write('favourites', '["p1","p3"]');
    await show('Favourites');
    fireEvent.press(screen.getByRole('button', { name: TITLES.p3 }));
    // The toggle is on the details page, so the navigation has to finish before it is pressed.
    await waitFor(() => expect(stackRoutes()).toEqual(['Favourites', 'Details']));

    fireEvent.press(screen.getByRole('button', { name: 'أزل من المفضلة' }));
    await act(async () => navigatorKey.goBack());
    expect(cells()).toEqual([TITLES.p1]);
    await waitFor(async () => expect(await stored('favourites')).toEqual(['p1']));
  });
});

describe('the recently seen screen', () => {
  it('says when nothing has been seen yet', async () => {
    await show('Recent');
    expect(screen.getByText('شوهدت مؤخراً')).toBeTruthy();
    expect(await screen.findByText('لا توجد مطاعم شوهدت مؤخراً')).toBeTruthy();
  });

  // The pages open in the order p1, p3, p2, p1. The second visit to p1 moves it to the front
  // instead of adding it again, which leaves p1, p2, p3.
  it('lists the restaurants whose pages were opened, the last first and each once', async () => {
    const store = await loadStore(catalogue());
    await renderApp({ store, initialRouteName: 'Details', initialParams: { restaurant: 'p1' } });
    for (const restaurant of ['p3', 'p2', 'p1']) {
      await act(async () => push('Details', { restaurant }));
    }
    await act(async () => push('Recent'));
    expect(cells()).toEqual([TITLES.p1, TITLES.p2, TITLES.p3]);
    await waitFor(async () => expect(await stored('recent')).toEqual(['p1', 'p2', 'p3']));
  });

  // Opening p1 from a stored p2, gone, p1 moves it to the front and keeps the other two in their
  // order, so the result is p1, p2, gone.
  it('shows those of an earlier run the catalogue still has, and keeps the others', async () => {
    await storage.write('recent', '["p2","gone","p1"]');
    await show('Recent');
    expect(cells()).toEqual([TITLES.p2, TITLES.p1]);
    fireEvent.press(screen.getByRole('button', { name: TITLES.p1 }));
    await waitFor(async () => expect(await stored('recent')).toEqual(['p1', 'p2', 'gone']));
  });
});
