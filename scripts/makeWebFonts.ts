/**
 * Writes the web app's fonts: Cairo's regular and bold faces as WOFF2, cut down to the Arabic
 * and Latin characters that the app's texts and a catalogue use, into public/fonts/ (each name
 * carries a hash of its bytes, so a host may cache it for good), and the page's @font-face rules
 * and preload between the marks in public/index.html. Phones keep the TTF files.
 *
 * Run with `npx tsx scripts/makeWebFonts.ts`; it needs fontTools' pyftsubset with brotli
 * (Debian: `apt-get install fonttools python3-brotli`). Every run writes the same bytes.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const FONT_DIR = path.join(root, 'public', 'fonts');
const PAGE = path.join(root, 'public', 'index.html');
export const BEGIN = '<!-- fonts: written by scripts/makeWebFonts.ts -->';
export const END = '<!-- /fonts -->';

/**
 * The characters kept: Latin with its punctuation and digits, the Arabic block, the Arabic
 * presentation forms text copied from elsewhere may hold, and the marks, dashes, quotes and
 * direction controls of general punctuation.
 */
export const UNICODE_RANGES = [
  'U+0020-007E',
  'U+00A0-00FF',
  'U+0600-06FF',
  'U+200C-200F',
  'U+2010-2027',
  'U+2030-205E',
  'U+2066-2069',
  'U+2212',
  'U+FB50-FDFF',
  'U+FE70-FEFC',
];

/** The faces: the family each is registered under, as the app names them on phones too. */
export const FACES = [
  { family: 'DIN_NEXT', weight: 400, file: 'cairo-400', source: '400Regular/Cairo_400Regular.ttf' },
  { family: 'DIN_NEXT_Bold', weight: 700, file: 'cairo-700', source: '700Bold/Cairo_700Bold.ttf' },
] as const;

/** The regular face is on the first screen; the bold one only where a bold text is shown. */
export const PRELOADED = 'DIN_NEXT';

function subset(source: string, out: string): void {
  const result = spawnSync(
    'pyftsubset',
    [
      source,
      `--unicodes=${UNICODE_RANGES.join(',')}`,
      '--flavor=woff2',
      // Arabic needs its joining forms, ligatures and mark positions: every layout feature stays.
      '--layout-features=*',
      `--output-file=${out}`,
    ],
    { encoding: 'utf8' },
  );
  if (result.error)
    throw new Error(`pyftsubset: ${result.error.message} (is fonttools installed?)`);
  if (result.status !== 0) throw new Error(`pyftsubset failed: ${result.stderr}`);
}

/**
 * The block of the page that names the fonts: the @font-face rules and the first screen's
 * preload. It replaces the marks' block, whose first line keeps the page's own indentation.
 */
export function fontBlock(files: Record<string, string>): string {
  const rules = FACES.flatMap((face) => [
    `  @font-face {`,
    `    font-family: '${face.family}';`,
    `    src: url('/fonts/${files[face.family]}') format('woff2');`,
    // The family stands for this one file, whatever weight a style asks for.
    `    font-weight: 100 900;`,
    `    font-style: normal;`,
    `    font-display: swap;`,
    `    unicode-range: ${UNICODE_RANGES.join(', ')};`,
    `  }`,
  ]);
  const lines = [
    BEGIN,
    `<link rel="preload" href="/fonts/${files[PRELOADED]}" as="font" type="font/woff2" crossorigin />`,
    '<style>',
    ...rules,
    '</style>',
    END,
  ];
  return lines.map((line, i) => (i === 0 ? line : `    ${line}`)).join('\n');
}

function main() {
  const fontsPackage = path.dirname(require.resolve('@expo-google-fonts/cairo/package.json'));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'web-fonts-'));
  fs.mkdirSync(FONT_DIR, { recursive: true });
  for (const old of fs.readdirSync(FONT_DIR)) {
    if (/^cairo-\d+-[0-9a-f]+\.woff2$/.test(old)) fs.rmSync(path.join(FONT_DIR, old));
  }
  const files: Record<string, string> = {};
  for (const face of FACES) {
    const out = path.join(work, `${face.file}.woff2`);
    subset(path.join(fontsPackage, face.source), out);
    const bytes = fs.readFileSync(out);
    const hash = crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 10);
    const name = `${face.file}-${hash}.woff2`;
    fs.writeFileSync(path.join(FONT_DIR, name), bytes);
    files[face.family] = name;
    console.log(`public/fonts/${name}: ${(bytes.length / 1024).toFixed(1)} KB`);
  }
  fs.rmSync(work, { recursive: true, force: true });

  const page = fs.readFileSync(PAGE, 'utf8');
  const from = page.indexOf(BEGIN);
  const to = page.indexOf(END);
  if (from === -1 || to === -1)
    throw new Error(`public/index.html lacks the marks ${BEGIN} … ${END}`);
  fs.writeFileSync(PAGE, page.slice(0, from) + fontBlock(files) + page.slice(to + END.length));
  spawnSync('npx', ['prettier', '--write', PAGE], { cwd: root, stdio: 'ignore' });
  console.log('public/index.html: the font block is written');
}

if (require.main === module) main();
