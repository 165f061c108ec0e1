/**
 * Writes the demo catalogue (server/data/catalogue.json): restaurants in Khartoum with invented
 * names, descriptions and phone numbers. Run with `npx tsx server/makeSample.ts`, then
 * `npx tsx server/makePictures.ts` to draw the pictures it names.
 */
import fs from 'node:fs';
import path from 'node:path';

type Category = { title: string; featured?: number };
type Restaurant = { title: string; details: string };

const categories: Category[] = [
  { title: 'مشويات ولحوم', featured: 1 },
  { title: 'مأكولات سودانية', featured: 2 },
  { title: 'أسماك ومأكولات بحرية' },
  { title: 'بيتزا ومعجنات', featured: 1 },
  { title: 'وجبات سريعة' },
  { title: 'حلويات ومخبوزات' },
  { title: 'مقاهي وعصائر', featured: 3 },
  { title: 'مطاعم عائلية' },
];

// Five restaurants per category, in category order.
const restaurants: Restaurant[] = [
  {
    title: 'مشويات النيلين',
    details: 'لحم ضأن مشوي على الفحم وكباب وشية سودانية، مع سلطة الدكوة والخبز البلدي.',
  },
  {
    title: 'شواية الصحافة',
    details: 'أسياخ كفتة وأوصال دجاج تشوى أمام الزبائن، وجلسات خارجية واسعة في المساء.',
  },
  {
    title: 'بيت الشية',
    details: 'شية ضأن مع الشطة الخضراء والليمون، وأطباق تقدم طازجة طوال اليوم.',
  },
  {
    title: 'مطعم الجمر الأحمر',
    details: 'مشاوي مشكلة وريش غنم متبلة بالبهارات، مع توصيل إلى الأحياء القريبة.',
  },
  { title: 'كباب الملتقى', details: 'كباب حلبي وشاورما لحم، وأطباق عائلية تكفي أربعة أشخاص.' },

  { title: 'مطعم القراصة', details: 'قراصة بالتقلية وكسرة بالملاح، وفول بالزيت والجبنة كل صباح.' },
  {
    title: 'بيت العصيدة',
    details: 'عصيدة بملاح الروب وملاح التقلية، وأكلات البيت السوداني بطعمها الأصيل.',
  },
  { title: 'فول الحلة', details: 'فول بالسمسم والبيض والطعمية، يفتح من الفجر حتى الظهر.' },
  {
    title: 'مطعم أم درمان القديمة',
    details: 'مرارة وكمونية وشوربة عدس، في مبنى قديم قرب سوق أم درمان.',
  },
  {
    title: 'ديوان الكسرة',
    details: 'كسرة رهيفة مع ملاح البامية وملاح الويكة، وعصير الكركديه البارد.',
  },

  {
    title: 'سمك الشاطئ',
    details: 'بلطي نيلي مقلي ومشوي يقدم مع الشطة والدقوة، على ضفة النيل الأزرق.',
  },
  {
    title: 'مطعم المقرن للأسماك',
    details: 'سمك قرموط مشوي وسمك بياض بالفرن، مع إطلالة على ملتقى النيلين.',
  },
  { title: 'صياد النيل', details: 'أسماك طازجة تختارها بنفسك وتطبخ بالطريقة التي تحب.' },
  {
    title: 'جمبري البحر الأحمر',
    details: 'جمبري وكاليماري من بورتسودان، وأرز بالصيادية وشوربة سمك.',
  },
  { title: 'قارب السمك', details: 'وجبات سمك مقلي سريعة ومغلفة للسفر، وأسعار مناسبة للطلاب.' },

  { title: 'بيتزا Roma', details: 'بيتزا على فرن الحطب بعجينة رقيقة، ومعجنات بالجبنة والزعتر.' },
  { title: 'بيتزا الأصدقاء', details: 'بيتزا عائلية بأحجام كبيرة، وعروض خاصة في نهاية الأسبوع.' },
  { title: 'معجنات الصباح', details: 'فطائر بالسبانخ واللحم المفروم وكرواسون طازج كل صباح.' },
  { title: 'مخبز الزيتونة', details: 'مناقيش وبيتزا صغيرة وخبز فرنسي يخرج من الفرن كل ساعة.' },
  { title: 'بيت الفطائر', details: 'فطائر حلوة ومالحة على الطريقة الشامية، وشاي بالنعناع.' },

  { title: 'برجر المدينة', details: 'برجر لحم بقري مشوي وبطاطس مقلية بالتوابل، ومشروبات باردة.' },
  { title: 'شاورما الركن', details: 'شاورما دجاج ولحم بالخبز العربي والصاج، مع صلصة الثوم.' },
  { title: 'سندوتشات الطلبة', details: 'سندوتشات طعمية وفول وبيض بأسعار بسيطة قرب الجامعة.' },
  { title: 'دجاج احمد', details: 'قطع دجاج مقرمشة ووجبات أطفال، وخدمة توصيل سريعة.' },
  { title: 'فلافل الخرطوم', details: 'فلافل محشية وسلطات متنوعة، ووجبات نباتية خفيفة.' },

  { title: 'حلويات النيل', details: 'بسبوسة وكنافة بالقشطة وزلابية ساخنة بالسكر.' },
  { title: 'قصر الحلويات', details: 'كعك العيد وبسكويت الشاي وتورتات المناسبات حسب الطلب.' },
  { title: 'لقيمات الحاجة', details: 'لقيمات مقرمشة بالعسل والسمسم، ومديدة الدخن في الشتاء.' },
  { title: 'مخبز الأمل', details: 'خبز بلدي وفينو وكيك بالبرتقال، ومعمول بالتمر.' },
  { title: 'آيس كريم الواحة', details: 'آيس كريم بنكهات المانجو والقونقليز والجوافة.' },

  { title: 'قهوة الجبنة', details: 'جبنة سودانية بالهيل والزنجبيل تقدم في الفناجين التقليدية.' },
  { title: 'عصائر الفواكه', details: 'عصير مانجو وجوافة وبرتقال طازج، وكوكتيل الفواكه.' },
  { title: 'مقهى الكتاب', details: 'قهوة مختصة وكتب للقراءة وإنترنت لاسلكي في جو هادئ.' },
  { title: 'ركن الكركديه', details: 'كركديه بارد وتبلدي وعرديب، مشروبات سودانية أصيلة.' },
  { title: 'استراحة أحمد', details: 'شاي بالحليب وشاي أحمر بالنعناع مع الزلابية في المساء.' },

  { title: 'مطعم الأسرة', details: 'قاعة عائلية واسعة وركن ألعاب للأطفال، وقائمة متنوعة.' },
  { title: 'بيت الضيافة', details: 'بوفيه مفتوح يوم الجمعة وأطباق سودانية وشرقية.' },
  { title: 'حديقة المائدة', details: 'جلسات في حديقة خضراء ووجبات مشوية للعائلات.' },
  { title: 'مطعم الواحة العائلي', details: 'أطباق أرز بالدجاج ومندي باللحم، وحلويات شرقية.' },
  {
    title: 'قاعة النخيل',
    details: 'مطعم وقاعة مناسبات تستقبل الحفلات الصغيرة والاجتماعات العائلية.',
  },
];

// Neighbourhood centres in Khartoum, Omdurman and Khartoum North.
const places: { name: string; lat: number; lon: number }[] = [
  { name: 'السوق العربي، الخرطوم', lat: 15.6005, lon: 32.529 },
  { name: 'الخرطوم 2', lat: 15.588, lon: 32.542 },
  { name: 'العمارات، الخرطوم', lat: 15.575, lon: 32.553 },
  { name: 'الرياض، الخرطوم', lat: 15.565, lon: 32.575 },
  { name: 'المنشية، الخرطوم', lat: 15.585, lon: 32.585 },
  { name: 'بري، الخرطوم', lat: 15.602, lon: 32.565 },
  { name: 'أركويت، الخرطوم', lat: 15.55, lon: 32.57 },
  { name: 'الصحافة، الخرطوم', lat: 15.545, lon: 32.535 },
  { name: 'أم درمان', lat: 15.645, lon: 32.48 },
  { name: 'بحري', lat: 15.64, lon: 32.54 },
];

const featuredRestaurants = ['3', '17'];

// A small fixed generator so the file comes out the same on every run.
let seed = 20240611;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** File name of a menu page; two restaurants' menus are photographs (JPEG). */
function menuPageName(restaurantId: number, page: number): string {
  const ext = restaurantId === 8 || restaurantId === 24 ? 'jpg' : 'png';
  return `menu-${restaurantId}-${page}.${ext}`;
}

function build() {
  const cats = categories.map((c, i) => {
    const id = i + 1;
    const featured = c.featured ? String(i * 5 + c.featured) : '';
    return {
      id: String(id),
      title: c.title,
      image: `cat-${id}.png`,
      adv_product_id: featured,
      adv_image: featured ? `cat-${id}-banner.png` : '',
    };
  });

  const prefixes = ['091', '092', '099', '012', '090'];
  const products = restaurants.map((r, i) => {
    const id = i + 1;
    const place = places[Math.floor(random() * places.length)];
    const lat = place.lat + (random() - 0.5) * 0.016;
    const lon = place.lon + (random() - 0.5) * 0.016;
    const phone =
      prefixes[Math.floor(random() * prefixes.length)] + pad(Math.floor(random() * 1e7), 7);
    const pages = 2 + (id % 5);
    const month = 1 + Math.floor(random() * 12);
    const day = 1 + Math.floor(random() * 28);
    return {
      id: String(id),
      cat_id: String(Math.floor(i / 5) + 1),
      title: r.title,
      details: `${r.details} الموقع: ${place.name}.`,
      date: `2024-${pad(month)}-${pad(day)} ${pad(8 + (id % 12))}:${pad((id * 7) % 60)}:00`,
      image: `rest-${id}.png`,
      price: phone,
      oid: String(100 + id),
      latitude: lat.toFixed(6),
      longitude: lon.toFixed(6),
      images: Array.from({ length: pages }, (_, p) => menuPageName(id, p + 1)).join(','),
    };
  });

  const about = [
    {
      title: 'دليل مطاعم الخرطوم',
      details: 'دليل المطاعم والمقاهي في الخرطوم وأم درمان وبحري.',
      adv_product_1: featuredRestaurants[0],
      adv_image_1: 'featured-1.png',
      adv_product_2: featuredRestaurants[1],
      adv_image_2: 'featured-2.png',
    },
  ];

  return { cats, products, about };
}

if (require.main === module) {
  const file = path.join(__dirname, 'data', 'catalogue.json');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(build(), null, 2) + '\n');
  console.log(`wrote ${file}`);
}
