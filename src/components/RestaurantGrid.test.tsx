/*
 * Drives the search through the rendered app, from typed text to the cells, the heading, the
 * spoken count and the button that widens a category search. A store is loaded from the same small
 * catalogue before each test, with the position fixed so that the distance order is known. The
 * helpers work on that store and on the current screen: one opens a route and its search field,
 * one changes the text, and two read back what is listed and what is said. Typing looks the field
 * up by its label and throws without it, so search mode has to be opened first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SEARCH_EVERYWHERE, SIMILAR_HEADING } from '@/components/RestaurantGrid';
import type { DataProvider } from '@/state/DataProvider';

import { captureLog } from '@test-support/loopback';
import { loadStore, renderApp, stackRoutes } from '@test-support/render';

/**
 * Spelled out rather than imported, so a changed label on the field fails these tests.
 */
const FIELD = 'إبحث عن مطعم';

// Along one meridian, nearest first: the ids say the distance order.
function restaurant(id: number, catId: string, title: string) {
  // The id becomes the decimals of the latitude, p10 at 15.10 and p30 at 15.30, so ids need two
  // digits: 9 would give 15.9, farther than all the others.
  return {
    id: `p${id}`,
    cat_id: catId,
    title,
    image: `p${id}.png`,
    latitude: `15.${id}`,
    longitude: '32.5',
  };
}

const doc = {
  cats: [
    { id: 'c1', title: 'مقاهي', image: 'c1.png', adv_product_id: '', adv_image: '' },
    { id: 'c2', title: 'مطاعم', image: 'c2.png', adv_product_id: '', adv_image: '' },
  ],
  products: [
    restaurant(10, 'c1', 'قهوه المساء'),
    restaurant(11, 'c1', 'قهوة الصباح'),
    restaurant(12, 'c2', 'مطعم أحمد'),
    restaurant(13, 'c1', 'مقهى الكتاب'),
    restaurant(14, 'c2', 'دجاج احمد'),
    ...Array.from({ length: 11 }, (_, i) => restaurant(20 + i, 'c2', `شاورما ${i + 1}`)),
  ],
  about: [{}],
};
/**
 * Tells restaurant cells from the other buttons on the screen, so titles must stay unique and
 * differ from the button names.
 */
const titles = new Set(doc.products.map((p) => p.title));

/** What the list shows, in order: the cells by their names, and the heading between them. */
function shown(): string[] {
  // A string type means a host element. Without that test, the components wrapping it, which can
  // carry the same props, would list a cell more than once.
  return screen.UNSAFE_root.findAll(
    (n) =>
      typeof n.type === 'string' &&
      ((n.props.accessibilityRole === 'button' && titles.has(n.props.accessibilityLabel)) ||
        n.props.children === SIMILAR_HEADING),
  ).map((n) => (n.props.children === SIMILAR_HEADING ? '—' : n.props.accessibilityLabel));
}

/** The count's text as it stands in the live region. */
const regionText = () =>
  screen
    .getAllByRole('status')
    .flatMap((s) =>
      within(s)
        .queryAllByText(/./)
        .map((t) => [t.props.children].flat().join('')),
    )
    .join('|');

/** What the count says; the invisible mark that makes a repeated count heard again is left out. */
const said = () => regionText().replace(/\u200B/g, '');

let store: DataProvider;
beforeEach(async () => {
  // The position lies south of all the restaurants on their own meridian, so a higher latitude is
  // a longer distance.
  store = await loadStore(doc, { position: { latitude: 15, longitude: 32.5 } });
  captureLog();
});
afterEach(() => jest.restoreAllMocks());

async function searchOn(route: 'Home' | 'List' | 'Nearest', categoryId = '') {
  // The category goes to the store before the first render, and to the route as its parameter
  // below; the two must agree.
  if (route === 'List') store.returnList(categoryId);
  await renderApp({
    store,
    initialRouteName: route,
    initialParams: route === 'List' ? { categoryId } : undefined,
  });
  fireEvent.press(await screen.findByRole('button', { name: 'بحث' }));
}

/**
 * The async act lets promises started by the change settle before the caller reads the screen.
 */
const type = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(FIELD), text));

describe('search results', () => {
  // Exactness outranks distance: for "احمد", p14 comes before the nearer p12, whose title has
  // another alef. With similar matches alone the heading comes first, as for "مقهي".
  it.each([
    { text: 'احمد', list: ['دجاج احمد', '—', 'مطعم أحمد'] },
    { text: 'أحمد', list: ['مطعم أحمد', '—', 'دجاج احمد'] },
    { text: 'قهوة', list: ['قهوة الصباح', '—', 'قهوه المساء'] },
    // Nearest first in each part; no heading without other spellings.
    { text: 'قهو', list: ['قهوه المساء', 'قهوة الصباح'] },
    { text: 'مقهي', list: ['—', 'مقهى الكتاب'] },
  ])('for "$text": the exact matches, then the other spellings', async ({ text, list }) => {
    await searchOn('Home');
    await type(text);
    expect(shown()).toEqual(list);
  });

  it('lists the other spellings on a category list, within the category', async () => {
    await searchOn('List', 'c1');
    await type('قهوة');
    expect(shown()).toEqual(['قهوة الصباح', '—', 'قهوه المساء']);
    await type('احمد');
    // Both restaurants with this name are in c2, so c1 shows no cell and no heading either.
    expect(shown()).toEqual([]);
  });

  it('lists them on the nearest list as rows, below the exact ones', async () => {
    await searchOn('Nearest');
    await type('أحمد');
    // A row's name starts with the restaurant's title; its category and distance follow.
    const rows = screen
      .getAllByRole('button')
      .map((b) => String(b.props.accessibilityLabel).split('، ')[0])
      .filter((n) => titles.has(n));
    expect(rows).toEqual(['مطعم أحمد', 'دجاج احمد']);
    expect(screen.getByText(SIMILAR_HEADING)).toBeTruthy();
    // The shared list keeps its meaning: the exact matches only.
    expect(store.productsToShow.map((p) => p.title)).toEqual(['مطعم أحمد']);
  });

  it('says how many it shows after each change of the text, and nothing before', async () => {
    await searchOn('Home');
    expect(said()).toBe('');
    // The counts cover the Arabic plural forms: none, one, two, few (3) and many (11 and 16).
    // "شاورما 1" finds 1, 10 and 11; "قهوة" counts one exact and one similar match. Clearing the
    // text still speaks, with all 5 + 11 restaurants, because typing has already begun.
    for (const [text, count] of [
      ['شاورما', '11 نتيجة'],
      ['شاورما 1', '3 نتائج'],
      ['قهوة', 'نتيجتان'],
      ['شاورما 11', 'نتيجة واحدة'],
      ['لا شيء', 'لا توجد نتائج'],
      ['', '16 نتيجة'],
    ]) {
      await type(text);
      // The text is compared along with the count so that a failure names the row it came from.
      expect([text, said()]).toEqual([text, count]);
    }
  });

  it('says the same count again when another text finds as many', async () => {
    await searchOn('Home');
    const region = regionText;
    await type('شاورما 11');
    const first = region();
    // Each of the two texts finds one restaurant, so only the invisible mark can tell the regions
    // apart.
    await type('شاورما 10');
    // Other characters for the same words: a screen reader says them again.
    expect(region()).not.toBe(first);
    expect(region().replace(/\u200B/g, '')).toBe(first.replace(/\u200B/g, ''));
  });
});

describe('a category search that finds nothing', () => {
  it('offers every restaurant for the same text, and shows them on home', async () => {
    await renderApp({ store, initialRouteName: 'Home' });
    store.returnList('c1');
    fireEvent.press(await screen.findByRole('button', { name: 'مقاهي' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'List']));
    // Home stays mounted under the list and may have a search button too; the last match belongs
    // to the screen on top.
    fireEvent.press(screen.getAllByRole('button', { name: 'بحث' }).at(-1)!);
    await type('احمد');
    expect(said()).toBe('لا توجد نتائج');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: SEARCH_EVERYWHERE })));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home']));
    expect(store.isSearching).toBe(true);
    expect(screen.getByLabelText(FIELD).props.value).toBe('احمد');
    expect(shown()).toEqual(['دجاج احمد', '—', 'مطعم أحمد']);
    expect(store.productsToShow.map((p) => p.title)).toEqual(['دجاج احمد']);
    // One exact and one similar match make two, though the store's own list above holds just the
    // exact one.
    expect(said()).toBe('نتيجتان');
  });

  it('replaces the list with home when home is not below it', async () => {
    // The list is the initial route here, so there is no Home to go back to.
    await searchOn('List', 'c1');
    await type('احمد');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: SEARCH_EVERYWHERE })));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home']));
    expect(shown()).toEqual(['دجاج احمد', '—', 'مطعم أحمد']);
  });

  // Each row fails a condition for the button: home already searches all categories, an empty text
  // is no typed search, and "مقهي" has a similar match in c1, which counts as a result.
  it.each([
    { where: 'home', route: 'Home' as const, categoryId: '', text: 'لا شيء' },
    {
      where: 'a category list before anything is typed',
      route: 'List' as const,
      categoryId: 'c1',
      text: '',
    },
    {
      where: 'a category list that found something',
      route: 'List' as const,
      categoryId: 'c1',
      text: 'مقهي',
    },
  ])('is not offered on $where', async ({ route, categoryId, text }) => {
    await searchOn(route, categoryId);
    await type(text);
    expect(screen.queryByRole('button', { name: SEARCH_EVERYWHERE })).toBeNull();
  });
});
