import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { failureShots, serveApp } from './harness';

const root = path.resolve(__dirname, '..');

/**
 * Builds the release web export for a directory server on a free loopback port, serves it, and
 * runs the browser tests one file at a time (each file starts its own directory server).
 */
async function main() {
  const files = process.argv.slice(2);
  const outDir = process.env.E2E_DIST ?? path.join(root, 'dist-e2e');
  // Screenshots of an earlier run's failures would mislead.
  fs.rmSync(failureShots, { recursive: true, force: true });
  const web = await serveApp({ outDir, reuse: process.env.E2E_SKIP_BUILD === '1' });
  const testFiles = files.length
    ? files
    : fs
        .readdirSync(path.join(root, 'e2e'))
        .filter((f) => f.endsWith('.e2e.ts'))
        .sort()
        .map((f) => path.join('e2e', f));

  // serveApp has set the addresses in this process's environment; the test files inherit them.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=1', ...testFiles],
    { cwd: root, stdio: 'inherit', env: process.env },
  );
  const code = await new Promise<number>((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
  web.close();
  process.exit(code);
}

void main();
