// The app's web addresses, which are also its dalil:// links on phones: one table, read both ways.

import {
  CommonActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList } from '@/navigation';

type Route = keyof RootStackParamList;
/** One page of the stack, as an address names it. */
export type Page = { [R in Route]: { name: R; params?: RootStackParamList[R] } }[Route];
export type State = PartialState<NavigationState<RootStackParamList>>;
type Params = Record<string, string | number>;

/** What an address is checked against; reading an address only looks things up. */
export type Lookup = {
  findCategory(id: string): object | undefined;
  findRestaurant(key: string): { images: readonly string[] } | undefined;
};

type Address = {
  name: Exclude<Route, 'Splash'>;
  /** The segments after "/"; ":name" is the parameter `name`, the others must be as written. */
  path: string;
  /** Parameters that the address stands for without spelling them out. */
  fixed?: Params;
  /** Reads a parameter's segment; a parameter without one is the segment's text. */
  read?: Record<string, (segment: string) => string | number>;
  /** The page beneath this one, named by the same parameters, which opens with it. */
  beneath?: Route;
  /** Whether the catalogue has what the parameters name; a page it lacks does not open. */
  known?: (params: Params, lookup: Lookup) => boolean;
};

const restaurantOf = (params: Params, lookup: Lookup) =>
  lookup.findRestaurant(String(params.restaurant));

/**
 * Every page's web address, read both ways: an address gives its pages, and a page its address.
 * The same paths are the dalil:// links on phones. Earlier rows win.
 */
const ADDRESSES: readonly Address[] = [
  { name: 'Home', path: '' },
  { name: 'List', path: 'restaurants', fixed: { categoryId: '' } },
  {
    name: 'List',
    path: 'category/:categoryId',
    known: (params, lookup) =>
      params.categoryId !== '' && lookup.findCategory(String(params.categoryId)) !== undefined,
  },
  {
    name: 'Details',
    path: 'restaurant/:restaurant',
    known: (params, lookup) => restaurantOf(params, lookup) !== undefined,
  },
  {
    name: 'MenuPicture',
    path: 'restaurant/:restaurant/menu/:position',
    read: { position: (segment) => (/^\d+$/.test(segment) ? Number(segment) : NaN) },
    beneath: 'Details',
    // A picture number the restaurant does not have still opens the restaurant.
    known: (params, lookup) => {
      const position = Number(params.position);
      const count = restaurantOf(params, lookup)?.images.length ?? 0;
      return position >= 1 && position <= count;
    },
  },
  { name: 'Nearest', path: 'nearest' },
  { name: 'Add', path: 'add' },
  { name: 'Favourites', path: 'favourites' },
  { name: 'Recent', path: 'recent' },
];

const segmentsOf = (path: string) => path.split('/').filter((part) => part !== '');

/** The parameters that the address's segments give the row, or undefined when they do not fit. */
function match(row: Address, segments: string[]): Params | undefined {
  const pattern = segmentsOf(row.path);
  if (pattern.length !== segments.length) return undefined;
  const params: Params = { ...row.fixed };
  for (let i = 0; i < pattern.length; i++) {
    if (!pattern[i].startsWith(':')) {
      if (pattern[i] !== segments[i]) return undefined;
      continue;
    }
    const name = pattern[i].slice(1);
    params[name] = row.read?.[name]?.(segments[i]) ?? segments[i];
  }
  return params;
}

/** The row's page with the parameters its path and fixed values name, and no others. */
function pageOf(row: Address, params: Params): Page {
  const names = [
    ...segmentsOf(row.path)
      .filter((part) => part.startsWith(':'))
      .map((part) => part.slice(1)),
    ...Object.keys(row.fixed ?? {}),
  ];
  if (names.length === 0) return { name: row.name } as Page;
  return { name: row.name, params: Object.fromEntries(names.map((n) => [n, params[n]])) } as Page;
}

/** The row's page above the pages beneath it, as far up as the catalogue knows them. */
function opened(row: Address, params: Params, lookup: Lookup): Page[] {
  const beneathRow = row.beneath && ADDRESSES.find((r) => r.name === row.beneath);
  const below = beneathRow ? opened(beneathRow, params, lookup) : [];
  if (beneathRow && below.length === 0) return [];
  if (row.known && !row.known(params, lookup)) return below;
  return [...below, pageOf(row, params)];
}

/**
 * The pages an address opens, home first: home alone for "/" and for anything the catalogue
 * does not know.
 */
export function pagesFor(path: string, lookup: Lookup): Page[] {
  return readAddress(path, lookup).pages;
}

/**
 * The pages an address opens, and whether it named something that is not there: an address of
 * no page, or a category, restaurant or menu picture the catalogue does not have (any more). The
 * pages that are there still open.
 */
export function readAddress(path: string, lookup: Lookup): { pages: Page[]; missing: boolean } {
  const home: Page = { name: 'Home' };
  let segments: string[];
  try {
    segments = segmentsOf(path.replace(/[?#].*$/, '')).map(decodeURIComponent);
  } catch {
    return { pages: [home], missing: true };
  }
  for (const row of ADDRESSES) {
    const params = match(row, segments);
    if (!params) continue;
    if (row.name === 'Home') return { pages: [home], missing: false };
    const found = opened(row, params, lookup);
    return { pages: [home, ...found], missing: found.at(-1)?.name !== row.name };
  }
  return { pages: [home], missing: true };
}

/** The address of a page. */
export function pathOf(page: Page): string {
  const params: Partial<Params> = page.params ?? {};
  const row = ADDRESSES.find(
    (r) =>
      r.name === page.name &&
      Object.entries(r.fixed ?? {}).every(([name, value]) => params[name] === value) &&
      segmentsOf(r.path).every(
        (part) => !part.startsWith(':') || params[part.slice(1)] !== undefined,
      ),
  );
  if (!row) return '/';
  const filled = segmentsOf(row.path).map((part) =>
    part.startsWith(':') ? encodeURIComponent(String(params[part.slice(1)])) : part,
  );
  return `/${filled.join('/')}`;
}

/** The path of a dalil:// link; any other address opens home. */
export function pathOfLink(url: string | null): string {
  const match = url && /^dalil:\/\/\/?(.*)$/i.exec(url);
  return match ? `/${match[1]}` : '/';
}

/** What the addresses ask of start-up: it holds them while the splash shows. */
export type StartAddress = {
  /** The stack an address shows. */
  stateFor(path: string): State;
  /** The splash's own address: the one the app was opened on. */
  splashPath(): string;
};

/** Every screen's web address; the same paths are deep links through the dalil:// scheme. */
export function linkingFor(start: StartAddress): LinkingOptions<RootStackParamList> {
  return {
    prefixes: ['dalil://'],
    // The splash is the first screen on phones too; start-up opens the link once it can.
    getInitialURL: () => null,
    getStateFromPath: (path) => start.stateFor(path) as never,
    getPathFromState: (state) => {
      const page = state.routes[state.index ?? state.routes.length - 1] as Page;
      return page.name === 'Splash' ? start.splashPath() : pathOf(page);
    },
    // An address opened while the app runs makes its pages the whole stack.
    getActionFromState: (state) => CommonActions.reset(state as never),
  };
}

/** "<screen title> - <app title>", or the app's title alone for a screen without a title. */
export function documentTitle(appTitle: string, screenTitle: string | undefined): string {
  return screenTitle ? `${screenTitle} - ${appTitle}` : appTitle;
}
