import {
  CommonActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Linking, Platform } from 'react-native';

import type { Categories, Products } from '@/catalogue/records';
import { navigatorKey, push, replaceAll, type RootStackParamList } from '@/navigation';
import type { DataProvider } from '@/state/DataProvider';

type Route = keyof RootStackParamList;
/** One page of the stack, as an address names it. */
export type Page = { [R in Route]: { name: R; params?: RootStackParamList[R] } }[Route];
type State = PartialState<NavigationState<RootStackParamList>>;

/** The address of a page; the splash keeps the address it was opened on. */
export function pathOf(page: Page): string {
  const id = (product: Products) => encodeURIComponent(product.id ?? '');
  switch (page.name) {
    case 'Splash':
      return startPath ?? '/';
    case 'Home':
      return '/';
    case 'List': {
      const categoryId = page.params?.categoryId ?? '';
      return categoryId === '' ? '/restaurants' : `/category/${encodeURIComponent(categoryId)}`;
    }
    case 'Details':
      return page.params ? `/restaurant/${id(page.params.product)}` : '/';
    case 'MenuPicture':
      return page.params
        ? `/restaurant/${id(page.params.product)}/menu/${page.params.position}`
        : '/';
    case 'Nearest':
      return '/nearest';
    case 'Add':
      return '/add';
  }
}

function lookup<T>(find: () => T): T | undefined {
  try {
    return find();
  } catch {
    return undefined;
  }
}

/**
 * The pages an address opens, home first: home alone for "/" and for anything the catalogue
 * does not know. A category's list is computed here, as a tap on its tile would.
 */
export function pagesFor(path: string, store: DataProvider): Page[] {
  const home: Page = { name: 'Home' };
  const parts = path
    .replace(/[?#].*$/, '')
    .split('/')
    .filter((part) => part !== '');
  let segments: string[];
  try {
    segments = parts.map(decodeURIComponent);
  } catch {
    return [home];
  }
  const [first, id, third, fourth, ...rest] = segments;
  if (rest.length > 0) return [home];

  if (first === 'restaurants' && id === undefined) {
    store.returnList('');
    return [home, { name: 'List', params: { categoryId: '' } }];
  }
  if (first === 'category' && id !== undefined && third === undefined) {
    const category: Categories | undefined = lookup(() => store.getCategpry(id));
    if (!category) return [home];
    store.returnList(id);
    return [home, { name: 'List', params: { categoryId: id } }];
  }
  if (first === 'restaurant' && id !== undefined) {
    const product = lookup(() => store.getProduct(id));
    if (!product) return [home];
    const details: Page = { name: 'Details', params: { product } };
    if (third === undefined) return [home, details];
    if (third !== 'menu' || fourth === undefined) return [home];
    const position = /^\d+$/.test(fourth) ? Number(fourth) : NaN;
    // A picture number the restaurant does not have still opens the restaurant.
    if (!(position >= 1 && position <= product.images.length)) return [home, details];
    return [home, details, { name: 'MenuPicture', params: { product, position } }];
  }
  if (third !== undefined || id !== undefined) return [home];
  if (first === 'nearest') return [home, { name: 'Nearest' }];
  if (first === 'add') return [home, { name: 'Add' }];
  return [home];
}

// The address the app was opened on, until the splash has handed over.
let startPath: string | undefined;
// The store, once the catalogue has loaded: from then on addresses open their pages directly.
let loaded: DataProvider | undefined;

function splashState(): State {
  return { routes: [{ name: 'Splash' }] } as State;
}

function stateFor(path: string): State {
  if (!loaded) {
    startPath = path.startsWith('/') ? path : `/${path}`;
    // While the splash shows, an address keeps it: the catalogue is not there to open anything.
    const current = navigatorKey.isReady() ? navigatorKey.getRootState() : undefined;
    return (current as State | undefined) ?? splashState();
  }
  const pages = pagesFor(path, loaded);
  return { index: pages.length - 1, routes: pages } as State;
}

/** Resolves once the stack has taken the last change and the browser history has followed it. */
function stackSettled(): Promise<void> {
  return new Promise((resolve) => {
    const stop = navigatorKey.addListener('state', () => {
      stop();
      setTimeout(resolve, 0);
    });
  });
}

/**
 * The splash's hand-over once the catalogue has loaded: home, then the pages of the address the
 * app was opened on, each pushed in turn so that back (and the browser's history) walks through
 * them to home.
 */
export async function openStartPages(store: DataProvider): Promise<void> {
  // A phone starts on the splash whatever link opened the app; the link is read here.
  if (Platform.OS !== 'web') startPath ??= pathOfLink(await initialLink());
  loaded = store;
  const [, ...above] = pagesFor(startPath ?? '/', store);
  startPath = undefined;
  const web = Platform.OS === 'web';
  let settled = web ? stackSettled() : Promise.resolve();
  replaceAll('Home');
  for (const page of above) {
    await settled;
    settled = web ? stackSettled() : Promise.resolve();
    push(page.name, page.params as never);
  }
}

async function initialLink(): Promise<string | null> {
  try {
    return await Linking.getInitialURL();
  } catch {
    return null;
  }
}

/** The path of a dalil:// link; any other address opens home. */
export function pathOfLink(url: string | null): string {
  const match = url && /^dalil:\/\/\/?(.*)$/i.exec(url);
  return match ? `/${match[1]}` : '/';
}

/** For tests: forget the catalogue and the start address. */
export function resetLinking(): void {
  loaded = undefined;
  startPath = undefined;
}

/** Every screen's web address; the same paths are deep links through the dalil:// scheme. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['dalil://'],
  // The splash is the first screen on phones too; it opens the link once the catalogue is there.
  getInitialURL: () => null,
  getStateFromPath: (path) => stateFor(path) as never,
  getPathFromState: (state) => pathOf(state.routes[state.index ?? state.routes.length - 1] as Page),
  // An address opened while the app runs makes its pages the whole stack.
  getActionFromState: (state) => CommonActions.reset(state as never),
};

/** "<screen title> - <app title>", or the app's title alone for a screen without a title. */
export function documentTitle(appTitle: string, screenTitle: string | undefined): string {
  return screenTitle ? `${screenTitle} - ${appTitle}` : appTitle;
}
