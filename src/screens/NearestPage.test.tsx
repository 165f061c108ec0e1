/*
 * Renders the whole app on the Nearest route over a four-restaurant catalogue and checks what the
 * list shows, speaks and opens. Each test loads a store first, with a fixed position, a changing
 * location or neither, then renders and reads the rows back from the tree. Order is read from the
 * accessibility labels and the second line from the text nodes, so the two are checked apart. The
 * second group starts without a position and follows the note's button through to a sorted list or
 * an unchanged one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { navigatorKey } from '@/navigation';
import { ENABLE_LOCATION, NO_POSITION } from '@/screens/NearestPage';

import { changingLocation } from '@test-support/location';
import { captureLog } from '@test-support/loopback';
import { loadStore, renderApp, stackRoutes } from '@test-support/render';

// Along one meridian, so the distances are easy to know: 0.01° of latitude is about 1.1 km.
const doc = {
  cats: [
    { id: '1', title: 'مشويات', image: 'c1.png', adv_product_id: '', adv_image: '' },
    { id: '2', title: 'حلويات', image: 'c2.png', adv_product_id: '', adv_image: '' },
  ],
  products: [
    { id: '10', cat_id: '2', title: 'بعيد', image: 'a.png', latitude: '15.05', longitude: '32.5' },
    { id: '11', cat_id: '9', title: 'يتيم', image: 'b.png', latitude: '15.01', longitude: '32.5' },
    { id: '12', cat_id: '1', title: 'هنا', image: 'c.png', latitude: '15', longitude: '32.5' },
    { id: '13', cat_id: '', title: 'بلا قسم', image: 'd.png', latitude: '15.1', longitude: '32.5' },
  ],
  about: [{}],
};
/**
 * The same point as record 12, so "هنا" is 0.0 km away and the others lie due north of it. Record
 * 10 is 0.05° off, which gives the 5.6 km expected below.
 */
const here = { latitude: 15, longitude: 32.5 };

// A row's name begins with the restaurant's title; the category and the distance follow.
const rowName = (title: string) => new RegExp(`^${title}(،|$)`);

/**
 * Matching on the four titles keeps the page's other buttons, such as search and the location
 * button, out of the count. It throws when no row is left, so it can't be used to check for an
 * empty list.
 */
function rows() {
  return screen.getAllByRole('button', { name: /^(بعيد|يتيم|هنا|بلا قسم)(،|$)/ });
}

/** The titles of the rows, top first. */
function titles(): string[] {
  // The label joins its parts with "، ", so "هنا، مشويات، يبعد 0.0 كم" gives "هنا". A label with
  // neither category nor distance is the title alone and comes back whole.
  return rows().map((r) => String(r.props.accessibilityLabel).split('، ')[0]);
}

/** The row's texts, joined by "|": its title line, then its second line. */
function lineOf(title: string): string {
  const row = screen.getByRole('button', { name: rowName(title) });
  // Only host nodes have the string "Text" as their type. Counting the components around them too
  // would repeat the same words.
  const lines = row.findAll((n) => (n.type as unknown) === 'Text');
  return lines.map((n) => [n.props.children].flat().join('')).join('|');
}

// `void` drops the captured lines: Jest fails a hook that returns anything but a promise or
// undefined.
beforeEach(() => void captureLog());
afterEach(() => jest.restoreAllMocks());

describe('the nearest list', () => {
  it('is in distance order with the category and the distance under each name', async () => {
    const store = await loadStore(doc, { position: here });
    await renderApp({ store, initialRouteName: 'Nearest' });

    const order = ['هنا', 'يتيم', 'بعيد', 'بلا قسم'];
    expect(titles()).toEqual(order);
    expect(order.map(lineOf)).toEqual([
      'هنا|مشويات - يبعد 0.0 كم',
      // A category the catalogue does not have, or none at all, leaves its title empty.
      'يتيم| - يبعد 1.1 كم',
      'بعيد|حلويات - يبعد 5.6 كم',
      'بلا قسم| - يبعد 11.1 كم',
    ]);
    // The page fills productsToShow itself while it renders, so this holds only after renderApp.
    expect(store.productsToShow.map((p) => p.id)).toEqual(['12', '11', '10', '13']);
  });

  it('says the name, the category, the distance and the place in the list of each row', async () => {
    const store = await loadStore(doc, { position: here });
    await renderApp({ store, initialRouteName: 'Nearest' });

    // In the name, not only in the hint, which goes unheard when hints are off.
    expect(
      rows().map((r) => [r.props.accessibilityLabel, r.props.accessibilityValue?.text]),
    ).toEqual([
      ['هنا، مشويات، يبعد 0.0 كم', '1 من 4'],
      ['يتيم، يبعد 1.1 كم', '2 من 4'],
      ['بعيد، حلويات، يبعد 5.6 كم', '3 من 4'],
      ['بلا قسم، يبعد 11.1 كم', '4 من 4'],
    ]);
    expect(screen.UNSAFE_getByProps({ accessibilityRole: 'list' })).toBeTruthy();
  });

  it('keeps the catalogue order and ends each line at the separator without a position', async () => {
    const store = await loadStore(doc);
    await renderApp({ store, initialRouteName: 'Nearest' });

    // The order of the records in `doc`: 10, 11, 12, 13.
    const order = ['بعيد', 'يتيم', 'هنا', 'بلا قسم'];
    expect(order.map(lineOf)).toEqual([
      'بعيد|حلويات - ',
      'يتيم| - ',
      'هنا|مشويات - ',
      'بلا قسم| - ',
    ]);
    expect(titles()).toEqual(order);
  });

  it('cuts a long category title in the second line and keeps the distance after it', async () => {
    // The category is clipped to 150 characters and "…" before the distance is joined on. Clipping
    // the finished line instead would lose the distance.
    const long = 'ش'.repeat(30_000);
    const store = await loadStore(
      { ...doc, cats: [{ ...doc.cats[0], title: long }, doc.cats[1]] },
      { position: here },
    );
    await renderApp({ store, initialRouteName: 'Nearest' });

    expect(lineOf('هنا')).toBe(`هنا|${'ش'.repeat(150)}… - يبعد 0.0 كم`);
  });

  it('narrows to the typed text, nearest first, and comes back whole when the search closes', async () => {
    const store = await loadStore(doc, { position: here });
    await renderApp({ store, initialRouteName: 'Nearest' });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'بحث' })));
    // Only titles count here: "هنا" drops out although its category, "مشويات", contains the
    // letter.
    await act(async () => fireEvent.changeText(screen.getByLabelText('إبحث عن مطعم'), 'ي'));
    expect(titles()).toEqual(['يتيم', 'بعيد']);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'إغلاق البحث' })));
    expect(titles()).toEqual(['هنا', 'يتيم', 'بعيد', 'بلا قسم']);
  });

  it('keeps a row and its loaded picture when the row moves up as the search narrows', async () => {
    const store = await loadStore(doc, { position: here });
    await renderApp({ store, initialRouteName: 'Nearest' });
    // Every picture is reported as loaded first, so a progress ring found after the search could
    // only come from a picture that started loading again.
    act(() => {
      for (const picture of screen.UNSAFE_getAllByType(Image)) picture.props.onLoad({});
    });
    expect(screen.queryAllByRole('progressbar')).toEqual([]);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'بحث' })));
    await act(async () => fireEvent.changeText(screen.getByLabelText('إبحث عن مطعم'), 'ي'));
    // "بعيد" moved from the third row to the second; a rebuilt row would download again.
    expect(titles()).toEqual(['يتيم', 'بعيد']);
    expect(screen.queryAllByRole('progressbar')).toEqual([]);
  });

  it('opens the tapped restaurant with its own record', async () => {
    const store = await loadStore(doc, { position: here });
    await renderApp({ store, initialRouteName: 'Nearest' });

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: rowName('يتيم') }));
    });

    expect(stackRoutes()).toEqual(['Nearest', 'Details']);
    const params = navigatorKey.getCurrentRoute()?.params as { restaurant: string };
    // `toBe` asks for the very same record object, so the key passed to Details must lead back to
    // the store's own entry and not to a copy.
    expect(store.findRestaurant(params.restaurant)).toBe(store.getProduct('11'));
  });
});

describe('the nearest list without a position', () => {
  const noteShown = () => screen.queryByText(NO_POSITION) !== null;
  const enable = () => screen.getByRole('button', { name: ENABLE_LOCATION });

  it.each([
    {
      // The dialog can still be shown: it is, and the user grants the permission.
      permission: 'denied' as const,
      asked: ['dialog', 'position'],
    },
    {
      // The system no longer asks: the settings page opens, and the user allows it there.
      permission: 'deniedForever' as const,
      asked: ['settings', 'position'],
    },
  ])(
    'says so and, from $permission, asks again on the tap and sorts by distance',
    async ({ permission, asked }) => {
      // It starts refused and turns to `granted` once asked, so the same object serves both the
      // load and the later tap.
      const location = changingLocation({ permission, granted: 'whileInUse', position: here });
      const store = await loadStore(doc, { location });
      // The load found the permission refused, so it asked for nothing.
      expect(location.asked).toEqual([]);
      await renderApp({ store, initialRouteName: 'Nearest' });
      expect(noteShown()).toBe(true);
      expect(lineOf('هنا')).toBe('هنا|مشويات - ');

      await act(async () => fireEvent.press(enable()));

      // The order matters: the permission is settled by the dialog or the settings page before a
      // position is requested.
      expect(location.asked).toEqual(asked);
      expect(noteShown()).toBe(false);
      expect(titles()).toEqual(['هنا', 'يتيم', 'بعيد', 'بلا قسم']);
      expect(lineOf('بعيد')).toBe('بعيد|حلويات - يبعد 5.6 كم');
    },
  );

  // Each state breaks a different step: no permission is granted, a position exists but location
  // is switched off, or permission is there with no position to give.
  it.each([
    { why: 'the permission is refused again', state: { permission: 'denied' as const } },
    {
      why: 'location stays off',
      state: { permission: 'whileInUse' as const, enabled: false, position: here },
    },
    { why: 'no fix comes', state: { permission: 'whileInUse' as const } },
  ])('keeps the note and the catalogue order when $why', async ({ state }) => {
    const location = changingLocation(state);
    const store = await loadStore(doc, { location });
    await renderApp({ store, initialRouteName: 'Nearest' });
    await act(async () => fireEvent.press(enable()));
    expect(noteShown()).toBe(true);
    // The button is busy while the store is locating and must be released after a failed attempt
    // too, or the user could not try again.
    expect(enable()).toBeEnabled();
    expect(titles()).toEqual(['بعيد', 'يتيم', 'هنا', 'بلا قسم']);
  });

  it('shows no note once the position is known', async () => {
    const store = await loadStore(doc, { position: here });
    await renderApp({ store, initialRouteName: 'Nearest' });
    expect(noteShown()).toBe(false);
  });
});
