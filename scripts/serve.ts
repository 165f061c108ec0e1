// Serves a release web build (`dist/` by default) the way a static host would: compressed with
// brotli or gzip as the browser accepts, the content-hashed files cached for a year, everything
// else revalidated on every load, and the app's page for any address that names no file.
//
//   npm run serve [-- <folder>] [-- --port 8080] [-- --host 127.0.0.1]
//
// Also a module: `serveBuild(folder, { port })` for the benchmarks and tests.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** Types worth compressing; pictures are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
]);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Files named with their content's hash (`index-<32 hex>.js`, `icon.<32 hex>.png`) under the
 * export's `_expo/` and `assets/` folders: a new build gives new names, so they never go stale.
 */
export function isHashed(urlPath: string): boolean {
  return (
    /^\/(_expo|assets)\//.test(urlPath) && /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/.test(urlPath)
  );
}

type Encoding = 'br' | 'gzip' | 'identity';
/** The compressions a host may offer. */
export type Compression = 'br' | 'gzip';

/** The best encoding the request's Accept-Encoding allows (brotli first) of those offered. */
export function chooseEncoding(
  header: string | undefined,
  offered: readonly Compression[] = ['br', 'gzip'],
): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const allowed = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (offered.includes('br') && allowed('br')) return 'br';
  if (offered.includes('gzip') && allowed('gzip')) return 'gzip';
  return 'identity';
}

type Body = { bytes: Buffer; etag: string };

/** Each file is compressed once per encoding and kept, as a host's edge cache would. */
function bodyCache() {
  const cache = new Map<string, Body>();
  return (file: string, stat: fs.Stats, encoding: Encoding): Body => {
    const key = `${file}\0${encoding}\0${stat.size}\0${stat.mtimeMs}`;
    let body = cache.get(key);
    if (!body) {
      const raw = fs.readFileSync(file);
      const bytes =
        encoding === 'br'
          ? zlib.brotliCompressSync(raw, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            })
          : encoding === 'gzip'
            ? zlib.gzipSync(raw, { level: 6 })
            : raw;
      const hash = crypto.createHash('sha1').update(raw).digest('base64url').slice(0, 16);
      body = { bytes, etag: `"${hash}${encoding === 'identity' ? '' : `-${encoding}`}"` };
      cache.set(key, body);
    }
    return body;
  };
}

export type ServedBuild = { server: http.Server; url: string; close(): Promise<void> };

/**
 * Serves `folder` on `host:port` (port 0: a free one; see `url`), compressing with the
 * `encodings` offered (brotli and gzip unless told otherwise; the launch bench is a gzip host).
 */
export function serveBuild(
  folder: string,
  opts: { port?: number; host?: string; encodings?: readonly Compression[] } = {},
): Promise<ServedBuild> {
  const base = path.resolve(folder);
  const page = path.join(base, 'index.html');
  const body = bodyCache();

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.resolve(base, `.${urlPath}`);
    if (!file.startsWith(base + path.sep) && file !== base) {
      res.writeHead(404).end();
      return;
    }
    let stat = fs.statSync(file, { throwIfNoEntry: false });
    if (!stat?.isFile()) {
      // A missing script or picture is an error, never the page in its place.
      if (/^\/(_expo|assets)\//.test(urlPath)) {
        res.writeHead(404).end();
        return;
      }
      file = page;
      stat = fs.statSync(file, { throwIfNoEntry: false });
      if (!stat?.isFile()) {
        res.writeHead(404).end();
        return;
      }
    }
    const ext = path.extname(file);
    const encoding = COMPRESSIBLE.has(ext)
      ? chooseEncoding(req.headers['accept-encoding'], opts.encodings)
      : 'identity';
    const { bytes, etag } = body(file, stat, encoding);
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': file !== page && isHashed(urlPath) ? IMMUTABLE : REVALIDATE,
      ETag: etag,
      'Last-Modified': stat.mtime.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    };
    if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    const known = req.headers['if-none-match'];
    if (known && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    headers['Content-Length'] = bytes.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : bytes);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    const host = opts.host ?? '127.0.0.1';
    server.listen(opts.port ?? 0, host, () => {
      const { port } = server.address() as AddressInfo;
      const shown = host.includes(':') ? `[${host}]` : host;
      resolve({
        server,
        url: `http://${shown}:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const folder =
    args.find((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--')) ?? 'dist';
  const port = Number(option(args, '--port') ?? 8080);
  if (!fs.existsSync(path.join(folder, 'index.html'))) {
    console.error(
      `npm run serve: ${folder}/index.html is missing; build it first (npm run build:web).`,
    );
    process.exit(1);
  }
  serveBuild(folder, { port, host: option(args, '--host') }).then(
    ({ url }) => console.log(`Serving ${folder}/ on ${url} (Ctrl-C stops it)`),
    (error: NodeJS.ErrnoException) => {
      console.error(
        error.code === 'EADDRINUSE'
          ? `npm run serve: port ${port} is already in use; choose another: npm run serve -- --port <port>`
          : error,
      );
      process.exit(1);
    },
  );
}
