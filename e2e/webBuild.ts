import fs from 'node:fs';
import path from 'node:path';

import { exportWeb, finishWeb } from '../scripts/buildWeb';
import { catalogueAddress } from '../src/config';

/**
 * The release web export for a directory server on `serverPort` (the address is built in), with
 * its finished page and service worker, as `npm run build:web` makes it.
 * With `reuse`, an export already in `outDir` is kept, with the port it was made for.
 * Returns the directory port the export talks to.
 */
export async function buildWeb(outDir: string, serverPort: number, reuse = false): Promise<number> {
  const portFile = path.join(outDir, '.server-port');
  if (reuse && fs.existsSync(portFile)) return Number(fs.readFileSync(portFile, 'utf8'));
  console.log(`Building the web export for a directory on port ${serverPort} …`);
  const directory = `http://127.0.0.1:${serverPort}`;
  // Links to a restaurant take the page's own address, wherever the tests serve it.
  await exportWeb(
    outDir,
    { EXPO_PUBLIC_DIRECTORY_URL: directory, EXPO_PUBLIC_WEB_URL: '' },
    { clear: true, quiet: true },
  );
  await finishWeb(outDir, catalogueAddress(directory));
  fs.writeFileSync(portFile, String(serverPort));
  return serverPort;
}
