import { fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet, type ViewStyle } from 'react-native';
import * as safeArea from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { savedTextStore } from '@/catalogue/savedText';
import { gridColumns } from '@/components/layout';
import { initI18n } from '@/i18n';
import { DataProvider } from '@/state/DataProvider';

import { screenCatalogue } from '@test-support/fixtures';
import { fakeLocation } from '@test-support/location';
import {
  captureLog,
  pointAppAt,
  pointPicturesAt,
  reply,
  startServer,
} from '@test-support/loopback';
import { loadStore, renderApp, renderTree } from '@test-support/render';

type Insets = { top: number; bottom: number; left: number; right: number };

const NONE: Insets = { top: 0, bottom: 0, left: 0, right: 0 };
// A phone in landscape with its cut-out on the right: the sides differ, so a swapped side shows.
const PHONE: Insets = { top: 24, bottom: 34, left: 40, right: 52 };

afterEach(() => jest.restoreAllMocks());

const num = (value: unknown) => (typeof value === 'number' ? value : 0);

/**
 * How far the element is held from the screen's bottom edge and from each side by the padding,
 * margins and absolute offsets of the views around it, a scroll view's content padding included.
 * Start and end are the right-to-left layout's: start is the right-hand side.
 */
function clearance(element: ReactTestInstance) {
  const total = { bottom: 0, start: 0, end: 0 };
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    for (const style of [node.props.style, node.props.contentContainerStyle]) {
      const s = (StyleSheet.flatten(style) ?? {}) as ViewStyle;
      const absolute = s.position === 'absolute';
      total.bottom +=
        num(s.paddingBottom ?? s.paddingVertical ?? s.padding) +
        num(s.marginBottom ?? s.marginVertical ?? s.margin) +
        (absolute ? num(s.bottom) : 0);
      total.start +=
        num(s.paddingStart ?? s.paddingRight ?? s.paddingHorizontal ?? s.padding) +
        (absolute ? num(s.start ?? s.right) : 0);
      total.end +=
        num(s.paddingEnd ?? s.paddingLeft ?? s.paddingHorizontal ?? s.padding) +
        (absolute ? num(s.end ?? s.left) : 0);
    }
  }
  return total;
}

type Case = {
  what: string;
  show: (store: DataProvider) => Promise<ReactTestInstance>;
  /** Which insets keep it clear; the drawer, at the right-hand edge, takes only that side. */
  sides: 'both' | 'start';
};

const button = (name: string) => screen.findByRole('button', { name });

const cases: Case[] = [
  {
    what: "the category grid's end",
    show: async (store) => {
      await renderApp({ store, initialRouteName: 'Home' });
      return button('حلويات');
    },
    sides: 'both',
  },
  {
    what: "a category list's end",
    show: async (store) => {
      await renderApp({ store, initialRouteName: 'List', initialParams: { categoryId: 'c1' } });
      return button('كباب الملتقى');
    },
    sides: 'both',
  },
  {
    what: "the nearest list's end",
    show: async (store) => {
      await renderApp({ store, initialRouteName: 'Nearest' });
      return button('حلويات الشام');
    },
    sides: 'both',
  },
  {
    what: "a restaurant's menu pictures' end",
    show: async (store) => {
      const restaurant = store.restaurantKey(store.products[0]);
      await renderApp({ store, initialRouteName: 'Details', initialParams: { restaurant } });
      return button('صورة المينيو 1');
    },
    sides: 'both',
  },
  {
    what: "the form's send button",
    show: async (store) => {
      await renderApp({ store, initialRouteName: 'Add' });
      return button('إرسال');
    },
    sides: 'both',
  },
  {
    what: "the drawer's last entry",
    show: async (store) => {
      await renderApp({ store, initialRouteName: 'Home' });
      fireEvent.press(await button('القائمة'));
      // Under jest the slide-in never ends, so the drawer stays hidden from accessible queries.
      return screen.getByLabelText('فيسبوك', { includeHiddenElements: true });
    },
    sides: 'start',
  },
  {
    what: 'a menu picture on its own',
    show: async (store) => {
      const restaurant = store.restaurantKey(store.products[0]);
      await renderApp({
        store,
        initialRouteName: 'MenuPicture',
        initialParams: { restaurant, position: 1 },
      });
      // The picture is fitted once its frame has a size: jest lays nothing out, so say one.
      const [main] = screen.UNSAFE_getAllByProps({ role: 'main' }).slice(-1);
      fireEvent(main, 'layout', { nativeEvent: { layout: { width: 300, height: 500 } } });
      return screen.findByLabelText('صورة المينيو 1');
    },
    sides: 'both',
  },
];

/** The element shown with the given insets, and how far it is held from the edges. */
async function measure(c: Case, store: DataProvider, insets: Insets) {
  jest.spyOn(safeArea, 'useSafeAreaInsets').mockReturnValue(insets);
  const element = await c.show(store);
  const found = clearance(element);
  screen.unmount();
  return found;
}

describe('the safe area', () => {
  let store: DataProvider;
  // The menu viewer downloads its picture before it shows it.
  let pictures: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    await initI18n();
    store = await loadStore(screenCatalogue());
    pictures = await startServer((_req, res) => reply(res, 200, 'png', 'image/png'));
  });
  afterAll(() => pictures.close());
  beforeEach(() => {
    captureLog();
    pointPicturesAt(pictures);
  });

  it.each(cases)('keeps $what clear of the system bar and the cut-outs', async (c) => {
    const bare = await measure(c, store, NONE);
    const inset = await measure(c, store, PHONE);
    expect(inset.bottom - bare.bottom).toBe(PHONE.bottom);
    expect(inset.start - bare.start).toBe(PHONE.right);
    expect(inset.end - bare.end).toBe(c.sides === 'both' ? PHONE.left : 0);
  });

  it('fits a menu picture within the bottom bar and the cut-outs', async () => {
    jest.spyOn(safeArea, 'useSafeAreaInsets').mockReturnValue(PHONE);
    const restaurant = store.restaurantKey(store.products[0]);
    await renderApp({
      store,
      initialRouteName: 'MenuPicture',
      initialParams: { restaurant, position: 1 },
    });
    const [main] = screen.UNSAFE_getAllByProps({ role: 'main' }).slice(-1);
    fireEvent(main, 'layout', { nativeEvent: { layout: { width: 300, height: 500 } } });
    // The viewer is the named picture; the drawing inside it is what is fitted.
    const viewer = await screen.findByLabelText('صورة المينيو 1');
    const [picture] = within(viewer).UNSAFE_getAllByType(Image);
    // Before its proportions are known the picture takes the whole frame left to it.
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({
      width: 300 - PHONE.left - PHONE.right,
      height: 500 - PHONE.bottom,
    });
  });

  it('sizes the grid’s columns within the sides it keeps clear', async () => {
    jest.spyOn(safeArea, 'useSafeAreaInsets').mockReturnValue(PHONE);
    await renderApp({ store, initialRouteName: 'Home' });
    // The grid's cell: the square view around the picture.
    let cell: ReactTestInstance | null = await button('حلويات');
    let width: unknown;
    for (; cell && width === undefined; cell = cell.parent) {
      const style = (StyleSheet.flatten(cell.props.style) ?? {}) as ViewStyle;
      if (typeof style.width === 'number' && style.width === style.height) width = style.width;
    }
    // The mocked window is 750 wide (react-native's jest setup): room for three columns, 5 apart.
    const room = 750 - PHONE.left - PHONE.right;
    expect(gridColumns(room)).toBe(3);
    expect(width).toBe((room - 2 * 5) / 3);
  });
});

describe('the splash screen', () => {
  it('keeps its failure message and retry button clear of the system bar and the cut-outs', async () => {
    await initI18n();
    const server = await startServer((_req, res) => reply(res, 500, 'down', 'text/plain'));
    pointAppAt(server);
    captureLog();
    // A first launch: no saved copy to fall back on.
    await savedTextStore().discard('a first launch');
    try {
      const found = [];
      for (const insets of [NONE, PHONE]) {
        jest.spyOn(safeArea, 'useSafeAreaInsets').mockReturnValue(insets);
        renderTree(undefined, {
          store: new DataProvider({ location: fakeLocation('denied', false) }),
        });
        found.push(clearance(await button('إعادة المحاولة')));
        screen.unmount();
      }
      const [bare, inset] = found;
      expect(inset.bottom - bare.bottom).toBe(PHONE.bottom);
      expect(inset.start - bare.start).toBe(PHONE.right);
      expect(inset.end - bare.end).toBe(PHONE.left);
    } finally {
      await server.close();
    }
  });
});
