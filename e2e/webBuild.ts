import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * The release web export for a directory server on `serverPort` (the address is built in), with
 * its service worker, as `npm run build:web` makes it.
 * With `reuse`, an export already in `outDir` is kept, with the port it was made for.
 * Returns the directory port the export talks to.
 */
export function buildWeb(outDir: string, serverPort: number, reuse = false): number {
  const portFile = path.join(outDir, '.server-port');
  if (reuse && fs.existsSync(portFile)) return Number(fs.readFileSync(portFile, 'utf8'));
  console.log(`Building the web export for a directory on port ${serverPort} …`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        NODE_ENV: 'production',
        EXPO_PUBLIC_DIRECTORY_URL: `http://127.0.0.1:${serverPort}`,
        // Links to a restaurant take the page's own address, wherever the tests serve it.
        EXPO_PUBLIC_WEB_URL: '',
      },
    },
  );
  if (result.status !== 0) throw new Error(`the web export failed (exit ${result.status})`);
  const worker = spawnSync('npx', ['tsx', 'scripts/serviceWorker.ts', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (worker.status !== 0) throw new Error(`the service worker failed (exit ${worker.status})`);
  fs.writeFileSync(portFile, String(serverPort));
  return serverPort;
}
