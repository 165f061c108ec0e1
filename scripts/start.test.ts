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

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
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
  delete base.EXPO_PUBLIC_DIRECTORY_URL;
  const child = spawn(process.execPath, [startFile, '--port', String(appPort)], {
    cwd: root,
    env: {
      ...base,
      CI: '1',
      BROWSER: 'none',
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

async function bothListening(run: Run) {
  await waitFor(
    `both ports:\n${run.output()}`,
    async () => (await listening(run.serverPort)) && (await listening(run.appPort)),
    60_000,
  );
}

async function everythingStopped(run: Run) {
  await waitFor(`npm start to exit:\n${run.output()}`, () => run.exitCode() !== undefined, 15_000);
  await waitFor(
    `its programs to stop: ${JSON.stringify(marked())}`,
    () => marked().length === 0,
    10_000,
  );
  assert.equal(await listening(run.serverPort), false);
  assert.equal(await listening(run.appPort), false);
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
        await waitFor('nothing left running', () => marked().length === 0, 10_000);
      } finally {
        for (const h of holders) h.close();
      }
    }
  });

  it('stops both programs and their helpers on SIGTERM and on Ctrl-C', async () => {
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      const run = await start();
      await bothListening(run);
      run.child.kill(signal);
      await everythingStopped(run);
    }
  });

  it('stops the other program when one of them exits', async () => {
    for (const which of ['server/main.ts', 'expo/bin/cli']) {
      const run = await start();
      await bothListening(run);
      const program = marked().find((p) => p.cmdline.includes(which));
      assert.ok(program, `${which} among ${JSON.stringify(marked())}`);
      process.kill(program.pid, 'SIGTERM');
      await everythingStopped(run);
    }
  });

  it('starts only the app when the settings name another directory', async () => {
    // The local server's port may be taken: it is not needed.
    const ports = { serverPort: await freePort(), appPort: await freePort() };
    const holder = await occupy(ports.serverPort);
    const run = await start(
      { EXPO_PUBLIC_DIRECTORY_URL: 'https://directory.example.invalid' },
      ports,
    );
    try {
      await waitFor(`the app:\n${run.output()}`, () => listening(run.appPort), 60_000);
      assert.deepEqual(
        marked().filter((p) => p.cmdline.includes('server/main.ts')),
        [],
      );
      assert.match(run.output(), /starting the app only/);
      run.child.kill('SIGTERM');
      await waitFor('exit', () => run.exitCode() !== undefined, 15_000);
      await waitFor('nothing left running', () => marked().length === 0, 10_000);
    } finally {
      holder.close();
    }
  });
});
