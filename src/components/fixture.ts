/** A small catalogue for the screens' tests: two categories, one with a banner, three restaurants. */
export function catalogue(about: Record<string, string> = {}) {
  // Builds new objects on each call, so a test may change its copy; fields in `about` are spread
  // last and replace the default title.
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

/**
 * Both picture names come from the id: p1 gives p1.png and p1-menu.png. Coordinates are strings,
 * and `catId` should match a category above.
 */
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
