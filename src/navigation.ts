import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

/**
 * The stack's routes and their parameters. Parameters are keys, never records: each screen looks
 * its records up in the store, so a route can be kept in the browser's history and read back.
 */
export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
  /** "" for all restaurants, else a category's id. */
  List: { categoryId: string };
  /** `restaurant` is the key the store gives the record (`restaurantKey`). */
  Details: { restaurant: string };
  /** The restaurant's menu picture at a 1-based position. */
  MenuPicture: { restaurant: string; position: number };
  Nearest: undefined;
  Add: undefined;
  Favourites: undefined;
  Recent: undefined;
};

/** The global navigation key: the one stack's container, for code outside any screen. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

type Route = keyof RootStackParamList;
type Args<R extends Route> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

/** Pushes a new page on the one stack; back returns to the page below. False: no stack yet. */
export function push<R extends Route>(route: R, ...[params]: Args<R>): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.dispatch(StackActions.push(route, params));
  return true;
}

/** Makes the target the only page on the stack; back then leaves the app. False: no stack yet. */
export function replaceAll<R extends Route>(route: R, ...[params]: Args<R>): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params }] }));
  return true;
}

/** Goes back to the nearest page of that route below, or puts one in place of the top page. */
export function backTo<R extends Route>(route: R, ...[params]: Args<R>): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(StackActions.popTo(route, params));
}
