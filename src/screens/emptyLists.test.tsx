/*
 * Checks which empty-list note the category list, the home search and the nearest list show, and
 * that the note is announced as well as displayed. One test body runs over a table of cases: it
 * loads a store from the case's document, selects the category, renders the app on the case's
 * route, types the search if there is one, and then compares notes, status region and banner. The
 * store has to be prepared before the render, and the search can be typed once search mode is on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { NO_RESTAURANTS, NO_RESTAURANTS_HERE, NO_RESULTS } from '@/components/EmptyNote';
import type { RootStackParamList } from '@/navigation';

import { screenCatalogue as catalogue } from '@test-support/fixtures';
import { captureLog } from '@test-support/loopback';
import { loadStore, renderApp } from '@test-support/render';

const NOTES = [NO_RESULTS, NO_RESTAURANTS_HERE, NO_RESTAURANTS];
const BANNER = ' مطاعم مميزة';

// c1 has a banner; c3 has a banner too but no restaurants; c4 has neither.
function withEmptyCategories() {
  const doc = catalogue();
  return {
    ...doc,
    cats: [
      ...doc.cats,
      { id: 'c3', title: 'فارغ', image: 'c3.png', adv_product_id: 'p1', adv_image: 'b3.png' },
      { id: 'c4', title: 'خال', image: 'c4.png', adv_product_id: '', adv_image: '' },
    ],
  };
}
/**
 * The categories stay, so the screens get a properly loaded catalogue that merely has no
 * restaurants in it.
 */
const noRestaurants = { ...catalogue(), products: [] };

type Case = {
  name: string;
  doc: object;
  route: 'List' | 'Nearest' | 'Home';
  params?: RootStackParamList['List'];
  /** Typed into the search field, after search mode was turned on. */
  search?: string;
  /**
   * Null demands that none of the three notes shows; it does not mean the note goes unchecked.
   */
  note: string | null;
  /**
   * Left out, the banner is not checked at all, while false demands that it is absent.
   */
  banner?: boolean;
};

/**
 * The word searched for in c1 under its banner is the first word of p3's title, so that case also
 * needs the search to stay inside the category: a match from another one would put a row where the
 * note belongs.
 */
const cases: Case[] = [
  {
    name: 'a category with restaurants',
    doc: withEmptyCategories(),
    route: 'List',
    params: { categoryId: 'c1' },
    note: null,
    banner: true,
  },
  {
    name: 'a category without restaurants, under its banner',
    doc: withEmptyCategories(),
    route: 'List',
    params: { categoryId: 'c3' },
    note: NO_RESTAURANTS_HERE,
    banner: true,
  },
  {
    name: 'a category without restaurants or banner',
    doc: withEmptyCategories(),
    route: 'List',
    params: { categoryId: 'c4' },
    note: NO_RESTAURANTS_HERE,
    banner: false,
  },
  {
    name: 'all restaurants of an empty catalogue',
    doc: noRestaurants,
    route: 'List',
    params: { categoryId: '' },
    note: NO_RESTAURANTS_HERE,
  },
  {
    name: 'a category searched without a match, under its banner',
    doc: withEmptyCategories(),
    route: 'List',
    params: { categoryId: 'c1' },
    search: 'حلويات',
    note: NO_RESULTS,
    banner: true,
  },
  {
    name: 'an empty category with search mode on but nothing typed',
    doc: withEmptyCategories(),
    route: 'List',
    params: { categoryId: 'c4' },
    search: '',
    note: NO_RESTAURANTS_HERE,
  },
  {
    name: 'a search with matches',
    doc: withEmptyCategories(),
    route: 'List',
    params: { categoryId: 'c1' },
    search: 'كباب',
    note: null,
  },
  {
    name: 'the home search without a match',
    doc: catalogue(),
    route: 'Home',
    search: 'لا شيء',
    note: NO_RESULTS,
  },
  {
    name: 'the home search before anything is typed',
    doc: catalogue(),
    route: 'Home',
    search: '',
    note: null,
  },
  {
    name: 'the nearest list of an empty catalogue',
    doc: noRestaurants,
    route: 'Nearest',
    note: NO_RESTAURANTS,
  },
  {
    name: 'the nearest list searched without a match',
    doc: catalogue(),
    route: 'Nearest',
    search: 'لا شيء',
    note: NO_RESULTS,
  },
  { name: 'the nearest list with restaurants', doc: catalogue(), route: 'Nearest', note: null },
];

beforeEach(() => void captureLog());
afterEach(() => jest.restoreAllMocks());

describe('an empty list says so', () => {
  it.each(cases)('$name: $note', async (c) => {
    const store = await loadStore(c.doc);
    // Fills the store's productsToShow for the category before the first render; the home and
    // nearest cases have no params and skip it.
    if (c.params) store.returnList(c.params.categoryId);
    await renderApp({ store, initialRouteName: c.route, initialParams: c.params });
    await screen.findByRole('button', { name: 'القائمة' });
    // An empty string still runs both steps, which gives search mode on with nothing typed;
    // undefined leaves search mode off.
    if (c.search !== undefined) {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'بحث' })));
      await act(async () => fireEvent.changeText(screen.getByLabelText('إبحث عن مطعم'), c.search));
    }

    // A note's text follows a moment after the region it is read out from.
    if (c.note !== null) await screen.findAllByText(c.note);
    // Looks for all three notes, so a wrong note beside the expected one fails the case too.
    const shown = NOTES.filter((text) => screen.queryAllByText(text).length > 0);
    expect(shown).toEqual(c.note === null ? [] : [c.note]);
    // Said as well as shown: by the note itself, or by the search's count.
    if (c.note !== null) {
      // Keeps the status regions that contain the note's text; two of them would have it read out
      // twice.
      const said = screen.getAllByRole('status').filter((s) => within(s).queryByText(c.note!));
      expect(said).toHaveLength(1);
    }
    if (c.banner !== undefined) expect(screen.queryByText(BANNER) !== null).toBe(c.banner);
  });
});
