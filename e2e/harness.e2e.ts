import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { PNG } from 'pngjs';

import { failureShots } from './harness';

const root = path.resolve(__dirname, '..');

describe('the browser-test harness', () => {
  it('leaves a screenshot of the page a failed test left open, and none for a pass', () => {
    const shots = () =>
      fs.existsSync(failureShots)
        ? fs.readdirSync(failureShots).filter((f) => f.startsWith('failingSuite--'))
        : [];
    for (const f of shots()) fs.rmSync(path.join(failureShots, f));

    // Run on its own, not as a part of this test run.
    const env = { ...process.env };
    delete env.NODE_TEST_CONTEXT;
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--test', path.join('e2e', 'fixtures', 'failingSuite.ts')],
      { cwd: root, env, encoding: 'utf8' },
    );
    const output = run.stdout + run.stderr;
    assert.notEqual(run.status, 0, output);
    try {
      assert.deepEqual(shots(), ['failingSuite--a-suite-that-fails-fails-with-its-page-open.png']);
      assert.match(output, /the page at the failure: test-results\/e2e\/failingSuite--/);
      // The failed test's own page: its size and its red, not the passing test's blue page.
      const png = PNG.sync.read(fs.readFileSync(path.join(failureShots, shots()[0])));
      assert.deepEqual([png.width, png.height], [320, 240]);
      assert.deepEqual([...png.data.subarray(0, 3)], [255, 0, 0]);
    } finally {
      for (const f of shots()) fs.rmSync(path.join(failureShots, f));
    }
  });
});
