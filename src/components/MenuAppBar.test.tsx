import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import { ScreenFrame } from '@/components/ScreenFrame';
import { initI18n } from '@/i18n';
import { push } from '@/navigation';
import { shareAppMessage } from '@/platform/share';
import type { DataProvider } from '@/state/DataProvider';

import { screenCatalogue as catalogue } from '@test-support/fixtures';
import { captureLog } from '@test-support/loopback';
import { loadStore, renderApp, renderTree, stackRoutes } from '@test-support/render';

const FIELD = 'إبحث عن مطعم';

let store: DataProvider;
beforeAll(() => initI18n());
beforeEach(async () => {
  store = await loadStore(catalogue());
  captureLog();
});
afterEach(() => jest.restoreAllMocks());

type BarStack = { Bar: undefined; Nearest: undefined };
const Stack = createNativeStackNavigator<BarStack>();

/** A bar on a screen of its own, so both values of hideSearch can be shown. */
function renderBar(hideSearch: boolean) {
  return renderTree(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Bar">
        {() => (
          <ScreenFrame barTitle="عنوان" hideSearch={hideSearch} categoryId="">
            {null}
          </ScreenFrame>
        )}
      </Stack.Screen>
      <Stack.Screen name="Nearest">{() => null}</Stack.Screen>
    </Stack.Navigator>,
    { store },
  );
}

function buttonNames(): string[] {
  return screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
}

describe('the top bar', () => {
  it.each([
    { hideSearch: false, searching: false, buttons: ['بحث', 'أقرب الطاعم'], field: false },
    { hideSearch: false, searching: true, buttons: ['إغلاق البحث'], field: true },
    { hideSearch: true, searching: false, buttons: ['أقرب الطاعم', 'مشاركة'], field: false },
    { hideSearch: true, searching: true, buttons: [], field: false },
  ])(
    'with hideSearch $hideSearch and search mode $searching offers $buttons',
    async ({ hideSearch, searching, buttons, field }) => {
      store.isSearching = searching;
      renderBar(hideSearch);
      await screen.findByRole('button', { name: 'القائمة' });
      // The menu button leads, then the title area, then the actions in the table's order.
      expect(buttonNames()).toEqual(['القائمة', ...buttons]);
      expect(screen.queryByLabelText(FIELD) !== null).toBe(field);
      expect(screen.queryByText('عنوان') !== null).toBe(!field);
    },
  );

  it('turns search on without computing a list, and each keystroke searches the bar category', async () => {
    store.returnList('c1');
    const before = store.productsToShow;
    const switchSearch = jest.spyOn(store, 'switchSearch');
    const seen: string[] = [];
    const original = store.returnList.bind(store);
    const returnList = jest.spyOn(store, 'returnList').mockImplementation((...args) => {
      seen.push(store.searchController.text);
      return original(...args);
    });
    await renderApp({ store, initialRouteName: 'Home' });

    fireEvent.press(await screen.findByRole('button', { name: 'بحث' }));
    expect(switchSearch).toHaveBeenCalledWith();
    expect(returnList).not.toHaveBeenCalled();
    expect(store.productsToShow).toBe(before);

    const field = screen.getByLabelText(FIELD);
    fireEvent.changeText(field, 'ك');
    fireEvent.changeText(field, 'كباب');
    expect(returnList.mock.calls).toEqual([
      ['', { isSearch: true }],
      ['', { isSearch: true }],
    ]);
    // The store reads the text from its controller, so it must be written before the call.
    expect(seen).toEqual(['ك', 'كباب']);
    expect(screen.getByLabelText(FIELD).props.value).toBe('كباب');
    expect(store.productsToShow.map((p) => p.id)).toEqual(['p2']);
  });

  it('closes search, then recomputes the list of its category with the cleared text', async () => {
    await renderApp({ store, initialRouteName: 'List', initialParams: { categoryId: 'c1' } });
    fireEvent.press(await screen.findByRole('button', { name: 'بحث' }));
    fireEvent.changeText(screen.getByLabelText(FIELD), 'كباب');
    expect(store.productsToShow.map((p) => p.id)).toEqual(['p2']);

    const calls: string[] = [];
    const switchSearch = store.switchSearch.bind(store);
    jest.spyOn(store, 'switchSearch').mockImplementation((opts) => {
      calls.push(`switchSearch ${JSON.stringify(opts)}`);
      switchSearch(opts);
    });
    const returnList = store.returnList.bind(store);
    jest.spyOn(store, 'returnList').mockImplementation((id, opts) => {
      calls.push(`returnList ${id} ${JSON.stringify(opts)} text="${store.searchController.text}"`);
      return returnList(id, opts);
    });
    store.subscribe(() => calls.push('notified'));

    fireEvent.press(screen.getByRole('button', { name: 'إغلاق البحث' }));
    expect(calls).toEqual([
      'switchSearch undefined',
      'notified',
      'returnList c1 {"isSearch":true} text=""',
      'notified',
    ]);
    expect(store.isSearching).toBe(false);
    expect(store.productsToShow.map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(screen.queryByLabelText(FIELD)).toBeNull();
  });

  it('pushes the nearest screen and shares the invitation', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
    renderBar(true);
    fireEvent.press(await screen.findByRole('button', { name: 'مشاركة' }));
    expect(share).toHaveBeenCalledWith({ message: shareAppMessage });

    fireEvent.press(screen.getByRole('button', { name: 'أقرب الطاعم' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Bar', 'Nearest']));
  });

  it('gives the focus handle only to the field of the screen on view', async () => {
    const attached = new Set<unknown>();
    const attach = store.searchFocus.attach.bind(store.searchFocus);
    jest.spyOn(store.searchFocus, 'attach').mockImplementation((target) => {
      attached.add(target);
      const detach = attach(target);
      return () => {
        attached.delete(target);
        detach();
      };
    });
    await renderApp({ store, initialRouteName: 'Home' });
    fireEvent.press(await screen.findByRole('button', { name: 'بحث' }));
    expect(attached.size).toBe(1);
    const homeField = [...attached][0];

    store.returnList('c1');
    act(() => {
      push('List', { categoryId: 'c1' });
    });
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'List']));
    // Both screens show a field on the one text; only the list's holds the handle.
    await waitFor(() =>
      expect(screen.getAllByLabelText(FIELD, { includeHiddenElements: true })).toHaveLength(2),
    );
    expect(attached.size).toBe(1);
    expect(attached.has(homeField)).toBe(false);
  });
});
