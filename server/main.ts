import path from 'node:path';

import { listRequests, startServer, type StoredRequest } from './app';

const here = __dirname;

function pathSetting(value: string | undefined, fallback: string): string {
  return value ? path.resolve(value) : fallback;
}

function portSetting(): number {
  const raw = process.env.PORT ?? '4000';
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) {
    console.error(`PORT must be a number from 0 to 65535, not "${raw}"`);
    process.exit(2);
  }
  return port;
}

/**
 * Makes a stored value safe to print on a terminal: control characters (C0 other than the line
 * break, DEL, C1) and bidi controls are shown as escapes instead of reaching the terminal, so a
 * submitter cannot move the cursor, rewrite lines, send terminal commands or reorder what the
 * operator reads. A line break stays one (indented), with the "\r" of "\r\n" shown before it.
 */
function printable(text: string): string {
  return text
    .replace(
      /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
      (c) => {
        if (c === '\r') return '\\r';
        if (c === '\t') return '\\t';
        return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
      },
    )
    .replace(/\n/g, '\n           ');
}

function formatRequest(r: StoredRequest): string {
  return [
    `#${r.id}  ${r.receivedAt}`,
    `  title:   ${printable(r.title)}`,
    `  name:    ${printable(r.name)}`,
    `  email:   ${printable(r.email)}`,
    `  phone:   ${printable(r.phone)}`,
    `  address: ${printable(r.address)}`,
  ].join('\n');
}

async function main() {
  const dataDir = pathSetting(process.env.DATA_DIR, path.join(here, 'data'));

  if (process.argv.includes('--requests')) {
    const requests = listRequests(dataDir);
    console.log(
      requests.length
        ? requests.map(formatRequest).join('\n\n')
        : `No listing requests stored in ${dataDir}`,
    );
    return;
  }

  const catalogueFile = pathSetting(
    process.env.CATALOGUE_FILE,
    path.join(here, 'data', 'catalogue.json'),
  );
  const uploadsDir = pathSetting(process.env.UPLOADS_DIR, path.join(here, 'uploads'));
  const server = await startServer({
    catalogueFile,
    uploadsDir,
    dataDir,
    port: portSetting(),
    host: process.env.HOST || '127.0.0.1',
    logger: process.env.SERVER_LOG === '1',
  });
  console.log(`Directory server listening on ${server.url} (catalogue ${catalogueFile})`);

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
