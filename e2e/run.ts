import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { serveStatic } from './static-server';

const root = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Builds the release web export for a directory server on a free loopback port, serves it, and
 * runs the browser tests one file at a time (each file starts its own directory server).
 */
async function main() {
  const files = process.argv.slice(2);
  const outDir = process.env.E2E_DIST ?? path.join(root, 'dist-e2e');
  const portFile = path.join(outDir, '.server-port');
  const reuse = process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(portFile);
  const serverPort = reuse ? Number(fs.readFileSync(portFile, 'utf8')) : await freePort();

  if (!reuse) {
    console.log(`Building the web export for a directory on port ${serverPort} …`);
    const build = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: {
          ...process.env,
          NODE_ENV: 'production',
          EXPO_PUBLIC_DIRECTORY_URL: `http://127.0.0.1:${serverPort}`,
        },
      },
    );
    if (build.status !== 0) process.exit(build.status ?? 1);
    fs.writeFileSync(portFile, String(serverPort));
  }

  const appPort = await freePort();
  const web = await serveStatic(outDir, appPort);
  const testFiles = files.length
    ? files
    : fs
        .readdirSync(path.join(root, 'e2e'))
        .filter((f) => f.endsWith('.e2e.ts'))
        .sort()
        .map((f) => path.join('e2e', f));

  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...testFiles],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_APP_URL: `http://127.0.0.1:${appPort}`,
        E2E_SERVER_PORT: String(serverPort),
      },
    },
  );
  const code = await new Promise<number>((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
  web.close();
  process.exit(code);
}

void main();
