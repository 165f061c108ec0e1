import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import type { RootStackParamList } from '@/navigation';
import { fontFiles } from '@/platform/fonts';
import { boldFontFamily, fontFamily } from '@/theme';

import { screenCatalogue } from '@test-support/fixtures';
import { captureLog } from '@test-support/loopback';
import { loadStore, renderApp } from '@test-support/render';

const BOLD = new Set(['bold', '600', '700', '800', '900']);

/** Every text on screen with the family and weight it is drawn with. */
function texts() {
  return screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'Text').map((node) => {
    const style = (StyleSheet.flatten(node.props.style) ?? {}) as TextStyle;
    return {
      text: String(node.props.children),
      family: style.fontFamily,
      bold: style.fontWeight !== undefined && BOLD.has(String(style.fontWeight)),
    };
  });
}

test('each family is one file: the regular face, and the bold face', () => {
  expect(fontFiles).toEqual({ [fontFamily]: Cairo_400Regular, [boldFontFamily]: Cairo_700Bold });
});

describe('bold texts use the bold file', () => {
  afterEach(() => jest.restoreAllMocks());

  it('draws the restaurant title on its page with the bold family', async () => {
    captureLog();
    const store = await loadStore(screenCatalogue());
    await renderApp({
      store,
      initialRouteName: 'Details',
      initialParams: { restaurant: store.restaurantKey(store.getProduct('p1')) },
    });
    // The top bar names the restaurant too, in the regular face.
    const titles = texts().filter((t) => t.text === 'مشويات النيل');
    expect(titles).toContainEqual({ text: 'مشويات النيل', family: boldFontFamily, bold: false });
  });

  it.each<[keyof RootStackParamList, object | string | undefined]>([
    ['Home', undefined],
    ['List', { categoryId: 'c1' }],
    ['Details', 'p2'],
    ['Add', undefined],
  ])('asks no family for a bold weight on %s', async (route, params) => {
    captureLog();
    const store = await loadStore(screenCatalogue());
    await renderApp({
      store,
      initialRouteName: route,
      initialParams: (typeof params === 'string'
        ? { restaurant: store.restaurantKey(store.getProduct(params)) }
        : params) as never,
    });
    await screen.findAllByRole('button', { name: 'القائمة' });
    const shown = texts();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.filter((t) => t.bold)).toEqual([]);
  });
});
