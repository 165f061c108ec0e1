import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { Config } from '@/config';
import { navigatorKey } from '@/navigation';
import type { DataProvider } from '@/state/DataProvider';

import { screenCatalogue as catalogue } from '@test-support/fixtures';
import { captureLog } from '@test-support/loopback';
import { recordListCalls } from '@test-support/recorders';
import { loadStore, renderApp, stackRoutes } from '@test-support/render';

let store: DataProvider;
beforeEach(async () => {
  store = await loadStore(catalogue());
  captureLog();
});
afterEach(() => jest.restoreAllMocks());

/** Home with a category list pushed on it: two pages, so a replacement shows. */
async function onCategoryList() {
  await renderApp({ store, initialRouteName: 'Home' });
  fireEvent.press(await screen.findByRole('button', { name: 'مشاوي' }));
  await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'List']));
}

/** Opens the visible screen's drawer through its menu button and finds the entry in it. */
async function openDrawer(entry: string) {
  const drawers = () => screen.UNSAFE_getAllByType(Drawer).filter((d) => d.props.open);
  expect(drawers()).toHaveLength(0);
  fireEvent.press(screen.getByRole('button', { name: 'القائمة' }));
  expect(drawers()).toHaveLength(1);
  // The slide-in animation does not run under jest, so the drawer stays hidden from queries
  // that follow assistive technology; the entry of the top screen's drawer comes last.
  const entries = screen.getAllByLabelText(entry, { includeHiddenElements: true });
  return entries[entries.length - 1];
}

describe('the drawer', () => {
  it.each([
    { entry: 'الرئيسية', route: 'Home', params: undefined },
    { entry: 'كل المطاعم', route: 'List', params: { categoryId: '' } },
    { entry: 'المفضلة', route: 'Favourites', params: undefined },
    { entry: 'شوهدت مؤخراً', route: 'Recent', params: undefined },
    { entry: 'أضف مطعمك', route: 'Add', params: undefined },
  ])('"$entry" leaves $route as the only page', async ({ entry, route, params }) => {
    await onCategoryList();
    fireEvent.press(await openDrawer(entry));
    await waitFor(() => expect(stackRoutes()).toEqual([route]));
    expect(navigatorKey.getCurrentRoute()?.params).toEqual(params);
  });

  it('lists its entries in order, the kept restaurants right after all restaurants', async () => {
    await renderApp({ store, initialRouteName: 'Home' });
    await openDrawer('الرئيسية');
    const drawer = screen.UNSAFE_getAllByProps({ role: 'navigation' }).at(-1)!;
    const names = within(drawer)
      .getAllByRole('button', { includeHiddenElements: true })
      .map((b) => b.props.accessibilityLabel);
    expect(names).toEqual([
      'الرئيسية',
      'كل المطاعم',
      'المفضلة',
      'شوهدت مؤخراً',
      'أضف مطعمك',
      'فيسبوك',
    ]);
  });

  it('computes every restaurant, silently, before showing the list', async () => {
    await onCategoryList();
    // The top bar listens to the text: its re-render belongs to this step.
    act(() => {
      store.searchController.text = 'حلويات';
    });
    const calls = recordListCalls(store);

    fireEvent.press(await openDrawer('كل المطاعم'));
    expect(calls).toEqual(['returnList [""] on Home,List']);
    // The search text still applies.
    expect(store.productsToShow.map((p) => p.id)).toEqual(['p3']);
    await waitFor(() => expect(stackRoutes()).toEqual(['List']));
    expect(screen.getByText('كل المطاعم')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'حلويات الشام' })).toBeTruthy();
  });

  it('opens the Facebook page, and a refusal changes nothing', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await onCategoryList();
    fireEvent.press(await openDrawer('فيسبوك'));
    expect(open).toHaveBeenCalledWith(Config.faceBook);
    await new Promise((r) => setTimeout(r, 0));
    expect(stackRoutes()).toEqual(['Home', 'List']);
  });
});
