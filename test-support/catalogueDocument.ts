/** Gaza city centre; the restaurants of `catalogueDocument` lie at growing distances from it. */
export const HERE = { latitude: 31.5, longitude: 34.45 };

/** A catalogue document as the directory sends it: two categories, four restaurants. */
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
