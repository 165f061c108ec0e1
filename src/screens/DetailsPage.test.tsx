/*
 * Renders the app at the details screen and checks what a user can do there: dial, open the map,
 * read the card and browse the menu pictures. The functions that build dial, map and directions
 * addresses are also tested directly, without a screen. Pictures come from one loopback server
 * shared by the tests; `available` picks its answer and `seen` records the requests it got. The
 * setup before each test resets that shared state, the `openURL` spy and the folder of kept
 * pictures, so a test can count requests from zero. Tests of the screen call `showDetails` first,
 * then query `screen`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Directory, Paths } from 'expo-file-system';
import { Image } from 'expo-image';
import { Linking } from 'react-native';

import { RETRY } from '@/components/FailureNote';
import { PICTURE_FAILED } from '@/components/MenuPicture';
import { Config } from '@/config';
import type { Json } from '@/directory/json';
import { navigatorKey } from '@/navigation';
import { dialAddress, directionsUrl, mapsUrl } from '@/platform/launchers';

import { backToForeground } from '@test-support/appState';
import { CONNECTED, networkBecomes, networkIs, OFFLINE } from '@test-support/network';
import { captureLog, pointPicturesAt, reply, startServer } from '@test-support/loopback';
import { loadStore, renderApp, stackRoutes } from '@test-support/render';

/** The restaurant's fields as the directory sends them. */
function restaurant(fields: Record<string, Json> = {}): Record<string, Json> {
  // `fields` is spread last, so a test states only the values it is about. The coordinates are
  // text, as is `images`, one string with the picture names separated by commas.
  return {
    id: '7',
    cat_id: '1',
    title: 'مشويات النيلين',
    details: 'لحم ضأن مشوي على الفحم',
    image: 'rest-7.png',
    price: '0912345678',
    latitude: '15.604832',
    longitude: '32.527937',
    images: 'menu-1.png,menu-2.png',
    ...fields,
  };
}

// The directory's pictures, from a loopback server that can be told to fail them.
let pictures: Awaited<ReturnType<typeof startServer>>;
/**
 * The server's handler reads this at each request, so changing it in the middle of a test decides
 * the next answer without a restart.
 */
let available: boolean;
beforeAll(async () => {
  pictures = await startServer((_req, res) =>
    available ? reply(res, 200, 'png', 'image/png') : reply(res, 503, 'busy'),
  );
});
afterAll(() => pictures.close());

let openURL: jest.SpyInstance;
beforeEach(() => {
  // The spy resolves without opening anything, and its recorded calls are what the call and
  // location tests compare.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
  captureLog();
  available = true;
  // Emptied in place, so `pictures.seen` stays the same array while requests of earlier tests drop
  // out of the counts and address lists below.
  pictures.seen.length = 0;
  pointPicturesAt(pictures);
  // Downloaded menu pictures stay in this folder. One left over from an earlier test could be
  // shown without a request, which would upset the tests that count requests or expect a failure.
  const kept = new Directory(Paths.document, 'menu-pictures');
  if (kept.exists) kept.delete();
});
afterEach(() => jest.restoreAllMocks());

/** The details screen of the one restaurant of a catalogue, opened by its key. */
async function showDetails(product: Record<string, Json>) {
  // The route carries the key the store gives the restaurant, not its `id`. The store is returned
  // so that a test can resolve such a key itself.
  const store = await loadStore({ cats: [], products: [product], about: [{}] });
  await renderApp({
    store,
    initialRouteName: 'Details',
    initialParams: { restaurant: store.restaurantKey(store.products[0]) },
  });
  return store;
}

describe('a long name', () => {
  it('is cut with an ellipsis in the bar and on the card', async () => {
    // Four letters repeated 10,000 times make 40,000 characters. The expected text keeps the first
    // 150, which is 37 whole repeats and two letters, and then the ellipsis.
    const title = 'مطعم'.repeat(10_000);
    await showDetails(restaurant({ title }));
    const shown = screen.getAllByText(/^مطعممطعم/).map((n) => String(n.props.children));
    expect(shown).toHaveLength(2);
    for (const text of shown) expect(text).toBe(`${title.slice(0, 150)}…`);
  });
});

describe('the call action', () => {
  it.each([
    ['a plain number', '0912345678', 'tel://0912345678'],
    ['a number with spaces and a sign', ' +249 912 345 678 ', 'tel://+249912345678'],
    ['a number in Arabic-Indic digits', '٠٩١٢ ٣٤٥ ٦٧٨', 'tel://0912345678'],
  ])('dials %s from both the number and the call button', async (_name, price, address) => {
    await showDetails(restaurant({ price }));

    // Without a number to read out, the number's target is named like the call button.
    const targets =
      price === ''
        ? screen.getAllByRole('button', { name: 'اتصال' })
        : [price.trim(), 'اتصال'].map((name) => screen.getByRole('button', { name }));
    // The number and the phone button are separate targets; both must be found, or the loop below
    // would press fewer than the two expected addresses account for.
    expect(targets).toHaveLength(2);
    for (const target of targets) fireEvent.press(target);

    expect(openURL.mock.calls.map(([url]) => url)).toEqual([address, address]);
    // The number is shown as the directory wrote it.
    expect(screen.getByText(price.trim())).toBeTruthy();
  });

  it.each([
    ['no number at all', ''],
    ['nothing to dial', 'لا يوجد'],
  ])('does nothing with %s', async (_name, price) => {
    await showDetails(restaurant({ price }));
    // Without a number, the number's target borrows the call button's label, so this loop already
    // presses both. With text that has no digits, it presses the text alone, and the next loop
    // reaches the button.
    for (const target of screen.getAllByRole('button', { name: price || 'اتصال' })) {
      fireEvent.press(target);
    }
    for (const target of screen.getAllByRole('button', { name: 'اتصال' })) fireEvent.press(target);
    expect(openURL).not.toHaveBeenCalled();
    expect(stackRoutes()).toEqual(['Details']);
  });
});

describe('dialAddress', () => {
  // Arabic-Indic and Persian digits become ASCII ones, and letters, spaces, hyphens and
  // parentheses drop out. A plus survives only in front and only once: "0912+345" loses it,
  // "++249" keeps one. "#" is written "%23", since a bare one would start a URL fragment. Text
  // without a digit, even a lone "+", gives undefined.
  it.each([
    ['0912345678', 'tel://0912345678'],
    ['0912 345 678', 'tel://0912345678'],
    ['+249 912 345 678', 'tel://+249912345678'],
    ['(0912) 345678', 'tel://0912345678'],
    ['0912-345-678', 'tel://0912345678'],
    ['٠٩١٢٣٤٥٦٧٨', 'tel://0912345678'],
    ['۰۹۱۲۳۴۵۶۷۸', 'tel://0912345678'],
    ['+٢٤٩ ٩١٢', 'tel://+249912'],
    ['*123#', 'tel://*123%23'],
    ['0912+345', 'tel://0912345'],
    ['++249', 'tel://+249'],
    ['هاتف: 0912345678', 'tel://0912345678'],
    ['', undefined],
    ['   ', undefined],
    ['لا يوجد', undefined],
    ['+', undefined],
  ])('%j → %s', (number, address) => {
    expect(dialAddress(number)).toBe(address);
  });
});

describe('the location action', () => {
  // The address per platform is checked below; here, which point reaches the maps launcher.
  it.each<[string, string, string, [number, number] | undefined]>([
    ['plain coordinates', '15.604832', '32.527937', [15.604832, 32.527937]],
    ['white space around them', ' 15.5 \n', '\t-32.25 ', [15.5, -32.25]],
    ['an exponent', '1.5e1', '32', [15, 32]],
    ['a latitude that is not a number', 'شمال', '32.5', undefined],
    ['trailing letters', '15.6abc', '32.5', undefined],
    ['an empty longitude', '15.6', '', undefined],
    ['a missing coordinate', 'null', '32.5', undefined],
    ['infinity', 'Infinity', '32.5', undefined],
    ['a latitude off the globe', '9999', '32.5', undefined],
    ['a longitude off the globe', '15.6', '-180.5', undefined],
    ['the edges of the globe', '-90', '180', [-90, 180]],
  ])('with %s', async (_name, latitude, longitude, point) => {
    await showDetails(restaurant({ latitude, longitude }));

    fireEvent.press(screen.getByRole('button', { name: 'الموقع' }));

    // The expected address comes from `mapsUrl` itself, so this checks the point and the name
    // passed on, not the format. An undefined point expects no call at all.
    expect(openURL.mock.calls).toEqual(
      point === undefined ? [] : [[mapsUrl(...point, 'مشويات النيلين')]],
    );
  });
});

describe('the maps address', () => {
  const name = 'مشويات النيلين';
  const encoded = encodeURIComponent(name);
  // The label is trimmed, and a blank one is left out of the address altogether. A long one is cut
  // before it is encoded: 400 letters become 150. `encodeURIComponent` leaves parentheses as they
  // are, so for Android they have to be removed from the name.
  it.each([
    ['android', undefined, 'geo:15.6,32.5?q=15.6,32.5'],
    ['ios', undefined, 'http://maps.apple.com/?ll=15.6,32.5'],
    ['android', name, `geo:15.6,32.5?q=15.6,32.5(${encoded})`],
    ['ios', name, `http://maps.apple.com/?ll=15.6,32.5&q=${encoded}`],
    // A name's parentheses would end Android's label early; "&" and "#" stay inside the label.
    [
      'android',
      ' كباب (الملتقى) ',
      `geo:15.6,32.5?q=15.6,32.5(${encodeURIComponent('كباب الملتقى')})`,
    ],
    ['ios', 'A&B #1', 'http://maps.apple.com/?ll=15.6,32.5&q=A%26B%20%231'],
    ['ios', '  ', 'http://maps.apple.com/?ll=15.6,32.5'],
    [
      'android',
      'م'.repeat(400),
      `geo:15.6,32.5?q=15.6,32.5(${encodeURIComponent('م'.repeat(150))})`,
    ],
    // The web's map takes no label.
    ['web', name, 'https://www.openstreetmap.org/?mlat=15.6&mlon=32.5#map=17/15.6/32.5'],
  ])('on %s with the name %j', (os, label, address) => {
    // The platform is passed in, so every platform's address is checked whichever one the tests
    // run as.
    expect(mapsUrl(15.6, 32.5, label, os)).toBe(address);
  });
});

describe('the directions address', () => {
  // The negative longitude shows that the sign reaches the address.
  it.each([
    ['android', 'https://www.google.com/maps/dir/?api=1&destination=15.6,-32.5'],
    ['web', 'https://www.google.com/maps/dir/?api=1&destination=15.6,-32.5'],
    ['ios', 'http://maps.apple.com/?daddr=15.6,-32.5'],
  ])('on %s', (os, address) => {
    expect(directionsUrl(15.6, -32.5, os)).toBe(address);
  });
});

describe('the card', () => {
  it('shows the name, the details and the number, and the bar carries the name', async () => {
    await showDetails(restaurant());

    // Once in the top bar, once in the card.
    expect(screen.getAllByText('مشويات النيلين')).toHaveLength(2);
    expect(screen.getByText('لحم ضأن مشوي على الفحم')).toBeOnTheScreen();
    expect(screen.getByText('0912345678')).toBeOnTheScreen();
  });
});

describe('the menu list', () => {
  it('has one entry per picture name, blank and padded names included', async () => {
    // Splitting at the commas gives "menu-1.png", " menu 2.png " and an empty name after the last
    // comma. All three keep their place, because an entry's position is also how the viewer finds
    // its picture.
    await showDetails(restaurant({ images: 'menu-1.png, menu 2.png ,' }));

    const entries = screen.getAllByRole('button', { name: /^صورة المينيو / });
    expect(entries.map((e) => e.props.accessibilityLabel)).toEqual([
      'صورة المينيو 1',
      'صورة المينيو 2',
      'صورة المينيو 3',
    ]);
  });

  it('asks for no picture whose name leads out of the uploads folder', async () => {
    await showDetails(
      restaurant({ image: '/etc/logo.png', images: '../../../../etc/passwd,menu-1.png' }),
    );
    // The refused entry says that it has no picture, with nothing to try again.
    await screen.findByText(PICTURE_FAILED);
    // An entry gets a retry only when its download failed; a name that is never requested passes
    // no handler to the note.
    expect(screen.queryByRole('button', { name: RETRY })).toBeNull();
    // The refused entry shows its note instead of a button, which leaves only the entry for
    // "menu-1.png".
    expect(screen.getAllByRole('button', { name: /^صورة المينيو / })).toHaveLength(1);
    await waitFor(() =>
      expect(pictures.seen.map((r) => r.url)).toEqual(['/dalil/resources/uploads/menu-1.png']),
    );
    // The card's picture is not asked for either: its placeholder shows.
    const asked = screen
      .UNSAFE_getAllByType(Image)
      .map((picture) => picture.props.source?.uri)
      .filter((uri) => typeof uri === 'string' && uri.startsWith(Config.imageurl));
    expect(asked).toEqual([]);
  });

  it.each([
    [1, 'menu-1.png'],
    [2, ' menu 2.png '],
    [3, ''],
  ])('entry %i opens the viewer on the picture named %j', async (position, file) => {
    const store = await showDetails(restaurant({ images: 'menu-1.png, menu 2.png ,' }));

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: `صورة المينيو ${position}` }));
    });

    expect(stackRoutes()).toEqual(['Details', 'MenuPicture']);
    const { restaurant: key, position: shown } = navigatorKey.getCurrentRoute()?.params as {
      restaurant: string;
      position: number;
    };
    // Positions count from 1 and `images` from 0, hence the `position - 1` below. The name is
    // compared with its padding, so " menu 2.png " must come through untrimmed.
    expect(shown).toBe(position);
    expect(store.findRestaurant(key)?.images[position - 1]).toBe(file);

    // The viewer looks the restaurant up by its key, downloads that picture and shows it once it
    // has a size.
    const viewer = screen.UNSAFE_getAllByProps({ role: 'main' }).at(-1)!;
    // The test renderer measures nothing, so the viewer is given a size by hand. The last element
    // with the role "main" is the viewer's, as it was pushed on top of the details screen.
    fireEvent(viewer, 'layout', { nativeEvent: { layout: { width: 320, height: 640 } } });
    await waitFor(() =>
      // The viewer is the named picture; the drawing is inside it.
      expect(
        within(screen.getByRole('image', { name: `صورة المينيو ${position}` }))
          .UNSAFE_getAllByType(Image)
          .map((picture) => picture.props.source.uri),
      ).toEqual([expect.stringMatching(/\/menu-pictures\/[0-9a-f]{16}/)]),
    );
    // Requests are compared after decoding, since a name with spaces is percent-encoded in its
    // address.
    expect(
      pictures.seen.map((r) => decodeURIComponent(r.url)).filter((u) => u.endsWith(`/${file}`)),
    ).not.toEqual([]);
  });
});

describe('a menu picture that cannot be fetched', () => {
  // This runs after the outer setup, which sets the flag to true, so each test here starts with a
  // server that answers 503.
  beforeEach(() => {
    available = false;
  });

  /** Waits until `count` entries say that their picture failed. */
  const failed = (count: number) =>
    waitFor(() => expect(screen.getAllByText(PICTURE_FAILED)).toHaveLength(count));
  /** The downloaded menu pictures on screen, once their entries have a width to draw them in. */
  const menuPictures = () => {
    // An entry draws its picture only once its width is above zero, so each one gets a layout
    // event. Called inside `waitFor`, this repeats on every attempt and also reaches entries that
    // turned back into buttons since the last one.
    for (const entry of screen.queryAllByRole('button', { name: /^صورة المينيو / }))
      fireEvent(entry, 'layout', { nativeEvent: { layout: { width: 300, height: 100 } } });
    // The folder name in the address tells downloaded menu pictures from the loading picture and
    // the card's picture.
    return screen
      .UNSAFE_queryAllByType(Image)
      .filter((i) => /menu-pictures/.test(i.props.source?.uri));
  };

  it('says so in its entry, and shows the picture after the retry', async () => {
    await showDetails(restaurant({ images: 'menu-1.png' }));
    await failed(1);
    expect(screen.queryByRole('button', { name: 'صورة المينيو 1' })).toBeNull();

    available = true;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: RETRY })));
    await screen.findByRole('button', { name: 'صورة المينيو 1' });
    await waitFor(() => expect(menuPictures()).toHaveLength(1));
    expect(screen.queryByText(PICTURE_FAILED)).toBeNull();
  });

  it.each([
    { way: 'the app comes back to the foreground', back: backToForeground },
    { way: 'the network comes back', back: () => networkBecomes(CONNECTED) },
  ])('tries again by itself when $way', async ({ back }) => {
    // Offline from the start, so that the later `CONNECTED` is a real change of state.
    networkIs(OFFLINE);
    await showDetails(restaurant({ images: 'menu-1.png,menu-2.png' }));
    await failed(2);
    // Counted after both entries have failed, so the total below grows by the automatic retries
    // alone: one for each entry.
    const requests = pictures.seen.length;

    available = true;
    await act(async () => back());
    await waitFor(() => expect(menuPictures()).toHaveLength(2));
    expect(pictures.seen.length).toBe(requests + 2);
  });

  it('says so in the viewer too, with its retry', async () => {
    available = true;
    await showDetails(restaurant({ images: 'menu-1.png' }));
    // The picture must have arrived before the server is switched off and the folder deleted; only
    // then does the failure belong to the viewer's own download.
    await waitFor(() => expect(menuPictures()).toHaveLength(1));
    available = false;
    // Gone from the device as well: nothing kept to fall back on.
    new Directory(Paths.document, 'menu-pictures').delete();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'صورة المينيو 1' })));
    await failed(1);

    available = true;
    const requests = pictures.seen.length;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: RETRY })));
    await waitFor(() => expect(screen.queryByText(PICTURE_FAILED)).toBeNull());
    // One press of the retry makes exactly one request.
    expect(pictures.seen.length).toBe(requests + 1);
  });
});
