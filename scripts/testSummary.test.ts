import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { jestCounts, nodeTestCounts, nodeTestSummary, overall } from './testSummary';

describe('the runners’ totals', () => {
  const cases: [string, (output: string) => unknown, string, unknown][] = [
    [
      'jest, all passed',
      jestCounts,
      'Test Suites: 44 passed, 44 total\nTests:       682 passed, 682 total\n',
      { passed: 682, failed: 0 },
    ],
    [
      'jest, with failures and skips',
      jestCounts,
      'Tests:       2 failed, 3 skipped, 339 passed, 344 total\nSnapshots:   0 total\n',
      { passed: 339, failed: 2 },
    ],
    ['jest, no summary (it crashed)', jestCounts, 'Error: Cannot find module\n', undefined],
    [
      'node:test, spec reporter',
      nodeTestCounts,
      '✔ sample catalogue (10ms)\nℹ tests 23\nℹ pass 21\nℹ fail 2\nℹ skipped 0\n',
      { passed: 21, failed: 2 },
    ],
    [
      'node:test, TAP reporter',
      nodeTestCounts,
      'ok 1 - start-up\n1..1\n# tests 11\n# pass 11\n# fail 0\n',
      { passed: 11, failed: 0 },
    ],
    [
      'node:test, the last summary of several',
      nodeTestCounts,
      'ℹ pass 1\nℹ fail 0\nℹ pass 4\nℹ fail 1\n',
      { passed: 4, failed: 1 },
    ],
    [
      'node:test, a summary-like line inside a test’s own output',
      nodeTestCounts,
      '  # pass 99 (indented)\nℹ pass 3\nℹ fail 0\n',
      { passed: 3, failed: 0 },
    ],
    [
      'node:test, no summary (the build failed)',
      nodeTestCounts,
      'the web export failed\n',
      undefined,
    ],
  ];
  for (const [name, count, output, expected] of cases) {
    it(`reads ${name}`, () => assert.deepEqual(count(output), expected));
  }
});

describe('the overall line', () => {
  const cases: [string, Parameters<typeof overall>[0], { passed: number; failed: number }][] = [
    [
      'sums the runners',
      [
        { code: 0, counts: undefined },
        { code: 0, counts: { passed: 23, failed: 0 } },
        { code: 0, counts: { passed: 860, failed: 0 } },
      ],
      { passed: 883, failed: 0 },
    ],
    [
      'counts failed tests once',
      [{ code: 1, counts: { passed: 10, failed: 2 } }],
      { passed: 10, failed: 2 },
    ],
    [
      'counts a failed check as one failure',
      [
        { code: 2, counts: undefined },
        { code: 0, counts: { passed: 5, failed: 0 } },
      ],
      { passed: 5, failed: 1 },
    ],
    [
      'counts a runner that failed with all its tests passed as one failure',
      [{ code: 1, counts: { passed: 7, failed: 0 } }],
      { passed: 7, failed: 1 },
    ],
  ];
  for (const [name, steps, expected] of cases) {
    it(name, () => assert.deepEqual(overall(steps), expected));
  }
});

describe('the totals of several node:test runs', () => {
  it('are read back as the sum, after each run’s own summary', () => {
    const runs = [
      'ℹ tests 3\nℹ pass 3\nℹ fail 0\n',
      'the web export failed\n',
      '✖ the form keeps its texts\nℹ tests 5\nℹ pass 4\nℹ fail 1\n',
    ];
    const codes = [0, 1, 1];
    const total = overall(
      runs.map((output, i) => ({ code: codes[i], counts: nodeTestCounts(output) })),
    );
    const printed = runs.join('') + nodeTestSummary(total);
    // The failed build counts once, the failed test once.
    assert.deepEqual(nodeTestCounts(printed), { passed: 7, failed: 2 });
  });
});
