import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { FACES, PRELOADED, UNICODE_RANGES } from './makeWebFonts';

const root = path.resolve(__dirname, '..');
const page = fs.readFileSync(path.join(root, 'public', 'index.html'), 'utf8');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The characters the app can show: its texts, its translations and the sample catalogue. */
function shownCharacters(): Set<string> {
  const texts = [
    ...sourceFiles(path.join(root, 'src')).map((file) =>
      // Comments are not shown.
      fs
        .readFileSync(file, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/\/\/.*$/gm, ''),
    ),
    ...['ar.json', 'en.json'].map((f) =>
      fs.readFileSync(path.join(root, 'assets', 'translations', f), 'utf8'),
    ),
    fs.readFileSync(path.join(root, 'server', 'data', 'catalogue.json'), 'utf8'),
  ];
  // A Set built from a string splits it by code point, so a character outside the 16-bit range
  // stays whole for codePointAt. Whitespace is dropped and so needs no coverage.
  return new Set(texts.join('').replace(/\s/g, ''));
}

/**
 * Parses the hexadecimal bounds, both inclusive: 'U+0600-06FF' gives [1536, 1791], and a lone
 * 'U+20AC' gives [8364, 8364].
 */
const ranges = UNICODE_RANGES.map((range) => {
  const [from, to] = range.replace('U+', '').split('-');
  return [parseInt(from, 16), parseInt(to ?? from, 16)];
});
const covered = (c: string) => {
  const code = c.codePointAt(0) ?? 0;
  return ranges.some(([from, to]) => code >= from && code <= to);
};

describe('the web fonts', () => {
  // Kept in the order of FACES, because the preload test looks a name up by its face's index.
  const names = FACES.map((face) => {
    const rule = new RegExp(
      `font-family: '${face.family}';\\s*src: url\\('/fonts/(${face.file}-[0-9a-f]+\\.woff2)'\\)`,
    ).exec(page);
    assert.ok(rule, `no @font-face for ${face.family} in public/index.html`);
    return rule[1];
  });

  it('are the files in public/fonts, each named after its bytes', () => {
    for (const name of names) {
      const bytes = fs.readFileSync(path.join(root, 'public', 'fonts', name));
      assert.equal(bytes.subarray(0, 4).toString('latin1'), 'wOF2', name);
      // Ten hex digits of the hash must end the name, so changed bytes under an old name fail
      // here.
      const hash = crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 10);
      assert.ok(name.endsWith(`-${hash}.woff2`), name);
    }
  });

  it('preload only the face of the first screen, and are shown as soon as they arrive', () => {
    const preloads = [...page.matchAll(/<link\s+rel="preload"\s+href="\/fonts\/([^"]+)"/g)];
    const regular = names[FACES.findIndex((face) => face.family === PRELOADED)];
    assert.deepEqual(
      preloads.map((m) => m[1]),
      [regular],
    );
    // With no match at all the count is undefined, which also fails.
    assert.equal(page.match(/font-display: swap;/g)?.length, FACES.length);
  });

  it('hold every character the app and the sample catalogue show, and say so', () => {
    const missing = [...shownCharacters()].filter((c) => !covered(c));
    assert.deepEqual(
      missing.map((c) => `${c} U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase()}`),
      [],
    );
    const declared = [...page.matchAll(/unicode-range:([^;]+);/g)].map((m) =>
      m[1].replace(/\s+/g, ' ').trim(),
    );
    // Every face must declare the full list in the same order; only line wrapping and spacing may
    // differ.
    assert.deepEqual(
      declared,
      FACES.map(() => UNICODE_RANGES.join(', ')),
    );
  });
});
