// How the test runners report their totals, read back from their output for npm test's last line.

export type Counts = { passed: number; failed: number };

/** node:test's summary, from its spec reporter ("ℹ pass 3") or its TAP one ("# pass 3"). */
export function nodeTestCounts(output: string): Counts | undefined {
  const pass = [...output.matchAll(/^(?:ℹ|#) pass (\d+)$/gm)];
  const fail = [...output.matchAll(/^(?:ℹ|#) fail (\d+)$/gm)];
  if (pass.length === 0 || fail.length === 0) return undefined;
  return { passed: Number(pass.at(-1)![1]), failed: Number(fail.at(-1)![1]) };
}

/** jest's "Tests: 1 failed, 2 skipped, 40 passed, 43 total". */
export function jestCounts(output: string): Counts | undefined {
  const line = [...output.matchAll(/^Tests:(.*)$/gm)].at(-1)?.[1];
  if (line === undefined) return undefined;
  const number = (word: string) => Number(new RegExp(`(\\d+) ${word}`).exec(line)?.[1] ?? 0);
  return { passed: number('passed'), failed: number('failed') };
}

/**
 * The overall totals. A step that failed without counting a failed test (a check, a crash, a
 * failed build) adds one failure, so a broken run never reads "0 failed".
 */
export function overall(steps: { code: number; counts: Counts | undefined }[]): Counts {
  const total: Counts = { passed: 0, failed: 0 };
  for (const { code, counts } of steps) {
    total.passed += counts?.passed ?? 0;
    total.failed += counts?.failed ?? 0;
    if (code !== 0 && !counts?.failed) total.failed += 1;
  }
  return total;
}

/**
 * Totals in node:test's spec-reporter form, for a runner that sums several node:test runs: as
 * its last lines, they are what `nodeTestCounts` reads back.
 */
export function nodeTestSummary(counts: Counts): string {
  return `ℹ tests ${counts.passed + counts.failed}\nℹ pass ${counts.passed}\nℹ fail ${counts.failed}\n`;
}
