import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

const root = path.resolve(__dirname, '..');
const startFile = path.join(root, 'scripts', 'start.mjs');

// Every process a run starts inherits this mark, so the test can find what is left behind.
const mark = `START_TEST_MARK=${crypto.randomUUID()}`;

/** Pids of the processes carrying this test's mark, with their command lines. */
function marked(): { pid: number; cmdline: string }[] {
  const found: { pid: number; cmdline: string }[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const environ = fs.readFileSync(`/proc/${name}/environ`, 'utf8').split('\0');
      if (!environ.includes(mark)) continue;
      const cmdline = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ');
      found.push({ pid: Number(name), cmdline });
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return found;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Holds a port the way another program would. */
function occupy(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => socket.destroy());
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

async function waitFor(what: string, check: () => boolean | Promise<boolean>, ms: number) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

type Run = {
  child: ChildProcess;
  output: () => string;
  exitCode: () => number | null | undefined;
  serverPort: number;
  appPort: number;
};

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-test-'));

async function start(
  env: Record<string, string> = {},
  ports?: { serverPort: number; appPort: number },
): Promise<Run> {
  const { serverPort, appPort } = ports ?? {
    serverPort: await freePort(),
    appPort: await freePort(),
  };
  const base = { ...process.env };
  // What npm start chooses when these are unset is part of what is tested.
  delete base.EXPO_PUBLIC_DIRECTORY_URL;
  delete base.BROWSER;
  const child = spawn(process.execPath, [startFile, '--port', String(appPort)], {
    cwd: root,
    env: {
      ...base,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      PORT: String(serverPort),
      DATA_DIR: dataDir,
      [mark.split('=')[0]]: mark.split('=')[1],
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  let code: number | null | undefined;
  child.on('exit', (c) => (code = c));
  return { child, output: () => out, exitCode: () => code, serverPort, appPort };
}

/** The lines each program prints once it listens, and npm start's own line after them. */
function readyLines(run: Run, withServer: boolean): string[] {
  return [
    `Waiting on http://localhost:${run.appPort}`,
    ...(withServer ? [`Directory server listening on http://127.0.0.1:${run.serverPort}`] : []),
    `npm start: the app is on http://localhost:${run.appPort}`,
  ];
}

/**
 * Starts npm start on ports picked now and waits until its programs say they listen. The ports
 * were free when picked, but another program may take one before npm start checks it: then npm
 * start says so and the run is tried again on other ports.
 */
async function startReady(
  env: Record<string, string> = {},
  { withServer = true, holdServerPort = false } = {},
): Promise<Run> {
  for (let attempt = 1; ; attempt++) {
    const ports = { serverPort: await freePort(), appPort: await freePort() };
    // A port held by another program, as if the local server's port were taken.
    const holder = holdServerPort ? await occupy(ports.serverPort) : undefined;
    if (holder) held.push(holder);
    const run = await start(env, ports);
    const ready = () => readyLines(run, withServer).every((line) => run.output().includes(line));
    await waitFor(
      `npm start to be ready:\n${run.output()}`,
      () => ready() || run.exitCode() !== undefined,
      60_000,
    );
    if (ready()) return run;
    if (attempt < 3 && /already in use/.test(run.output())) continue;
    assert.fail(`npm start exited (${run.exitCode()}) before it was ready:\n${run.output()}`);
  }
}

/** The environment a marked process was started with. */
function environment(pid: number): Map<string, string> {
  const entries = fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
  return new Map(
    entries.filter(Boolean).map((e) => [e.slice(0, e.indexOf('=')), e.slice(e.indexOf('=') + 1)]),
  );
}

const held: net.Server[] = [];

async function everythingStopped(run: Run) {
  await waitFor(`npm start to exit:\n${run.output()}`, () => run.exitCode() !== undefined, 15_000);
  await waitFor(
    `its programs to stop: ${JSON.stringify(marked())}`,
    () => marked().length === 0,
    10_000,
  );
}

/** The marked process whose command line names the program. */
function program(which: string) {
  const found = marked().find((p) => p.cmdline.includes(which));
  assert.ok(found, `${which} among ${JSON.stringify(marked())}`);
  return found;
}

describe('npm start', { concurrency: 1 }, () => {
  after(() => {
    // Whatever a failed case left running.
    for (const { pid } of marked()) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    for (const h of held) h.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('names a taken port in one plain line and starts nothing', async () => {
    for (const taken of ['server', 'app', 'both'] as const) {
      const [serverPort, appPort] = [await freePort(), await freePort()];
      const holders = await Promise.all(
        [taken !== 'app' ? serverPort : undefined, taken !== 'server' ? appPort : undefined]
          .filter((p): p is number => p !== undefined)
          .map(occupy),
      );
      const held = await start({}, { serverPort, appPort });
      try {
        await waitFor(
          `exit (${taken}):\n${held.output()}`,
          () => held.exitCode() !== undefined,
          15_000,
        );
        assert.equal(held.exitCode(), 1, held.output());
        const lines = held.output().trim().split('\n');
        assert.equal(lines.length, 1, held.output());
        const want = {
          server: `port ${serverPort} (the directory server) is`,
          app: `port ${appPort} (the app) is`,
          both: `port ${serverPort} (the directory server) and ${appPort} (the app) are`,
        }[taken];
        assert.ok(lines[0].includes(want), `${want} in: ${lines[0]}`);
        assert.ok(lines[0].includes('PORT=<directory port> npm start -- --port <app port>'));
        await waitFor('nothing left running', () => marked().length === 0, 10_000);
      } finally {
        for (const h of holders) h.close();
      }
    }
  });

  it('stops both programs and their helpers on SIGTERM and on Ctrl-C', async () => {
    // Each run also shows what the app is given: the server on PORT, no browser unless chosen.
    const cases = [
      { signal: 'SIGTERM', env: {}, browser: 'none', hint: true },
      { signal: 'SIGINT', env: { BROWSER: 'firefox' }, browser: 'firefox', hint: false },
    ] as const;
    for (const { signal, env, browser, hint } of cases) {
      const run = await startReady(env);
      const app = environment(program('expo/bin/cli').pid);
      assert.equal(app.get('EXPO_PUBLIC_DIRECTORY_URL'), `http://localhost:${run.serverPort}`);
      assert.equal(app.get('BROWSER'), browser);
      const line = `npm start: the app is on http://localhost:${run.appPort}, the directory on http://localhost:${run.serverPort}`;
      assert.ok(run.output().includes(line), run.output());
      assert.equal(run.output().includes('BROWSER=<browser command> npm start'), hint);
      run.child.kill(signal);
      await everythingStopped(run);
    }
  });

  it('stops the other program when one of them exits', async () => {
    for (const which of ['server/main.ts', 'expo/bin/cli']) {
      const run = await startReady();
      process.kill(program(which).pid, 'SIGTERM');
      await everythingStopped(run);
    }
  });

  it('starts only the app when the settings name another directory', async () => {
    // The local server's port is taken: it is not needed.
    const directory = 'https://directory.example.invalid';
    const run = await startReady(
      { EXPO_PUBLIC_DIRECTORY_URL: directory },
      { withServer: false, holdServerPort: true },
    );
    assert.deepEqual(
      marked().filter((p) => p.cmdline.includes('server/main.ts')),
      [],
    );
    assert.match(run.output(), /starting the app only/);
    assert.equal(
      environment(program('expo/bin/cli').pid).get('EXPO_PUBLIC_DIRECTORY_URL'),
      directory,
    );
    run.child.kill('SIGTERM');
    await everythingStopped(run);
  });
});
