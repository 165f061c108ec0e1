import { spawn } from 'node:child_process';

/**
 * Everything CI runs, in order: the checks, then each test runner. Every step runs even when one
 * before it failed, so the last line always sums all runners: `N passed, M failed` (a check or
 * runner that fails without reporting its tests counts as one failure). CI reads that line.
 */
type Step = { script: string; count: (output: string) => Counts | undefined };
type Counts = { passed: number; failed: number };

/** node:test's summary, from its spec reporter ("ℹ pass 3") or its TAP one ("# pass 3"). */
function nodeTest(output: string): Counts | undefined {
  const pass = [...output.matchAll(/^(?:ℹ|#) pass (\d+)$/gm)];
  const fail = [...output.matchAll(/^(?:ℹ|#) fail (\d+)$/gm)];
  if (pass.length === 0 || fail.length === 0) return undefined;
  return { passed: Number(pass.at(-1)![1]), failed: Number(fail.at(-1)![1]) };
}

/** jest's "Tests: 1 failed, 2 skipped, 40 passed, 43 total". */
function jest(output: string): Counts | undefined {
  const line = [...output.matchAll(/^Tests:(.*)$/gm)].at(-1)?.[1];
  if (line === undefined) return undefined;
  const number = (word: string) => Number(new RegExp(`(\\d+) ${word}`).exec(line)?.[1] ?? 0);
  return { passed: number('passed'), failed: number('failed') };
}

const STEPS: Step[] = [
  { script: 'typecheck', count: () => undefined },
  { script: 'lint', count: () => undefined },
  { script: 'test:server', count: nodeTest },
  { script: 'test:scripts', count: nodeTest },
  { script: 'test:unit', count: jest },
  { script: 'test:e2e', count: nodeTest },
];

/** Runs `npm run <script>`, passing its output through, and gives back its exit code and output. */
function run(script: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      process.stderr.write(chunk);
      output += chunk.toString();
    });
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

async function main() {
  const total: Counts = { passed: 0, failed: 0 };
  const failedSteps: string[] = [];
  for (const step of STEPS) {
    console.log(`\n== npm run ${step.script}`);
    const { code, output } = await run(step.script);
    const counts = step.count(output);
    if (counts) {
      total.passed += counts.passed;
      total.failed += counts.failed;
    }
    if (code !== 0) {
      failedSteps.push(step.script);
      // A failure the runner did not count as a test (a check, a crash, a failed build).
      if (!counts || counts.failed === 0) total.failed += 1;
    }
  }
  if (failedSteps.length) console.log(`\nfailed: ${failedSteps.join(', ')}`);
  console.log(`\n${total.passed} passed, ${total.failed} failed`);
  process.exit(failedSteps.length ? 1 : 0);
}

void main();
