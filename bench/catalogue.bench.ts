/*
 * Times reading a catalogue and listing a search over it at growing sizes, and prints medians with
 * ratios to the smallest size. For each size a seeded generator builds a catalogue, which is
 * turned into JSON text once. That text feeds three measurements in turn: plain parsing as a
 * yardstick, building the records from the parsed document, and listing through a provider loaded
 * from the same text. Nothing touches the network or a real position, since the directory and the
 * location service are stubs.
 */
import './nodeShims';

import { readCatalogue } from '@/catalogue/document';
import type { Json } from '@/directory/json';
import type { LocationService } from '@/platform/location';
import { DataProvider } from '@/state/DataProvider';

import { median } from './median';

const HERE = { latitude: 31.5, longitude: 34.45 };
const SIZES = [1_000, 10_000, 100_000];

/** mulberry32: the same catalogue on every run. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 keep the result at 0 or above and below 1, so an
    // index made by flooring it times a list's length stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = ['مطعم', 'مشاوي', 'البحر', 'الشام', 'حلويات', 'السلطان', 'بيتزا', 'فلافل', 'كنافة'];
const SYLLABLES = ['با', 'سي', 'لو', 'نا', 'ري', 'مو', 'ها', 'دي', 'كا', 'تو', 'زي', 'فا'];

function catalogueOf(count: number): Record<string, Json> {
  // The size is the seed, and every value draws from this one sequence, so adding, removing or
  // reordering a draw changes all the data after it.
  const next = random(count);
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
  const name = () => {
    let word = '';
    for (let i = 1 + Math.floor(next() * 3); i > 0; i--) word += pick(SYLLABLES);
    return word;
  };
  const cats = Array.from({ length: 20 }, (_, i) => ({
    id: String(i + 1),
    title: `${pick(WORDS)} ${name()}`,
    image: `cat${i + 1}.png`,
    adv_product_id: String(i * 7 + 1),
    adv_image: `banner${i + 1}.jpg`,
  }));
  // Coordinates fall within 0.4 degrees from 31.2 and 34.2, a square that contains HERE. The phone
  // number is padded to a fixed length: a draw of 42 gives 0590000042.
  const products = Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    cat_id: String(1 + Math.floor(next() * 20)),
    title: `${pick(WORDS)} ${name()} ${name()}`,
    details: `${pick(WORDS)} ${name()} ${pick(WORDS)} ${name()}`,
    date: '2024-05-01 12:00:00',
    image: `p${i + 1}.jpg`,
    price: `059${String(Math.floor(next() * 1e7)).padStart(7, '0')}`,
    oid: String(1 + Math.floor(next() * 500)),
    latitude: (31.2 + next() * 0.4).toFixed(6),
    longitude: (34.2 + next() * 0.4).toFixed(6),
    images: `m${i + 1}a.jpg,m${i + 1}b.jpg,m${i + 1}c.jpg`,
  }));
  return {
    cats,
    products,
    about: [
      { adv_product_1: '3', adv_image_1: 'f1.jpg', adv_product_2: '9', adv_image_2: 'f2.jpg' },
    ],
  };
}

/** Median milliseconds of `fn` over `runs` runs, after two warm-up runs. */
function time(runs: number, fn: () => unknown): number {
  fn();
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

const ms = (t: number) => `${t.toFixed(3)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

const here: LocationService = {
  checkPermission: async () => 'whileInUse',
  servicesEnabled: async () => true,
  currentPosition: async () => HERE,
  requestPermission: async () => 'whileInUse',
  enableServices: async () => true,
  openSettings: async () => undefined,
};

export default async function run() {
  const build: number[] = [];
  const search: number[] = [];
  for (const size of SIZES) {
    const text = JSON.stringify(catalogueOf(size));
    const runs = size >= 100_000 ? 7 : 21;

    const parse = time(runs, () => JSON.parse(text));
    // Parsed outside the timed function, so the build figure leaves parsing out.
    const doc = JSON.parse(text) as Json;
    const records = time(runs, () => readCatalogue(doc, HERE));
    // Pushed before the report, so the first size compares with itself and prints 1.00×.
    build.push(records);
    console.log(
      `build ${size} restaurants (records, distances, order, search index): ${ms(records)}; ` +
        `JSON.parse ${ms(parse)} (${(text.length / 1e6).toFixed(1)} MB); ` +
        `ratio to JSON.parse ${ratio(records, parse)}; to 1,000: ${ratio(records, build[0])} ` +
        `for ${size / SIZES[0]}× the data`,
    );

    const store = new DataProvider({ location: here, directory: async () => text });
    await store.loadData();
    store.searchController.text = 'ا';
    const found = store.returnList('').length;
    const list = time(size >= 100_000 ? 51 : 201, () => store.returnList(''));
    search.push(list);
    console.log(
      `returnList("") with search "ا", position known, ${size} restaurants: median ${ms(list)} ` +
        `(${found} found); to 1,000: ${ratio(list, search[0])}`,
    );
  }
}
