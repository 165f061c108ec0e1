import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { planShards, shardCount } from '../scripts/shards';
import { type Counts, nodeTestCounts, nodeTestSummary, overall } from '../scripts/testSummary';
import { type AppEnv, failureShots, freePort, prepareApp } from './harness';

const root = path.resolve(__dirname, '..');

// About how long each file takes (seconds, measured with three shards on a loaded machine); only
// the shards' balance depends on it. A file not listed counts as a typical one.
const SECONDS: Record<string, number> = {
  'e2e/accessibility.e2e.ts': 226,
  'e2e/assistive.e2e.ts': 50,
  'e2e/browse.e2e.ts': 29,
  'e2e/failures.e2e.ts': 84,
  'e2e/harness.e2e.ts': 8,
  'e2e/history.e2e.ts': 34,
  'e2e/kept.e2e.ts': 59,
  'e2e/keyboard.e2e.ts': 17,
  'e2e/layout.e2e.ts': 23,
  'e2e/offline.e2e.ts': 47,
  'e2e/restaurant.e2e.ts': 24,
  'e2e/search.e2e.ts': 19,
  'e2e/shell.e2e.ts': 52,
};

/** `n` loopback ports, free a moment ago and all different. */
async function freePorts(n: number): Promise<number[]> {
  const ports = new Set<number>();
  while (ports.size < n) ports.add(await freePort());
  return [...ports];
}

/** Runs one test file against one shard's app; its output is kept and printed whole at its end. */
function runFile(
  file: string,
  env: AppEnv,
  label: string,
): Promise<{ code: number; counts: Counts | undefined }> {
  const started = Date.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=spec', file],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } },
  );
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  return new Promise((resolve) => {
    child.on('close', (code) => {
      const seconds = Math.round((Date.now() - started) / 1000);
      process.stdout.write(`\n── ${label}${file} (${seconds} s)\n${output}`);
      resolve({ code: code ?? 1, counts: nodeTestCounts(output) });
    });
  });
}

/**
 * Builds the release web export and serves it for each shard (each on its own loopback ports, in
 * its own folder, the exports built side by side), then runs each shard's test files one after the
 * other, the shards side by side. Each file starts its own directory server, on its shard's port.
 * The last lines sum every file's tests. E2E_SHARDS sets the number of shards (one when files are
 * named on the command line); E2E_SKIP_BUILD=1 reuses each shard's last export.
 */
async function main() {
  const named = process.argv.slice(2);
  const files = named.length
    ? named
    : fs
        .readdirSync(path.join(root, 'e2e'))
        .filter((f) => f.endsWith('.e2e.ts'))
        .sort()
        .map((f) => path.join('e2e', f));
  const requested = process.env.E2E_SHARDS ?? (named.length ? '1' : undefined);
  const shards = planShards(
    files,
    shardCount(requested, os.availableParallelism(), files.length),
    SECONDS,
  );
  const base = process.env.E2E_DIST ?? path.join(root, 'dist-e2e');
  const reuse = process.env.E2E_SKIP_BUILD === '1';

  // Screenshots of an earlier run's failures would mislead.
  fs.rmSync(failureShots, { recursive: true, force: true });
  const ports = await freePorts(2 * shards.length);
  const apps = await Promise.all(
    shards.map((_, i) =>
      prepareApp({
        outDir: path.join(base, String(i + 1)),
        reuse,
        serverPort: ports[2 * i],
        appPort: ports[2 * i + 1],
      }),
    ),
  );
  // A reused export keeps the directory port it was made for, which another shard may now use.
  const used = apps.flatMap((app) => [app.serverPort, Number(new URL(app.appUrl).port)]);
  if (new Set(used).size < used.length) {
    throw new Error('two shards would share a port: run once without E2E_SKIP_BUILD');
  }
  if (shards.length > 1) {
    for (const [i, list] of shards.entries()) console.log(`shard ${i + 1}: ${list.join(' ')}`);
  }

  const results = await Promise.all(
    shards.map(async (list, i) => {
      const done: { code: number; counts: Counts | undefined }[] = [];
      const label = shards.length > 1 ? `shard ${i + 1}: ` : '';
      for (const file of list) done.push(await runFile(file, apps[i].env, label));
      return done;
    }),
  );
  for (const app of apps) await app.close();

  const all = results.flat();
  process.stdout.write(`\n${nodeTestSummary(overall(all))}`);
  process.exit(all.every((r) => r.code === 0) ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
