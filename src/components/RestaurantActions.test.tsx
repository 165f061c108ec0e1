import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';
import { Linking, Platform, Share } from 'react-native';

import { menuPictureUrl } from '@/catalogue/records';
import { Config } from '@/config';
import type { Json } from '@/directory/json';
import { directionsUrl } from '@/platform/launchers';
import { loadMenuPicture } from '@/platform/pictures';
import { storage } from '@/platform/storage';
import { keptLists } from '@/state/keptRestaurants';

import { captureLog, reply, startServer } from '@test-support/loopback';
import { loadStore, renderApp } from '@test-support/render';

function restaurant(fields: Record<string, Json> = {}): Record<string, Json> {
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

async function showDetails(product: Record<string, Json>) {
  const store = await loadStore({ cats: [], products: [product], about: [{}] });
  await renderApp({
    store,
    initialRouteName: 'Details',
    initialParams: { restaurant: store.restaurantKey(store.products[0]) },
  });
  return store;
}

const saved = () => new Directory(Paths.document, 'saved');
const menuFolder = () => new Directory(Paths.document, 'menu-pictures');
const menuCopies = () => (menuFolder().exists ? menuFolder().list() : []);
const favouritesFolder = () => new Directory(Paths.document, 'menu-pictures', 'favourites');
const favouriteCopies = () =>
  favouritesFolder().exists
    ? favouritesFolder()
        .list()
        .filter((entry) => entry instanceof File)
    : [];
let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  captureLog();
});
afterEach(() => {
  if (saved().exists) saved().delete();
  if (menuFolder().exists) menuFolder().delete();
  jest.restoreAllMocks();
});

/** The favourites the device holds, read as the next run would. */
async function storedFavourites() {
  const list = keptLists().favourites;
  await list.load();
  return list.keys;
}

describe('the favourite toggle', () => {
  it('adds and removes the restaurant, saying which it will do and whether it is one', async () => {
    await showDetails(restaurant());
    const add = await screen.findByRole('button', { name: 'أضف إلى المفضلة', selected: false });

    fireEvent.press(add);
    const remove = screen.getByRole('button', { name: 'أزل من المفضلة', selected: true });
    expect(screen.queryByRole('button', { name: 'أضف إلى المفضلة' })).toBeNull();
    await waitFor(async () => expect(await storedFavourites()).toEqual(['7']));

    fireEvent.press(remove);
    expect(screen.getByRole('button', { name: 'أضف إلى المفضلة', selected: false })).toBeTruthy();
    await waitFor(async () => expect(await storedFavourites()).toEqual([]));
  });

  it('keeps the menu pictures of a new favourite for offline use', async () => {
    const server = await startServer((_req, res) => reply(res, 200, 'menu bytes', 'image/png'));
    try {
      jest.replaceProperty(Config, 'imageurl', `${server.base}/dalil/resources/uploads/`);
      const asked = (name: string) => server.seen.filter((r) => r.url.endsWith(name)).length;
      await showDetails(restaurant({ images: 'menu-1.png,menu-2.png' }));
      // The page shows its menu first: each picture is fetched once.
      await waitFor(() => expect([asked('/menu-1.png'), asked('/menu-2.png')]).toEqual([1, 1]));

      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'أضف إلى المفضلة' }));
      });
      await waitFor(() => expect([asked('/menu-1.png'), asked('/menu-2.png')]).toEqual([2, 2]));
      // Apart from the bounded store of other menus' pictures.
      await waitFor(() => expect(favouriteCopies()).toHaveLength(2));

      // With the directory gone, the kept copies answer, the favourite's among them.
      await server.close();
      favouriteCopies().forEach((copy) => copy.write('kept for the favourite'));
      for (const copy of menuCopies()) if (copy instanceof File) copy.delete();
      const picture = await loadMenuPicture(menuPictureUrl('menu-2.png')!, { networkWaitMs: 50 });
      expect(await new File(picture.uri).text()).toBe('kept for the favourite');

      // Removing the favourite asks for nothing, and its copies go.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'أزل من المفضلة' }));
      });
      expect(asked('/menu-1.png')).toBe(2);
      await waitFor(() => expect(favouriteCopies()).toEqual([]));
    } finally {
      await server.close();
    }
  });

  it('leaves the copy of a picture another favourite shows too', async () => {
    const server = await startServer((_req, res) => reply(res, 200, 'menu bytes', 'image/png'));
    try {
      jest.replaceProperty(Config, 'imageurl', `${server.base}/dalil/resources/uploads/`);
      // Restaurant 8, a favourite already, shares menu-2.png.
      await storage.write('favourites', '["8"]');
      const store = await loadStore({
        cats: [],
        products: [restaurant(), restaurant({ id: '8', images: 'menu-2.png' })],
        about: [{}],
      });
      await renderApp({ store, initialRouteName: 'Details', initialParams: { restaurant: '7' } });
      const add = await screen.findByRole('button', { name: 'أضف إلى المفضلة' });
      await act(async () => {
        fireEvent.press(add);
      });
      await waitFor(() => expect(favouriteCopies()).toHaveLength(2));
      const shared = new File(
        (await loadMenuPicture(menuPictureUrl('menu-2.png')!, { networkWaitMs: 50 })).uri,
      ).name;

      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'أزل من المفضلة' }));
      });
      await waitFor(() => expect(favouriteCopies().map((copy) => copy.name)).toEqual([shared]));
    } finally {
      await server.close();
    }
  });

  it('shows a favourite kept in an earlier run as one', async () => {
    await storage.write('favourites', '["3","7"]');
    await showDetails(restaurant());
    expect(await screen.findByRole('button', { name: 'أزل من المفضلة' })).toBeTruthy();
  });
});

describe('sharing the restaurant', () => {
  it.each([
    ['a plain id', '7', '/restaurant/7'],
    [
      'an id with a slash, a space and Arabic',
      'a b/مطعم',
      '/restaurant/a%20b%2F%D9%85%D8%B7%D8%B9%D9%85',
    ],
  ])('hands the share sheet its name, number and link, with %s', async (_name, id, path) => {
    jest.replaceProperty(Config, 'webUrl', 'https://dalil.example.org');
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await showDetails(restaurant({ id }));

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'مشاركة المطعم' }));
    });
    expect(share.mock.calls).toEqual([
      [
        {
          title: 'مشويات النيلين',
          message: `مشويات النيلين\n0912345678\nhttps://dalil.example.org${path}`,
        },
        { subject: 'مشويات النيلين', dialogTitle: 'مشويات النيلين' },
      ],
    ]);
    // Phones always have a share sheet: nothing is copied, nothing said.
    expect(screen.queryByText('تم نسخ الرابط')).toBeNull();
  });

  it('leaves out a number it does not have, and a link when the build names no web address', async () => {
    jest.replaceProperty(Config, 'webUrl', '');
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await showDetails(restaurant({ price: ' ' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'مشاركة المطعم' }));
    });
    expect(share.mock.calls[0][0]).toEqual({
      title: 'مشويات النيلين',
      message: 'مشويات النيلين',
    });
  });

  it('logs a share sheet that fails and shows the link to copy by hand', async () => {
    jest.replaceProperty(Config, 'webUrl', 'https://dalil.example.org');
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    const lines = captureLog();
    await showDetails(restaurant());
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'مشاركة المطعم' }));
    });
    expect(lines).toContain(
      'could not share https://dalil.example.org/restaurant/7: Error: no activity',
    );
    // On the screen's message bar, which stays until it is closed.
    const link = 'https://dalil.example.org/restaurant/7';
    expect(await screen.findByText(link)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    await waitFor(() => expect(screen.queryByText(link)).toBeNull());
  });
});

describe('the directions', () => {
  it(`ask the maps app of ${Platform.OS} for a route to the restaurant`, async () => {
    await showDetails(restaurant({ latitude: ' 15.5 ', longitude: '-32.25' }));
    fireEvent.press(screen.getByRole('button', { name: 'الاتجاهات' }));
    expect(openURL.mock.calls).toEqual([[directionsUrl(15.5, -32.25)]]);
    expect(openURL.mock.calls[0][0]).toBe(
      Platform.OS === 'ios'
        ? 'http://maps.apple.com/?daddr=15.5,-32.25'
        : 'https://www.google.com/maps/dir/?api=1&destination=15.5,-32.25',
    );
  });

  it.each([
    ['a latitude that is not a number', { latitude: 'شمال' }],
    ['a longitude off the globe', { longitude: '200' }],
  ])('are not offered for %s', async (_name, fields) => {
    await showDetails(restaurant(fields));
    expect(screen.getByRole('button', { name: 'مشاركة المطعم' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'الاتجاهات' })).toBeNull();
  });
});
