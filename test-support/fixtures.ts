/** Gaza city centre; the restaurants of `catalogueDocument` lie at growing distances from it. */
export const HERE = { latitude: 31.5, longitude: 34.45 };

/** A catalogue document as the directory sends it, for the store's tests: two categories, four restaurants. */
export const catalogueDocument = {
  cats: [
    { id: '1', title: 'مشاوي', image: 'grill.png', adv_product_id: '12', adv_image: 'b1.jpg' },
    { id: '2', title: 'حلويات', image: 'sweets.png' },
  ],
  products: [
    { id: '10', cat_id: '1', title: 'مشاوي البحر', latitude: '31.6', longitude: '34.45' },
    { id: '11', cat_id: '2', title: 'حلويات السلطان', latitude: '31.5', longitude: '34.46' },
    { id: '12', cat_id: '1', title: 'شاورما البحر', latitude: ' 31.52 ', longitude: '34.45' },
    { id: '13', cat_id: '2', title: 'كنافة', latitude: '+3.15e1', longitude: '34.5' },
  ],
  about: [{ adv_product_1: '11', adv_image_1: 'f1.jpg', adv_product_2: '', adv_image_2: 'f2.jpg' }],
  other: 'ignored',
};

/** The ids of a list of records, in order. */
export const ids = (list: { id?: string }[]) => list.map((p) => p.id);

/** A small catalogue for the screens' tests: two categories, one with a banner, three restaurants. */
export function screenCatalogue(about: Record<string, string> = {}) {
  return {
    cats: [
      { id: 'c1', title: 'مشاوي', image: 'c1.png', adv_product_id: 'p1', adv_image: 'b1.png' },
      { id: 'c2', title: 'حلويات', image: 'c2.png', adv_product_id: '', adv_image: '' },
    ],
    products: [
      restaurant('p1', 'c1', 'مشويات النيل', '15.60', '32.52'),
      restaurant('p2', 'c1', 'كباب الملتقى', '15.58', '32.54'),
      restaurant('p3', 'c2', 'حلويات الشام', '15.64', '32.48'),
    ],
    about: [{ title: 'دليل', ...about }],
  };
}

function restaurant(id: string, catId: string, title: string, latitude: string, longitude: string) {
  return {
    id,
    cat_id: catId,
    title,
    details: '',
    image: `${id}.png`,
    price: '0912345678',
    latitude,
    longitude,
    images: `${id}-menu.png`,
  };
}
