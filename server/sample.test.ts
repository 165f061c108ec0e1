import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

const dataFile = path.join(__dirname, 'data', 'catalogue.json');
const uploadsDir = path.join(__dirname, 'uploads');

type Doc = {
  cats: Record<string, unknown>[];
  products: Record<string, unknown>[];
  about: Record<string, unknown>[];
};
const doc = JSON.parse(fs.readFileSync(dataFile, 'utf8')) as Doc;

const CATEGORY_KEYS = ['id', 'title', 'image', 'adv_product_id', 'adv_image'];
const PRODUCT_KEYS = [
  'id',
  'cat_id',
  'title',
  'details',
  'date',
  'image',
  'price',
  'oid',
  'latitude',
  'longitude',
  'images',
];

function assertTexts(record: Record<string, unknown>, keys: string[], label: string) {
  assert.deepEqual(Object.keys(record).sort(), [...keys].sort(), label);
  for (const k of keys) assert.equal(typeof record[k], 'string', `${label}.${k}`);
}

function assertPicture(file: unknown, label: string) {
  assert.equal(typeof file, 'string', label);
  assert.match(file as string, /^[a-z0-9-]+\.(png|jpg)$/, label);
  assert.ok(fs.statSync(path.join(uploadsDir, file as string)).size > 0, `${label}: ${file}`);
}

describe('sample catalogue', () => {
  const catIds = new Set(doc.cats.map((c) => c.id));
  const products = new Map(doc.products.map((p) => [p.id, p]));

  it('has categories with unique ids and existing pictures', () => {
    assert.ok(doc.cats.length >= 6);
    assert.equal(catIds.size, doc.cats.length);
    let withBanner = 0;
    for (const c of doc.cats) {
      const label = `category ${c.id}`;
      assertTexts(c, CATEGORY_KEYS, label);
      assertPicture(c.image, label);
      if (c.adv_product_id === '') {
        assert.equal(c.adv_image, '', label);
        continue;
      }
      withBanner++;
      assert.equal(products.get(c.adv_product_id)?.cat_id, c.id, `${label} features its own`);
      assertPicture(c.adv_image, label);
    }
    assert.ok(withBanner > 0 && withBanner < doc.cats.length, 'some categories have banners');
  });

  it('has restaurants in Khartoum with a known category, phone and menu pages', () => {
    assert.ok(doc.products.length >= 30);
    assert.equal(products.size, doc.products.length);
    for (const p of doc.products) {
      const label = `restaurant ${p.id}`;
      assertTexts(p, PRODUCT_KEYS, label);
      assert.ok(catIds.has(p.cat_id), `${label} cat_id ${p.cat_id}`);
      assert.match(p.title as string, /[\u0600-\u06ff]/, label);
      assert.match(p.price as string, /^0\d{9}$/, label);
      assert.match(p.date as string, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/, label);
      const lat = Number(p.latitude);
      const lon = Number(p.longitude);
      assert.ok(
        lat > 15.45 && lat < 15.75 && lon > 32.4 && lon < 32.7,
        `${label} at ${lat},${lon}`,
      );
      assertPicture(p.image, label);
      const pages = (p.images as string).split(',');
      assert.ok(pages.length >= 2 && pages.length <= 6, label);
      pages.forEach((f, i) => assertPicture(f, `${label} menu ${i + 1}`));
    }
  });

  it('features two existing restaurants on the home screen', () => {
    const about = doc.about[0];
    for (const n of [1, 2]) {
      assert.ok(products.has(about[`adv_product_${n}`]), `adv_product_${n}`);
      assertPicture(about[`adv_image_${n}`], `adv_image_${n}`);
    }
  });

  it('keeps the pictures folder small', () => {
    const bytes = fs
      .readdirSync(uploadsDir)
      .reduce((sum, f) => sum + fs.statSync(path.join(uploadsDir, f)).size, 0);
    assert.ok(bytes <= 4 * 1024 * 1024, `${bytes} bytes`);
  });
});
