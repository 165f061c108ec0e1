// Starts the demo directory server and the Expo dev server (web on :8081) together. Both run as
// their own process groups, started directly (an npx wrapper does not pass signals on), and the
// whole of both groups stops on Ctrl-C, on SIGTERM, or when either program exits.
//
// No browser is opened unless BROWSER names one: on a machine without a desktop (SSH, a
// container) Expo's attempt fails and takes the dev server down with it. The address is printed
// once the app answers.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const args = process.argv.slice(2);

/** The value after `--port` among the arguments passed on to Expo, else 8081. */
function appPort() {
  const i = args.indexOf('--port');
  return i >= 0 && args[i + 1] ? Number(args[i + 1]) : 8081;
}

const rawPort = process.env.PORT || '4000';
const serverPort = Number(rawPort);
if (!/^\d+$/.test(rawPort) || serverPort > 65535) {
  console.error(`npm start: PORT must be a number from 0 to 65535, not "${rawPort}".`);
  process.exit(1);
}

// The app asks the server this run starts, wherever PORT puts it.
const env = { ...process.env };
if (!env.EXPO_PUBLIC_DIRECTORY_URL && process.env.PORT) {
  env.EXPO_PUBLIC_DIRECTORY_URL = `http://localhost:${serverPort}`;
}
const browserChosen = Boolean(env.BROWSER);
if (!browserChosen) env.BROWSER = 'none';

/**
 * The local demo server is wanted unless the app is pointed at some other directory.
 */
function wantsLocalServer() {
  const setting = env.EXPO_PUBLIC_DIRECTORY_URL;
  if (!setting) return true;
  let url;
  try {
    url = new URL(setting);
  } catch {
    return false;
  }
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  return local && Number(url.port || (url.protocol === 'https:' ? 443 : 80)) === serverPort;
}

/** True when something accepts a connection on the port on this machine. */
function answers(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, 'localhost');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** True when nothing listens on the port (on any address). */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

const programs = [
  {
    name: 'the directory server',
    port: serverPort,
    wanted: wantsLocalServer(),
    args: ['--import', 'tsx', path.join(root, 'server', 'main.ts')],
  },
  {
    name: 'the app',
    port: appPort(),
    wanted: true,
    args: [
      require.resolve('expo/bin/cli'),
      'start',
      '--web',
      ...(args.includes('--port') ? [] : ['--port', '8081']),
      ...args,
    ],
  },
].filter((p) => p.wanted);

const taken = [];
for (const p of programs) if (!(await isFree(p.port))) taken.push(p);
if (taken.length > 0) {
  const list = taken.map((p) => `${p.port} (${p.name})`).join(' and ');
  console.error(
    `npm start: port ${list} ${taken.length > 1 ? 'are' : 'is'} already in use; stop what uses it, or choose other ports: PORT=<directory port> npm start -- --port <app port>`,
  );
  process.exit(1);
}

const [server, app] = programs.length === 2 ? programs : [undefined, programs[0]];
if (!server) {
  console.log(
    `EXPO_PUBLIC_DIRECTORY_URL is ${env.EXPO_PUBLIC_DIRECTORY_URL}: starting the app only.`,
  );
}

const children = programs.map((p) =>
  spawn(process.execPath, p.args, {
    cwd: root,
    stdio: 'inherit',
    env,
    // Its own process group, so the group's helpers (Metro's workers) are stopped with it.
    detached: true,
  }),
);

/** Signals a child's whole process group; false when the group is gone. */
function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false;
  }
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) signalGroup(child, 'SIGTERM');
  // Whatever still runs a few seconds later is killed.
  const started = Date.now();
  const wait = setInterval(() => {
    const alive = children.filter((child) => signalGroup(child, 0));
    if (alive.length === 0) {
      clearInterval(wait);
      return;
    }
    if (Date.now() - started > 5000) {
      for (const child of alive) signalGroup(child, 'SIGKILL');
    }
  }, 100);
}

for (const child of children) {
  child.on('exit', (code, signal) =>
    stop(stopping ? process.exitCode : (code ?? (signal ? 1 : 0))),
  );
}

// The address, once the app's dev server answers (Metro takes a few seconds to start).
void (async () => {
  while (!stopping && !(await answers(app.port))) await new Promise((r) => setTimeout(r, 250));
  if (stopping) return;
  const directory = server ? `, the directory on http://localhost:${server.port}` : '';
  const hint = browserChosen ? '' : ' (BROWSER=<browser command> npm start opens it for you)';
  console.log(`npm start: the app is on http://localhost:${app.port}${directory}${hint}`);
})();

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));
