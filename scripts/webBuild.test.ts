import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

const root = path.resolve(__dirname, '..');

/** The release web build (what `npm run build:web` runs) into `outDir`. */
function buildWeb(outDir: string, env: Record<string, string>) {
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, NODE_ENV: 'production', ...env },
    },
  );
  assert.equal(result.status, 0, result.stderr.toString());
}

function bundleText(outDir: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}

describe('release web build', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  after(() => fs.rmSync(work, { recursive: true, force: true }));

  it('carries the settings it was given, even right after a build with others', () => {
    // Fixed addresses: a second run finds both builds' entries in the cache and stays quick.
    const builds = [
      { dir: path.join(work, 'a'), url: 'http://directory-a.invalid:4101' },
      { dir: path.join(work, 'b'), url: 'http://directory-b.invalid:4102' },
    ];
    for (const b of builds) buildWeb(b.dir, { EXPO_PUBLIC_DIRECTORY_URL: b.url });
    for (const b of builds) {
      const text = bundleText(b.dir);
      for (const other of builds) {
        assert.equal(
          text.includes(other.url),
          other === b,
          `${other.url} in the build for ${b.url}`,
        );
      }
    }
  });
});
