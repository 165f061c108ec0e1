import { spawn } from 'node:child_process';

import { type Counts, jestCounts, nodeTestCounts, overall } from './testSummary';

/**
 * Everything CI runs, in order: the checks, then each test runner. Every step runs even when one
 * before it failed, so the last line always sums all runners: `N passed, M failed` (a check or
 * runner that fails without reporting its tests counts as one failure). CI reads that line.
 */
type Step = { script: string; count: (output: string) => Counts | undefined };

const STEPS: Step[] = [
  { script: 'typecheck', count: () => undefined },
  { script: 'lint', count: () => undefined },
  { script: 'test:server', count: nodeTestCounts },
  { script: 'test:scripts', count: nodeTestCounts },
  { script: 'test:unit', count: jestCounts },
  { script: 'test:e2e', count: nodeTestCounts },
];

/** Runs `npm run <script>`, passing its output through, and gives back its exit code and output. */
function run(script: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    // Decoded as text as it arrives, so a character split between two chunks stays whole.
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      process.stdout.write(chunk);
      output += chunk;
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      process.stderr.write(chunk);
      output += chunk;
    });
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

async function main() {
  const results: { code: number; counts: Counts | undefined }[] = [];
  const failedSteps: string[] = [];
  for (const step of STEPS) {
    console.log(`\n== npm run ${step.script}`);
    const { code, output } = await run(step.script);
    results.push({ code, counts: step.count(output) });
    if (code !== 0) failedSteps.push(step.script);
  }
  const total = overall(results);
  if (failedSteps.length) console.log(`\nfailed: ${failedSteps.join(', ')}`);
  console.log(`\n${total.passed} passed, ${total.failed} failed`);
  process.exit(failedSteps.length ? 1 : 0);
}

void main();
