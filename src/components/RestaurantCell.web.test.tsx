/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import type { Products } from '@/catalogue/records';
import { RestaurantCell } from '@/components/RestaurantCell.web';
import { push } from '@/navigation';
import type { DataProvider } from '@/state/DataProvider';

import { CONNECTED, networkBecomes, OFFLINE } from '@test-support/network';

jest.mock('@/navigation', () => ({ push: jest.fn() }));

// The web cell is drawn with the page's own elements: rendered here by React DOM into jsdom.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const product = (title: string | undefined, image: string | undefined) =>
  ({ id: title ?? 'x', title, image }) as unknown as Products;

function storeStandIn() {
  const calls: string[] = [];
  const store = {
    switchSearch: jest.fn(({ force }: { force: boolean }) => calls.push(`switchSearch ${force}`)),
    restaurantKey: jest.fn((p: Products) => `key of ${p.title}`),
  } as unknown as DataProvider;
  jest.mocked(push).mockImplementation((_, ...params) => {
    calls.push(`push ${JSON.stringify(params[0])}`);
    return true;
  });
  return { store, calls };
}

let root: Root;
let host: HTMLDivElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function draw(item: Products, store = storeStandIn().store) {
  act(() =>
    root.render(<RestaurantCell product={item} size={190} value={undefined} store={store} />),
  );
}
const button = () => host.querySelector('button')!;
const img = () => host.querySelector('img');
const fire = (type: 'load' | 'error') => act(() => img()!.dispatchEvent(new Event(type)));

describe('RestaurantCell on the web', () => {
  it('is a button named after the restaurant, with nothing inside it read out', () => {
    draw(product('مطعم الريف', 'rif.png'));
    expect(button().getAttribute('role')).toBe('button');
    expect(button().getAttribute('aria-label')).toBe('مطعم الريف');
    expect(button().getAttribute('type')).toBe('button');
    expect(button().firstElementChild!.getAttribute('aria-hidden')).toBe('true');
    expect(img()!.getAttribute('src')).toMatch(/\/rif\.png$/);
    expect(button().style.backgroundColor).toBe('rgb(238, 238, 238)');
  });

  it('ends search mode and then opens the restaurant when pressed', async () => {
    const { store, calls } = storeStandIn();
    draw(product('مطعم الريف', 'rif.png'), store);
    await act(async () => button().click());
    expect(calls).toEqual(['switchSearch false', 'push {"restaurant":"key of مطعم الريف"}']);
  });

  it('is raised once its picture has come, and stays raised while the next restaurant comes', () => {
    draw(product('أ', 'a.png'));
    expect(button().style.boxShadow).toBe('');
    fire('load');
    expect(button().style.boxShadow).not.toBe('');
    draw(product('ب', 'b.png'));
    expect(img()!.getAttribute('src')).toMatch(/\/b\.png$/);
    expect(button().style.boxShadow).not.toBe('');
  });

  it.each([
    ['a picture that fails', 'broken.png'],
    ['no picture at all', undefined],
  ])('shows the title on grey for %s, and stays tappable', async (_, image) => {
    const { store, calls } = storeStandIn();
    draw(product('حلويات الشام', image), store);
    if (image) fire('error');
    expect(img()).toBeNull();
    const placeholder = button().firstElementChild as HTMLElement;
    expect(placeholder.textContent).toBe('حلويات الشام');
    expect(placeholder.style.backgroundColor).toBe('rgb(238, 238, 238)');
    expect(button().style.boxShadow).toBe('');
    await act(async () => button().click());
    expect(calls).toHaveLength(2);
  });

  it('asks for a failed picture again once the network is back', () => {
    draw(product('أ', 'a.png'));
    fire('error');
    expect(img()).toBeNull();
    act(() => networkBecomes(OFFLINE));
    act(() => networkBecomes(CONNECTED));
    expect(img()!.getAttribute('src')).toMatch(/\/a\.png$/);
    fire('load');
    expect(button().style.boxShadow).not.toBe('');
  });
});
