import type { DataProvider } from '@/state/DataProvider';
import { screenCatalogue as catalogue } from '@test-support/fixtures';
import { type Page, pagesFor, pathOf, pathOfLink, readAddress } from '@/linking';
import { loadStore } from '@test-support/render';

let store: DataProvider;
beforeAll(async () => {
  store = await loadStore(catalogue());
});

/** The pages as "Name" or "Name:param", bottom first. */
function names(pages: Page[]): string[] {
  return pages.map((page) => {
    if (page.name === 'List') return `List:${page.params?.categoryId}`;
    if (page.name === 'Details') return `Details:${page.params?.restaurant}`;
    if (page.name === 'MenuPicture')
      return `MenuPicture:${page.params?.restaurant}/${page.params?.position}`;
    return page.name;
  });
}

describe('addresses', () => {
  it.each([
    ['/', ['Home']],
    ['/category/c1', ['Home', 'List:c1']],
    ['/restaurants', ['Home', 'List:']],
    ['/restaurant/p2', ['Home', 'Details:p2']],
    ['/restaurant/p2/menu/1', ['Home', 'Details:p2', 'MenuPicture:p2/1']],
    ['/nearest', ['Home', 'Nearest']],
    ['/add', ['Home', 'Add']],
    ['/favourites', ['Home', 'Favourites']],
    ['/recent', ['Home', 'Recent']],
    // A phone's deep link arrives without the leading slash; a trailing one is the same address.
    ['restaurant/p1', ['Home', 'Details:p1']],
    ['/category/c2/', ['Home', 'List:c2']],
    ['/restaurant/p1?utm=x', ['Home', 'Details:p1']],
  ])('%s opens %j', (path, expected) => {
    const { pages, missing } = readAddress(path, store);
    expect(names(pages)).toEqual(expected);
    expect(missing).toBe(false);
    // The top page's own address leads back to the same pages.
    expect(names(pagesFor(pathOf(pages[pages.length - 1]), store))).toEqual(expected);
  });

  it.each([
    ['/category/nope', ['Home']],
    ['/restaurant/nope', ['Home']],
    ['/restaurant/nope/menu/1', ['Home']],
    // The restaurant has one menu picture: other numbers still open the restaurant.
    ['/restaurant/p1/menu/0', ['Home', 'Details:p1']],
    ['/restaurant/p1/menu/2', ['Home', 'Details:p1']],
    ['/restaurant/p1/menu/x', ['Home', 'Details:p1']],
    ['/restaurant/p1/photos', ['Home']],
    ['/category', ['Home']],
    ['/nearest/5', ['Home']],
    ['/elsewhere', ['Home']],
    ['/restaurant/%E0%A4%A', ['Home']],
  ])('%s falls back to %j and counts as missing', (path, expected) => {
    const { pages, missing } = readAddress(path, store);
    expect(names(pages)).toEqual(expected);
    expect(missing).toBe(true);
  });

  it('reads an address without changing the store', () => {
    const before = { version: store.version, list: store.productsToShow };
    for (const path of ['/category/c2', '/restaurants', '/restaurant/p1/menu/1', '/nearest']) {
      pagesFor(path, store);
    }
    expect(store.version).toBe(before.version);
    expect(store.productsToShow).toBe(before.list);
  });
});

describe('restaurants whose ids are missing or repeat', () => {
  let twins: DataProvider;
  beforeAll(async () => {
    const doc = catalogue();
    twins = await loadStore({
      ...doc,
      products: [
        doc.products[0],
        { ...doc.products[1], id: doc.products[0].id },
        { ...doc.products[2], id: undefined },
      ],
    });
  });

  it('gives each its own address, which opens that one again', () => {
    const paths = twins.products.map((product) =>
      pathOf({ name: 'Details', params: { restaurant: twins.restaurantKey(product) } }),
    );
    expect(new Set(paths).size).toBe(3);
    for (const [i, path] of paths.entries()) {
      const top = pagesFor(path, twins).at(-1);
      expect(top?.name).toBe('Details');
      const key = top?.name === 'Details' ? top.params!.restaurant : '';
      expect(twins.findRestaurant(key)).toBe(twins.products[i]);
    }
  });
});

describe('links on phones', () => {
  it.each([
    ['dalil://restaurant/p1', '/restaurant/p1'],
    ['dalil:///restaurant/p1/menu/1', '/restaurant/p1/menu/1'],
    ['dalil://', '/'],
    ['https://example.com/restaurant/p1', '/'],
    [null, '/'],
  ])('%s is the address %s', (url, path) => {
    expect(pathOfLink(url)).toBe(path);
  });
});
