/**
 * Draws the app's own pictures (splash, icons, Facebook entry, loading spinner) from code and
 * writes them into assets/. Run with `npx tsx scripts/makeAssets.ts`.
 *
 * Everything is built from signed distance functions sampled once per pixel, with no randomness
 * and no clock, so every run writes the same bytes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import * as jpeg from 'jpeg-js';
import { GifWriter } from 'omggif';
import { PNG } from 'pngjs';

type Rgb = readonly [number, number, number];
/** Signed distance in pixels: negative inside the shape, positive outside. */
type Sdf = (x: number, y: number) => number;

const OUT_DIR = path.resolve(__dirname, '..', 'assets');
const PUBLIC_DIR = path.resolve(__dirname, '..', 'public');
// The web app's install icons, served beside its manifest.
const WEB_ICON_DIR = path.join(PUBLIC_DIR, 'icons');

const RED: Rgb = [0xe7, 0x1b, 0x00];
const DARK_RED: Rgb = [0x9a, 0x10, 0x00];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const BLUE: Rgb = [0x18, 0x77, 0xf2];
const GREY: Rgb = [0xc9, 0xc9, 0xc9];

// ---------------------------------------------------------------------------------------------
// Shapes

const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/** Ring whose stroke (width w) is centred on radius r. */
const ring =
  (cx: number, cy: number, r: number, w: number): Sdf =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;

/** Axis-aligned box with half sizes hw, hh and corner radius rad. */
const box =
  (cx: number, cy: number, hw: number, hh: number, rad = 0): Sdf =>
  (x, y) => {
    const qx = Math.abs(x - cx) - (hw - rad);
    const qy = Math.abs(y - cy) - (hh - rad);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rad;
  };

/** Box given by its edges, for cut-outs. */
const rect = (x0: number, y0: number, x1: number, y1: number): Sdf =>
  box((x0 + x1) / 2, (y0 + y1) / 2, (x1 - x0) / 2, (y1 - y0) / 2);

/** Segment from a to b with round ends of radius r. */
const capsule =
  (ax: number, ay: number, bx: number, by: number, r: number): Sdf =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.min(1, Math.max(0, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - dx * t, py - dy * t) - r;
  };

/** Close enough to a true distance for the slim ellipses drawn here. */
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Sdf =>
  (x, y) =>
    (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);

const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) => {
    let d = Infinity;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };

const intersect =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), b(x, y));

const subtract =
  (a: Sdf, cut: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), -cut(x, y));

/** Places a shape drawn in units at (cx, cy), `scale` pixels per unit. */
const place =
  (shape: Sdf, cx: number, cy: number, scale: number): Sdf =>
  (x, y) =>
    shape((x - cx) / scale, (y - cy) / scale) * scale;

// ---------------------------------------------------------------------------------------------
// Canvas: straight RGBA in 0..1

class Canvas {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  /** Paints every pixel with the colour `paint` gives for its centre. */
  fill(paint: (x: number, y: number) => readonly [number, number, number, number]): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const [r, g, b, a] = paint(x + 0.5, y + 0.5);
        const i = (y * this.width + x) * 4;
        this.data[i] = r / 255;
        this.data[i + 1] = g / 255;
        this.data[i + 2] = b / 255;
        this.data[i + 3] = a;
      }
    }
  }

  /** Composites `shape` in `color` over the canvas, anti-aliased over one pixel. */
  draw(shape: Sdf, color: Rgb, alpha = 1): void {
    const sr = color[0] / 255;
    const sg = color[1] / 255;
    const sb = color[2] / 255;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)));
        if (coverage <= 0) continue;
        const sa = coverage * alpha;
        const i = (y * this.width + x) * 4;
        const da = this.data[i + 3];
        const oa = sa + da * (1 - sa);
        const keep = (da * (1 - sa)) / oa;
        this.data[i] = sr * (sa / oa) + this.data[i] * keep;
        this.data[i + 1] = sg * (sa / oa) + this.data[i + 1] * keep;
        this.data[i + 2] = sb * (sa / oa) + this.data[i + 2] * keep;
        this.data[i + 3] = oa;
      }
    }
  }

  /** Averages factor×factor blocks (in premultiplied form, so clear pixels add no colour). */
  shrink(factor: number): Canvas {
    const out = new Canvas(Math.floor(this.width / factor), Math.floor(this.height / factor));
    const n = factor * factor;
    for (let y = 0; y < out.height; y++) {
      for (let x = 0; x < out.width; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let dy = 0; dy < factor; dy++) {
          for (let dx = 0; dx < factor; dx++) {
            const i = ((y * factor + dy) * this.width + x * factor + dx) * 4;
            const pa = this.data[i + 3];
            r += this.data[i] * pa;
            g += this.data[i + 1] * pa;
            b += this.data[i + 2] * pa;
            a += pa;
          }
        }
        const o = (y * out.width + x) * 4;
        out.data[o] = a > 0 ? r / a : 0;
        out.data[o + 1] = a > 0 ? g / a : 0;
        out.data[o + 2] = a > 0 ? b / a : 0;
        out.data[o + 3] = a / n;
      }
    }
    return out;
  }

  toRgba(): Buffer {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < out.length; i++) {
      out[i] = Math.round(Math.min(1, Math.max(0, this.data[i])) * 255);
    }
    return out;
  }
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** Top-to-bottom gradient with a soft light behind the centre of the emblem. */
function redBackground(canvas: Canvas, top: Rgb, bottom: Rgb, glowX: number, glowY: number) {
  const glowR = Math.min(canvas.width, canvas.height) * 0.55;
  canvas.fill((x, y) => {
    const base = mix(top, bottom, y / canvas.height);
    const d = Math.hypot(x - glowX, y - glowY) / glowR;
    const glow = d < 1 ? 0.12 * (1 - d) * (1 - d) : 0;
    const [r, g, b] = mix(base, WHITE, glow);
    return [r, g, b, 1];
  });
}

// ---------------------------------------------------------------------------------------------
// The emblem: a plate between a fork and a spoon, in units (about -1..1 across, -0.78..0.78 high)

const PLATE = circle(0, 0, 0.6);
const PLATE_RIM = ring(0, 0, 0.45, 0.035);
const FORK = union(
  capsule(-0.84, 0.02, -0.84, 0.74, 0.055),
  box(-0.84, -0.14, 0.115, 0.11, 0.07),
  capsule(-0.92, -0.74, -0.92, -0.16, 0.028),
  capsule(-0.84, -0.74, -0.84, -0.16, 0.028),
  capsule(-0.76, -0.74, -0.76, -0.16, 0.028),
);
const SPOON = union(ellipse(0.84, -0.46, 0.135, 0.28), capsule(0.84, -0.25, 0.84, 0.74, 0.055));

function drawEmblem(canvas: Canvas, cx: number, cy: number, scale: number) {
  canvas.draw(place(PLATE, cx, cy, scale), WHITE);
  canvas.draw(place(PLATE_RIM, cx, cy, scale), RED, 0.28);
  canvas.draw(place(union(FORK, SPOON), cx, cy, scale), WHITE);
}

// ---------------------------------------------------------------------------------------------
// A few lower-case strokes for the Facebook entry (x is the left edge, yb the baseline)

type Letter = { shape: Sdf; width: number };
type Pen = { xh: number; asc: number; w: number };

function bowl(x: number, yb: number, { xh, w }: Pen): Sdf {
  return ring(x + xh / 2, yb - xh / 2, xh / 2 - w / 2, w);
}

function letter(ch: string, x: number, yb: number, pen: Pen): Letter {
  const { xh, asc, w } = pen;
  const cx = x + xh / 2;
  const cy = yb - xh / 2;
  const r = xh / 2 - w / 2;
  switch (ch) {
    case 'o':
      return { shape: bowl(x, yb, pen), width: xh };
    case 'a':
      return { shape: union(bowl(x, yb, pen), rect(x + xh - w, yb - xh, x + xh, yb)), width: xh };
    case 'b':
      return { shape: union(bowl(x, yb, pen), rect(x, yb - asc, x + w, yb)), width: xh };
    case 'c':
      return {
        shape: subtract(
          bowl(x, yb, pen),
          rect(cx + r * 0.25, cy - r * 0.5, x + xh + 1, cy + r * 0.5),
        ),
        width: xh,
      };
    case 'e':
      return {
        shape: union(
          subtract(bowl(x, yb, pen), rect(cx, cy + w * 0.4, x + xh + 1, cy + r * 0.62)),
          rect(x + w / 2, cy - w * 0.4, x + xh - w / 2, cy + w * 0.4),
        ),
        width: xh,
      };
    case 'k': {
      const reach = x + xh * 0.78;
      return {
        shape: union(
          rect(x, yb - asc, x + w, yb),
          capsule(x + w / 2, yb - xh * 0.32, reach - w * 0.45, yb - xh + w * 0.45, w * 0.48),
          capsule(
            x + w * 0.9 + xh * 0.12,
            yb - xh * 0.52,
            reach - w * 0.45,
            yb - w * 0.45,
            w * 0.48,
          ),
        ),
        width: xh * 0.78,
      };
    }
    case 'f': {
      const stemX = x + w * 1.1;
      const hookR = xh * 0.42;
      const hookCy = yb - asc + hookR + w / 2;
      const hookCx = stemX + w / 2 + hookR;
      const hook = intersect(
        ring(hookCx, hookCy, hookR, w),
        rect(stemX - w, yb - asc - w, hookCx + hookR * 0.75, hookCy),
      );
      return {
        shape: union(
          rect(stemX, hookCy - 0.5, stemX + w, yb),
          hook,
          rect(x, yb - xh, stemX + w + xh * 0.42, yb - xh + w * 0.85),
        ),
        width: Math.max(hookCx + hookR * 0.75, stemX + w + xh * 0.42) - x,
      };
    }
    default:
      throw new Error(`no stroke drawing for "${ch}"`);
  }
}

function word(text: string, x: number, yb: number, pen: Pen, gap: number): Letter {
  const shapes: Sdf[] = [];
  let cursor = x;
  for (const ch of text) {
    const l = letter(ch, cursor, yb, pen);
    shapes.push(l.shape);
    cursor += l.width + gap;
  }
  return { shape: union(...shapes), width: cursor - gap - x };
}

// ---------------------------------------------------------------------------------------------
// Writers

function writePng(name: string, canvas: Canvas, dir = OUT_DIR) {
  const png = new PNG({ width: canvas.width, height: canvas.height });
  canvas.toRgba().copy(png.data);
  const bytes = PNG.sync.write(png, { colorType: 6 });
  writeFileSync(path.join(dir, name), bytes);
  return bytes.length;
}

function writeJpeg(name: string, canvas: Canvas, quality: number, dir = OUT_DIR) {
  const encoded = jpeg.encode(
    { width: canvas.width, height: canvas.height, data: canvas.toRgba() },
    quality,
  );
  writeFileSync(path.join(dir, name), encoded.data);
  return encoded.data.length;
}

// ---------------------------------------------------------------------------------------------
// The pictures

/** The splash picture, 1080 × 1920 at `scale` 1. */
function splash(scale = 1): Canvas {
  const c = new Canvas(Math.round(1080 * scale), Math.round(1920 * scale));
  redBackground(c, RED, DARK_RED, 540 * scale, 900 * scale);
  drawEmblem(c, 540 * scale, 900 * scale, 300 * scale);
  return c;
}

function icon(): Canvas {
  const size = 1024;
  const c = new Canvas(size, size);
  redBackground(c, [0xf0, 0x2c, 0x10], [0xbf, 0x15, 0x00], 512, 512);
  // A faint inset tile gives the square its rounded feel; the icon itself stays opaque.
  c.draw(box(512, 512, 430, 430, 190), WHITE, 0.07);
  drawEmblem(c, 512, 512, 330);
  return c;
}

function adaptiveIcon(): Canvas {
  // Launchers mask to the central 66/108 of the picture: keep the emblem well inside that.
  const c = new Canvas(1024, 1024);
  drawEmblem(c, 512, 512, 250);
  return c;
}

/**
 * The web app's icon at `size` pixels. A maskable one fills the square and keeps the emblem inside
 * the central circle that every launcher's mask leaves visible.
 */
function webIcon(size: number, maskable = false): Canvas {
  const c = new Canvas(size, size);
  const middle = size / 2;
  const unit = size / 1024;
  redBackground(c, [0xf0, 0x2c, 0x10], [0xbf, 0x15, 0x00], middle, middle);
  if (!maskable) c.draw(box(middle, middle, 430 * unit, 430 * unit, 190 * unit), WHITE, 0.07);
  drawEmblem(c, middle, middle, (maskable ? 250 : 330) * unit);
  return c;
}

function favicon(): Canvas {
  // Drawn ten times larger and averaged down, so the fork's tines stay readable at 48 px.
  const big = new Canvas(480, 480);
  big.draw(box(240, 240, 240, 240, 96), RED);
  drawEmblem(big, 240, 240, 215);
  return big.shrink(10);
}

function facebook(): Canvas {
  const width = 600;
  const height = 160;
  const c = new Canvas(width, height);
  c.draw(box(width / 2, height / 2, width / 2, height / 2, 36), BLUE);
  c.draw(box(width / 2, height * 0.3, width / 2 - 10, height * 0.3 - 10, 28), WHITE, 0.06);

  const bigF = letter('f', 44, 138, { xh: 80, asc: 116, w: 22 });
  c.draw(bigF.shape, WHITE);
  c.draw(rect(140, 40, 143, 120), WHITE, 0.45);

  const pen: Pen = { xh: 46, asc: 70, w: 10 };
  const gap = 7;
  const measured = word('facebook', 0, 0, pen, gap).width;
  const left = 143 + (width - 143 - measured) / 2;
  c.draw(word('facebook', left, 80 + pen.asc / 2, pen, gap).shape, WHITE);
  return c;
}

/** 12 dots on a circle; the red head moves one step per frame with a fading tail behind it. */
function loadingGif(): Buffer {
  const size = 96;
  const dots = 12;
  const levels = 16;
  const tail = 5;

  // Dot colour by distance behind the head, then each colour at `levels` coverages over white.
  const dotColors: Rgb[] = [];
  for (let k = 0; k < dots; k++) dotColors.push(k <= tail ? mix(RED, GREY, k / tail) : GREY);
  const palette: number[] = [0xffffff];
  for (const color of dotColors) {
    for (let l = 1; l <= levels; l++) {
      const [r, g, b] = mix(WHITE, color, l / levels).map(Math.round);
      palette.push((r << 16) | (g << 8) | b);
    }
  }
  while (palette.length < 256) palette.push(0xffffff);

  const buf = new Uint8Array(size * size * dots * 2 + 4096);
  const gif = new GifWriter(buf, size, size, { loop: 0, palette });
  const centre = size / 2;
  const orbit = 34;
  for (let frame = 0; frame < dots; frame++) {
    const pixels = new Uint8Array(size * size);
    for (let i = 0; i < dots; i++) {
      const behind = (frame - i + dots) % dots;
      const angle = (i / dots) * Math.PI * 2 - Math.PI / 2;
      const radius = behind === 0 ? 8 : behind <= tail ? 7.5 - behind * 0.3 : 5.5;
      const dot = circle(
        centre + orbit * Math.cos(angle),
        centre + orbit * Math.sin(angle),
        radius,
      );
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          const coverage = Math.min(1, Math.max(0, 0.5 - dot(x + 0.5, y + 0.5)));
          const level = Math.round(coverage * levels);
          if (level > 0) pixels[y * size + x] = 1 + behind * levels + (level - 1);
        }
      }
    }
    gif.addFrame(0, 0, size, size, pixels, { delay: 8, disposal: 1 });
  }
  return Buffer.from(buf.subarray(0, gif.end()));
}

function main() {
  const sizes: [string, number][] = [
    ['splash.jpg', writeJpeg('splash.jpg', splash(), 80)],
    ['icon.png', writePng('icon.png', icon())],
    ['adaptive-icon.png', writePng('adaptive-icon.png', adaptiveIcon())],
    ['favicon.png', writePng('favicon.png', favicon())],
    ['facebook.png', writePng('facebook.png', facebook())],
  ];
  mkdirSync(WEB_ICON_DIR, { recursive: true });
  for (const [name, canvas] of [
    ['icon-192.png', webIcon(192)],
    ['icon-512.png', webIcon(512)],
    ['maskable-512.png', webIcon(512, true)],
  ] as const) {
    sizes.push([`public/icons/${name}`, writePng(name, canvas, WEB_ICON_DIR)]);
  }
  // The drawer shows the icon at 120 points: a copy at that size for each pixel density.
  for (const [name, size] of [
    ['drawer-icon.png', 120],
    ['drawer-icon@2x.png', 240],
    ['drawer-icon@3x.png', 360],
  ] as const) {
    sizes.push([name, writePng(name, webIcon(size))]);
  }
  // The page paints the same splash picture before the app's scripts run, at a phone's size
  // (720 × 1280): it is the first thing a visit downloads.
  sizes.push(['public/splash.jpg', writeJpeg('splash.jpg', splash(2 / 3), 80, PUBLIC_DIR)]);
  const gif = loadingGif();
  writeFileSync(path.join(OUT_DIR, 'loading1.gif'), gif);
  sizes.push(['loading1.gif', gif.length]);
  for (const [name, bytes] of sizes) console.log(`${name}: ${bytes} bytes`);
}

main();
