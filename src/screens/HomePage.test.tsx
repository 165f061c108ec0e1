/*
 * Renders the whole app on its Home route over a store loaded from a fixture catalogue, then
 * checks what the featured strip, the category tiles and search mode show and where a press leads.
 * A test loads its store first and hands it to home(), which returns once the strip is up. Buttons
 * are read by accessibility label, and a picture's loading ends only when a test calls the handler
 * on its Image. The outcome is read from the stack's routes and the current params.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { Config } from '@/config';
import { navigatorKey } from '@/navigation';
import type { DataProvider } from '@/state/DataProvider';

import { screenCatalogue as catalogue } from '@test-support/fixtures';
import { captureLog } from '@test-support/loopback';
import { recordListCalls } from '@test-support/recorders';
import { loadStore, renderApp, stackRoutes } from '@test-support/render';

afterEach(() => jest.restoreAllMocks());

/**
 * Matches the full address, so callers put Config.imageurl before the file name. It throws when
 * nothing matches, so a missing picture is reported by its uri rather than as an error on
 * undefined props.
 */
function pictureOf(uri: string) {
  const found = screen.UNSAFE_getAllByType(Image).find((i) => i.props.source?.uri === uri);
  if (!found) throw new Error(`no picture ${uri}`);
  return found;
}

/**
 * Waits for the strip's heading because the page first draws a plain grey body. Search mode has no
 * such heading, so it must be off here.
 */
async function home(store: DataProvider) {
  captureLog();
  await renderApp({ store, initialRouteName: 'Home' });
  await screen.findByText(' مطاعم مميزة');
}

describe('the featured strip', () => {
  it.each<{ about: Record<string, string>; cards: string[] }>([
    { about: {}, cards: [] },
    {
      about: { adv_product_1: '', adv_product_2: 'p2', adv_image_2: 'f2.png' },
      cards: ['كباب الملتقى'],
    },
    {
      about: {
        adv_product_1: 'p1',
        adv_image_1: 'f1.png',
        adv_product_2: 'p9',
        adv_image_2: 'f2.png',
      },
      cards: ['مشويات النيل', 'مطعم مميز'],
    },
  ])('shows the cards $cards', async ({ about, cards }) => {
    await home(await loadStore(catalogue(about)));
    // Dropping the bar's buttons and the category tiles leaves the featured cards in entry order.
    // In the second row the empty first id gives no card, so only p2 remains; in the third, p9 is
    // not in the catalogue and its card gets the general name.
    const names = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((n) => !['القائمة', 'بحث', 'أقرب الطاعم', 'مشاوي', 'حلويات'].includes(n));
    expect(names).toEqual(cards);
  });

  // A card whose picture failed shows the placeholder with the restaurant's name and still opens
  // it: deliberately, so a broken picture never hides a featured restaurant.
  it.each(['onLoad', 'onError'] as const)(
    'opens a featured restaurant once its picture has ended (%s), not while it loads',
    async (end) => {
      const store = await loadStore(
        catalogue({ adv_product_1: 'p1', adv_image_1: 'f1.png', adv_product_2: 'p9' }),
      );
      await home(store);
      const findProduct = jest.spyOn(store, 'findProduct');
      // A function, so the button is looked up afresh after the picture's state changes.
      const card = () => screen.getByRole('button', { name: 'مشويات النيل' });

      fireEvent.press(card());
      expect(findProduct).not.toHaveBeenCalled();

      // Calls the handler named by the row inside act, so the card has rendered again before the
      // next press.
      act(() => pictureOf(`${Config.imageurl}f1.png`).props[end]({ error: 'x' }));
      if (end === 'onError') {
        expect(screen.getByText('مشويات النيل', { includeHiddenElements: true })).toBeTruthy();
      }
      fireEvent.press(card());
      expect(findProduct).toHaveBeenCalledWith('p1');
      await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'Details']));
      expect(navigatorKey.getCurrentRoute()?.params).toEqual({ restaurant: 'p1' });
      expect(store.findRestaurant('p1')).toBe(store.products[0]);
    },
  );

  it('names a card after the first of the restaurants that share its id', async () => {
    const doc = catalogue({ adv_product_1: 'p2', adv_image_1: 'f1.png' });
    // Two restaurants now have the id p2, and the copy comes last in the list.
    doc.products.push({ ...doc.products[1], title: 'كباب آخر' });
    await home(await loadStore(doc));
    expect(screen.getByRole('button', { name: 'كباب الملتقى' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'كباب آخر' })).toBeNull();
  });

  it('opens nothing for a featured id the catalogue lacks', async () => {
    const store = await loadStore(catalogue({ adv_product_1: 'p9', adv_image_1: 'f1.png' }));
    await home(store);
    // The picture has to end first: a press during loading is ignored anyway and would prove
    // nothing about the unknown id.
    act(() => pictureOf(`${Config.imageurl}f1.png`).props.onLoad({}));
    fireEvent.press(screen.getByRole('button', { name: 'مطعم مميز' }));
    // Lets work already queued run, so a push that came late would still be seen.
    await new Promise((r) => setTimeout(r, 0));
    expect(stackRoutes()).toEqual(['Home']);
  });
});

describe('the category grid', () => {
  it('computes the category list silently before pushing it, also while the tile loads', async () => {
    const store = await loadStore(catalogue());
    await home(store);
    const calls = recordListCalls(store);

    fireEvent.press(screen.getByRole('button', { name: 'حلويات' }));
    // Checked right after the press, with no load event fired for the tile. "on Home" shows that
    // the list was computed before the route changed.
    expect(calls).toEqual(['returnList ["c2"] on Home']);
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'List']));
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ categoryId: 'c2' });
    expect(screen.getByText('حلويات')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'حلويات الشام' })).toBeTruthy();
  });
});

describe('search mode on the home screen', () => {
  it('shows only the results, starting from every restaurant whatever was computed last', async () => {
    const store = await loadStore(catalogue());
    // Leaves the two restaurants of c1 as the last computed list; search must still start from all
    // three.
    store.returnList('c1');
    await home(store);
    fireEvent.press(screen.getByRole('button', { name: 'بحث' }));

    expect(screen.queryByText(' مطاعم مميزة')).toBeNull();
    expect(screen.queryByRole('button', { name: 'مشاوي' })).toBeNull();
    const cells = () =>
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel as string)
        .filter((n) => store.products.some((p) => p.title === n));
    expect(cells()).toEqual(['مشويات النيل', 'كباب الملتقى', 'حلويات الشام']);

    fireEvent.changeText(screen.getByLabelText('إبحث عن مطعم'), 'حلويات');
    expect(cells()).toEqual(['حلويات الشام']);

    fireEvent.press(screen.getByRole('button', { name: 'إغلاق البحث' }));
    expect(screen.getByText(' مطاعم مميزة')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'مشاوي' })).toBeTruthy();
  });
});
