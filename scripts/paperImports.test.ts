import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { mappings } = require('./paperImports.js') as { mappings: Record<string, unknown> };

const src = path.resolve(__dirname, '..', 'src');

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? files(file) : /\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

it('every name the app imports from Paper has a module of its own', () => {
  const unmapped: string[] = [];
  for (const file of files(src).filter((f) => !/\.test\.tsx?$/.test(f))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const [, names] of text.matchAll(
      /import\s+(?!type\b)\{([^}]*)\}\s+from\s+'react-native-paper'/g,
    )) {
      for (const name of names.split(',').map((n) => n.trim().split(/\s+as\s+/)[0])) {
        if (name && !name.startsWith('type ') && !(name in mappings)) {
          unmapped.push(`${path.relative(src, file)}: ${name}`);
        }
      }
    }
  }
  // An unmapped name keeps Paper's index in the bundle, and with it every component.
  assert.deepEqual(unmapped, []);
});
