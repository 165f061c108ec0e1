/**
 * Draws every picture the demo catalogue names into server/uploads/: category tiles, restaurant
 * pictures, menu pages and featured banners. Flat colours only, so the PNGs stay small.
 * Run with `npx tsx server/makePictures.ts` after changing the catalogue.
 */
import fs from 'node:fs';
import path from 'node:path';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

type Rgb = [number, number, number];

const CREAM: Rgb = [250, 244, 228];
const INK: Rgb = [60, 48, 40];
const WHITE: Rgb = [255, 255, 255];
const GREY: Rgb = [190, 180, 165];

// One palette per category: background, motif, accent.
const PALETTES: Rgb[][] = [
  [
    [183, 28, 28],
    [255, 224, 178],
    [62, 39, 35],
  ],
  [
    [230, 126, 34],
    [255, 243, 224],
    [94, 53, 17],
  ],
  [
    [21, 101, 192],
    [187, 222, 251],
    [255, 193, 7],
  ],
  [
    [56, 142, 60],
    [255, 235, 59],
    [211, 47, 47],
  ],
  [
    [251, 140, 0],
    [93, 64, 55],
    [255, 241, 118],
  ],
  [
    [216, 27, 96],
    [252, 228, 236],
    [121, 85, 72],
  ],
  [
    [0, 121, 107],
    [224, 242, 241],
    [109, 76, 65],
  ],
  [
    [94, 53, 177],
    [237, 231, 246],
    [255, 179, 0],
  ],
];

class Canvas {
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
    bg: Rgb,
  ) {
    this.data = Buffer.alloc(width * height * 4);
    this.rect(0, 0, width, height, bg);
  }

  private set(x: number, y: number, c: Rgb) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
    this.data[i + 3] = 255;
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb) {
    for (let yy = Math.round(y); yy < Math.round(y + h); yy++)
      for (let xx = Math.round(x); xx < Math.round(x + w); xx++) this.set(xx, yy, c);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb) {
    for (let y = Math.floor(cy - ry); y <= cy + ry; y++)
      for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(x, y, c);
      }
  }

  circle(cx: number, cy: number, r: number, c: Rgb) {
    this.ellipse(cx, cy, r, r, c);
  }

  /** Filled triangle by its three corners. */
  triangle(pts: [number, number][], c: Rgb) {
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    const side = (a: [number, number], b: [number, number], x: number, y: number) =>
      (b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0]);
    for (let y = Math.floor(Math.min(...ys)); y <= Math.max(...ys); y++)
      for (let x = Math.floor(Math.min(...xs)); x <= Math.max(...xs); x++) {
        const s = [
          side(pts[0], pts[1], x, y),
          side(pts[1], pts[2], x, y),
          side(pts[2], pts[0], x, y),
        ];
        if (s.every((v) => v >= 0) || s.every((v) => v <= 0)) this.set(x, y, c);
      }
  }

  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height, colorType: 2 });
    this.data.copy(png.data);
    return PNG.sync.write(png, { colorType: 2, deflateLevel: 9 });
  }

  jpeg(): Buffer {
    return jpeg.encode({ data: this.data, width: this.width, height: this.height }, 80).data;
  }
}

// A 5×7 pixel font for the few characters drawn on the pictures.
const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
};

function text(cv: Canvas, s: string, x: number, y: number, scale: number, c: Rgb) {
  for (const ch of s) {
    const rows = GLYPHS[ch];
    if (rows) {
      rows.forEach((row, ry) => {
        for (let rx = 0; rx < 5; rx++)
          if (row[rx] === '1') cv.rect(x + rx * scale, y + ry * scale, scale, scale, c);
      });
    }
    x += 6 * scale;
  }
}

function textWidth(s: string, scale: number) {
  return s.length * 6 * scale - scale;
}

/** One simple food motif per category, centred at (cx, cy) with size s. */
function motif(cv: Canvas, kind: number, cx: number, cy: number, s: number, p: Rgb[]) {
  const [bg, fg, accent] = p;
  switch (kind % 8) {
    case 0: // skewer
      cv.rect(cx - s * 0.45, cy - s * 0.03, s * 0.9, s * 0.06, accent);
      for (let i = -2; i <= 2; i++)
        cv.rect(cx + i * s * 0.16 - s * 0.06, cy - s * 0.12, s * 0.12, s * 0.24, fg);
      break;
    case 1: // bowl
      cv.ellipse(cx, cy, s * 0.45, s * 0.35, fg);
      cv.rect(cx - s * 0.5, cy - s * 0.4, s, s * 0.4, bg);
      cv.rect(cx - s * 0.48, cy - s * 0.04, s * 0.96, s * 0.06, accent);
      cv.rect(cx - s * 0.15, cy + s * 0.33, s * 0.3, s * 0.06, fg);
      break;
    case 2: // fish
      cv.ellipse(cx - s * 0.08, cy, s * 0.34, s * 0.2, fg);
      cv.triangle(
        [
          [cx + s * 0.2, cy],
          [cx + s * 0.45, cy - s * 0.2],
          [cx + s * 0.45, cy + s * 0.2],
        ],
        fg,
      );
      cv.circle(cx - s * 0.26, cy - s * 0.05, s * 0.04, accent);
      break;
    case 3: // pizza slice
      cv.triangle(
        [
          [cx, cy + s * 0.42],
          [cx - s * 0.36, cy - s * 0.34],
          [cx + s * 0.36, cy - s * 0.34],
        ],
        fg,
      );
      cv.rect(cx - s * 0.38, cy - s * 0.42, s * 0.76, s * 0.1, accent);
      for (const [dx, dy] of [
        [-0.12, -0.18],
        [0.12, -0.12],
        [0, 0.08],
      ])
        cv.circle(cx + dx * s, cy + dy * s, s * 0.05, accent);
      break;
    case 4: // burger
      cv.ellipse(cx, cy - s * 0.16, s * 0.4, s * 0.18, accent);
      cv.rect(cx - s * 0.4, cy - s * 0.16, s * 0.8, s * 0.16, bg);
      cv.rect(cx - s * 0.42, cy - s * 0.04, s * 0.84, s * 0.1, fg);
      cv.rect(cx - s * 0.4, cy + s * 0.08, s * 0.8, s * 0.12, accent);
      break;
    case 5: // cake
      cv.rect(cx - s * 0.36, cy - s * 0.05, s * 0.72, s * 0.35, fg);
      cv.rect(cx - s * 0.36, cy + s * 0.08, s * 0.72, s * 0.06, accent);
      cv.rect(cx - s * 0.03, cy - s * 0.3, s * 0.06, s * 0.25, accent);
      cv.circle(cx, cy - s * 0.34, s * 0.05, WHITE);
      break;
    case 6: // cup
      cv.rect(cx - s * 0.28, cy - s * 0.15, s * 0.5, s * 0.45, fg);
      cv.circle(cx + s * 0.28, cy + s * 0.05, s * 0.13, fg);
      cv.circle(cx + s * 0.28, cy + s * 0.05, s * 0.07, bg);
      for (let i = 0; i < 3; i++)
        cv.rect(cx - s * 0.18 + i * s * 0.14, cy - s * 0.4, s * 0.04, s * 0.18, accent);
      break;
    default: // table with plates
      cv.rect(cx - s * 0.45, cy - s * 0.05, s * 0.9, s * 0.08, fg);
      cv.rect(cx - s * 0.4, cy + s * 0.03, s * 0.06, s * 0.35, fg);
      cv.rect(cx + s * 0.34, cy + s * 0.03, s * 0.06, s * 0.35, fg);
      cv.ellipse(cx - s * 0.18, cy - s * 0.1, s * 0.14, s * 0.05, accent);
      cv.ellipse(cx + s * 0.18, cy - s * 0.1, s * 0.14, s * 0.05, accent);
  }
}

function categoryTile(cat: number): Canvas {
  const p = PALETTES[(cat - 1) % PALETTES.length];
  const cv = new Canvas(300, 300, p[0]);
  cv.circle(150, 150, 120, p[2]);
  cv.circle(150, 150, 112, p[0]);
  motif(cv, cat - 1, 150, 150, 200, p);
  return cv;
}

function restaurantPicture(id: number, cat: number): Canvas {
  const p = PALETTES[(cat - 1) % PALETTES.length];
  const cv = new Canvas(300, 300, p[0]);
  // Diagonal bands, shifted per restaurant so siblings differ.
  for (let y = 0; y < 300; y++)
    for (let x = 0; x < 300; x += 1) if ((x + y + id * 23) % 60 < 18) cv.rect(x, y, 1, 1, p[2]);
  cv.circle(150, 135, 95, p[1]);
  motif(cv, cat - 1, 150, 135, 150, [p[1], p[0], p[2]]);
  const label = String(id);
  const w = textWidth(label, 6);
  cv.rect(150 - w / 2 - 10, 240, w + 20, 54, WHITE);
  text(cv, label, 150 - w / 2, 246, 6, INK);
  return cv;
}

function menuPage(id: number, cat: number, page: number): Canvas {
  const p = PALETTES[(cat - 1) % PALETTES.length];
  const cv = new Canvas(600, 900, CREAM);
  cv.rect(0, 0, 600, 110, p[0]);
  text(cv, 'MENU', 300 - textWidth('MENU', 10) / 2, 20, 10, WHITE);
  let seedValue = id * 97 + page * 13;
  const next = () => (seedValue = (seedValue * 69069 + 1) % 4294967296) / 4294967296;
  let y = 150;
  while (y < 720) {
    // A section heading, then dish lines: name on the right, dotted leader, price on the left.
    cv.rect(180, y, 240, 22, p[0]);
    y += 50;
    const dishes = 3 + Math.floor(next() * 3);
    for (let d = 0; d < dishes && y < 800; d++) {
      const nameW = 140 + Math.floor(next() * 200);
      cv.rect(560 - nameW, y, nameW, 14, INK);
      for (let x = 130; x < 540 - nameW; x += 16) cv.rect(x, y + 8, 6, 4, GREY);
      cv.rect(40, y, 70, 14, p[2]);
      y += 40;
    }
    y += 20;
  }
  cv.rect(0, 860, 600, 40, p[0]);
  const num = String(page);
  text(cv, num, 300 - textWidth(num, 4) / 2, 866, 4, WHITE);
  return cv;
}

function banner(kind: number, palette: Rgb[]): Canvas {
  const cv = new Canvas(900, 300, palette[0]);
  for (let i = 0; i < 900; i += 60) cv.rect(i, 0, 30, 16, palette[2]);
  for (let i = 30; i < 900; i += 60) cv.rect(i, 284, 30, 16, palette[2]);
  cv.circle(720, 150, 110, palette[1]);
  motif(cv, kind, 720, 150, 170, [palette[1], palette[0], palette[2]]);
  // Lines standing for the advert's text.
  cv.rect(90, 80, 420, 36, WHITE);
  cv.rect(170, 140, 340, 20, palette[1]);
  cv.rect(230, 180, 280, 20, palette[1]);
  cv.rect(90, 220, 150, 44, palette[2]);
  return cv;
}

type Catalogue = {
  cats: { id: string; image: string; adv_product_id: string; adv_image: string }[];
  products: { id: string; cat_id: string; image: string; images: string }[];
  about: Record<string, string>[];
};

function write(dir: string, name: string, cv: Canvas) {
  fs.writeFileSync(path.join(dir, name), name.endsWith('.jpg') ? cv.jpeg() : cv.png());
}

function main() {
  const catalogueFile = path.join(__dirname, 'data', 'catalogue.json');
  const outDir = path.join(__dirname, 'uploads');
  const doc = JSON.parse(fs.readFileSync(catalogueFile, 'utf8')) as Catalogue;
  fs.mkdirSync(outDir, { recursive: true });
  for (const old of fs.readdirSync(outDir)) fs.rmSync(path.join(outDir, old));

  const catOf = new Map(doc.products.map((r) => [r.id, Number(r.cat_id)]));
  for (const c of doc.cats) {
    const id = Number(c.id);
    write(outDir, c.image, categoryTile(id));
    if (c.adv_image) write(outDir, c.adv_image, banner(id - 1, PALETTES[(id - 1) % 8]));
  }
  for (const r of doc.products) {
    const id = Number(r.id);
    const cat = Number(r.cat_id);
    write(outDir, r.image, restaurantPicture(id, cat));
    r.images.split(',').forEach((name, i) => write(outDir, name, menuPage(id, cat, i + 1)));
  }
  const about = doc.about[0] ?? {};
  for (const n of [1, 2]) {
    const file = about[`adv_image_${n}`];
    if (!file) continue;
    const cat = catOf.get(about[`adv_product_${n}`]) ?? n;
    write(outDir, file, banner(cat - 1, PALETTES[(cat - 1) % 8]));
  }

  const files = fs.readdirSync(outDir);
  const bytes = files.reduce((sum, f) => sum + fs.statSync(path.join(outDir, f)).size, 0);
  console.log(`wrote ${files.length} pictures, ${(bytes / 1024).toFixed(0)} KiB, to ${outDir}`);
}

main();
