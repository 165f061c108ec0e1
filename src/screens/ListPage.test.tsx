/*
 * Renders the app on its List route for one category and checks the title, banner, cells and
 * presses. Each test starts with a fresh store and captured log in the shared variables; one that
 * needs another catalogue replaces the store before calling list(). That helper computes the
 * category's list and then mounts the screen, the order a category tile on the home screen
 * follows. Since cells() filters by the titles in the shared store, that store must be the one
 * rendered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { Config } from '@/config';
import { navigatorKey } from '@/navigation';
import type { DataProvider } from '@/state/DataProvider';

import { screenCatalogue as catalogue } from '@test-support/fixtures';
import { captureLog } from '@test-support/loopback';
import { loadStore, renderApp, stackRoutes } from '@test-support/render';

let store: DataProvider;
let lines: string[];
beforeEach(async () => {
  store = await loadStore(catalogue());
  lines = captureLog();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The id goes both to the store and into the route's params, as the screen takes its category from
 * the params. Set any search text before the call if the first render should show its effect.
 */
async function list(categoryId: string) {
  store.returnList(categoryId);
  await renderApp({ store, initialRouteName: 'List', initialParams: { categoryId } });
  await screen.findByRole('button', { name: 'القائمة' });
}

/**
 * A banner whose restaurant is in the catalogue passes this filter too and comes first. For c1 the
 * result therefore starts with the banner's restaurant, followed by the grid.
 */
function cells(): string[] {
  return screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((n) => store.products.some((p) => p.title === n));
}

/**
 * Detects the banner by its heading, so it works whatever restaurant the card names; the query
 * gives null instead of throwing when there is none.
 */
const banner = () => screen.queryByText(' مطاعم مميزة');

describe('the restaurant list', () => {
  it.each([
    { categoryId: 'c1', title: 'مشاوي', banner: true, cells: ['مشويات النيل', 'كباب الملتقى'] },
    { categoryId: 'c2', title: 'حلويات', banner: false, cells: ['حلويات الشام'] },
    {
      categoryId: '',
      title: 'كل المطاعم',
      banner: false,
      cells: ['مشويات النيل', 'كباب الملتقى', 'حلويات الشام'],
    },
  ])('of "$categoryId" is titled $title, banner $banner', async (c) => {
    await list(c.categoryId);
    expect(screen.getByText(c.title)).toBeTruthy();
    expect(banner() !== null).toBe(c.banner);
    // The banner names its restaurant too; the cells follow it.
    expect(cells().slice(c.banner ? 1 : 0)).toEqual(c.cells);
  });

  it('keeps the banner above an empty grid', async () => {
    // No title matches this text, so the one name left in cells() is the banner's.
    store.searchController.text = 'لا شيء';
    await list('c1');
    expect(banner()).toBeTruthy();
    expect(cells()).toEqual(['مشويات النيل']);
  });

  it('shows its own category after another screen searched over it', async () => {
    await list('c1');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'أقرب الطاعم' })));
    // The list screen stays mounted beneath the nearest one, so its search button can match as
    // well; the last match is the one on top.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'بحث' }).at(-1)!));
    await act(async () => fireEvent.changeText(screen.getByLabelText('إبحث عن مطعم'), 'حلويات'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'إغلاق البحث' })));
    // The nearest screen left every restaurant in the shared list.
    expect(store.productsToShow).toHaveLength(3);

    await act(async () => navigatorKey.goBack());
    expect(stackRoutes()).toEqual(['List']);
    // Banner first, then the two restaurants of c1, although the shared list still holds three.
    expect(cells()).toEqual(['مشويات النيل', 'مشويات النيل', 'كباب الملتقى']);
  });

  it('follows the search text typed on its own bar', async () => {
    await list('c1');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'بحث' })));
    await act(async () => fireEvent.changeText(screen.getByLabelText('إبحث عن مطعم'), 'كباب'));
    expect(cells()).toEqual(['مشويات النيل', 'كباب الملتقى']);
  });

  it('shows a banner for a featured picture whatever its restaurant, and opens nothing without one', async () => {
    // The store is replaced before list() runs, with a single category whose banner names p9, an
    // id no restaurant has.
    store = await loadStore({
      ...catalogue(),
      cats: [
        { id: 'c1', title: 'مشاوي', image: 'c1.png', adv_product_id: 'p9', adv_image: 'b.png' },
      ],
    });
    lines = captureLog();
    await list('c1');
    const card = screen.getByRole('button', { name: 'مطعم مميز' });
    act(() => pictureOf(`${Config.imageurl}b.png`).props.onLoad({}));
    fireEvent.press(card);
    // The logged line proves the press reached the card, so the unchanged stack below is not just
    // an ignored press.
    expect(lines).toContain('cat.advProductId p9');
    await new Promise((r) => setTimeout(r, 0));
    expect(stackRoutes()).toEqual(['List']);
  });

  // A banner whose picture failed shows the placeholder with the restaurant's name and still
  // opens it: deliberately, so a broken picture never hides a featured restaurant.
  it.each(['onLoad', 'onError'] as const)(
    'opens the banner restaurant once its picture has ended (%s), without touching search mode',
    async (end) => {
      await list('c1');
      // Set directly, before the spy exists, so that any switchSearch call seen later comes from
      // the banner. Unlike a tapped cell, the banner must leave search mode on.
      store.isSearching = true;
      const switchSearch = jest.spyOn(store, 'switchSearch');
      const findProduct = jest.spyOn(store, 'findProduct');
      // The banner and the grid's cell for p1 share this name; the banner is drawn first.
      const bannerCard = () => screen.getAllByRole('button', { name: 'مشويات النيل' })[0];

      fireEvent.press(bannerCard());
      expect(lines).not.toContain('cat.advProductId p1');

      act(() => pictureOf(`${Config.imageurl}b1.png`).props[end]({ error: 'gone' }));
      if (end === 'onError') {
        expect(
          screen.getAllByText('مشويات النيل', { includeHiddenElements: true }).length,
        ).toBeGreaterThan(0);
      }
      // Forgets earlier lookups, so the call checked below can only come from the second press.
      findProduct.mockClear();
      fireEvent.press(bannerCard());
      expect(lines).toContain('cat.advProductId p1');
      expect(findProduct).toHaveBeenCalledWith('p1');
      await waitFor(() => expect(stackRoutes()).toEqual(['List', 'Details']));
      expect(switchSearch).not.toHaveBeenCalled();
      expect(store.isSearching).toBe(true);
    },
  );

  it('ends search mode, then pushes the tapped restaurant', async () => {
    await list('c2');
    const order: string[] = [];
    // Records which routes were on the stack at each notification. The single "notified on List"
    // expected below means search mode ended once, before Details was pushed.
    store.subscribe(() => order.push(`notified on ${stackRoutes().join(',')}`));
    const switchSearch = jest.spyOn(store, 'switchSearch');

    fireEvent.press(screen.getByRole('button', { name: 'حلويات الشام' }));
    expect(switchSearch).toHaveBeenCalledWith({ force: false });
    expect(lines).toContain('false');
    await waitFor(() => expect(stackRoutes()).toEqual(['List', 'Details']));
    expect(order).toEqual(['notified on List']);
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ restaurant: 'p3' });
    expect(store.findRestaurant('p3')).toBe(store.products[2]);
  });

  it('cuts a long unbroken title with an ellipsis in its bar and on a tile that writes it', async () => {
    // One word of 30,000 letters: laid out whole, a browser takes seconds to break it into lines.
    const letters = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';
    // The start offset makes the two titles differ from their first letter on. The 28 letters
    // repeat: long(1) starts at the second letter and is back at the first by index 27, as (27 +
    // 1) % 28 is 0.
    const long = (start: number) =>
      Array.from({ length: 30_000 }, (_, i) => letters[(i + start) % letters.length]).join('');
    const [categoryTitle, restaurantTitle] = [long(0), long(1)];
    const fixture = catalogue();
    // These entries belong together: the second category is c2, and the third restaurant, p3, is
    // the only one in it.
    fixture.cats[1].title = categoryTitle;
    fixture.products[2].title = restaurantTitle;
    store = await loadStore(fixture);
    await list('c2');
    // The tile writes its title on the placeholder once the picture cannot be shown.
    act(() => pictureOf(`${Config.imageurl}p3.png`).props.onError({}));

    for (const title of [categoryTitle, restaurantTitle]) {
      // The tile's writing is hidden from screen readers: its button carries the name.
      const shown = screen.getAllByText(new RegExp(`^${title.slice(0, 20)}`), {
        includeHiddenElements: true,
      });
      expect(shown.length).toBeGreaterThan(0);
      for (const node of shown) {
        const text = String(node.props.children);
        expect(text.length).toBeLessThan(200);
        expect(text.endsWith('…')).toBe(true);
        // Without the ellipsis the text must be an exact beginning of the title, so cutting may
        // shorten it but not alter it.
        expect(title.startsWith(text.slice(0, -1))).toBe(true);
      }
    }
  });

  it('shows an empty body under an unknown category rather than failing', async () => {
    // Renders directly instead of through list(), so the store is never asked to compute a list
    // for the unknown id beforehand.
    await renderApp({ store, initialRouteName: 'List', initialParams: { categoryId: 'x' } });
    await screen.findByRole('button', { name: 'القائمة' });
    expect(cells()).toEqual([]);
  });
});

/**
 * Hoisted, so the tests above can call it. The uri must equal the picture's source exactly, base
 * address included.
 */
function pictureOf(uri: string) {
  const found = screen.UNSAFE_getAllByType(Image).find((i) => i.props.source?.uri === uri);
  if (!found) throw new Error(`no picture ${uri}`);
  return found;
}
