/**
 * Serves a web export as a host should: compressed (brotli or gzip, as the browser accepts),
 * content-hashed files cached for a year, everything else revalidated on every visit, and any
 * unknown page address answered with index.html (the app reads the address itself).
 *
 *   npm run serve               # dist/ on http://127.0.0.1:8080
 *   PORT=9000 HOST=0.0.0.0 npm run serve -- other-dir
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Pictures and WOFF fonts are compressed already; a second pass only costs time.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
]);

/** The export's content-hashed files: Metro's scripts and assets, and names carrying a hash. */
const HASHED = /(^\/_expo\/static\/)|([.-][0-9a-f]{8,32}\.[a-z0-9]+$)/;
const YEAR = 'public, max-age=31536000, immutable';
// Everything else may be kept, but is asked for again on each use (an unchanged file costs a
// 304): index.html, sw.js and manifest.json must never be served stale.
const REVALIDATE = 'no-cache';

export function cacheControlFor(pathname: string): string {
  return HASHED.test(pathname) ? YEAR : REVALIDATE;
}

/** The encoding to answer with: the first of `offered` that the request's header accepts. */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  offered: readonly Encoding[],
): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  return offered.find((encoding) => (accepted.get(encoding) ?? accepted.get('*') ?? 0) > 0);
}

type Entry = {
  mtimeMs: number;
  size: number;
  etag: string;
  bytes: Buffer;
  packed: Map<Encoding, Buffer>;
};

/**
 * Starts the server on `port` (0: any free one). Files are read and compressed once and kept
 * until they change on disk, as a host's edge keeps them.
 */
export function serveDist(
  root: string,
  opts: { port?: number; host?: string; encodings?: readonly Encoding[] } = {},
): Promise<http.Server> {
  const base = path.resolve(root);
  const encodings = opts.encodings ?? (['br', 'gzip'] as const);
  const files = new Map<string, Entry>();

  function read(file: string): Entry {
    const stat = fs.statSync(file);
    const known = files.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
    const bytes = fs.readFileSync(file);
    const etag = `"${crypto.createHash('sha1').update(bytes).digest('base64url').slice(0, 16)}"`;
    const entry = { mtimeMs: stat.mtimeMs, size: stat.size, etag, bytes, packed: new Map() };
    files.set(file, entry);
    return entry;
  }

  function packed(entry: Entry, encoding: Encoding): Buffer {
    let bytes = entry.packed.get(encoding);
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? zlib.brotliCompressSync(entry.bytes, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: entry.bytes.length,
              },
            })
          : zlib.gzipSync(entry.bytes, { level: 9 });
      entry.packed.set(encoding, bytes);
    }
    return bytes;
  }

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.resolve(base, `.${pathname}`);
    if (!file.startsWith(base + path.sep) && file !== base) {
      res.writeHead(404).end();
      return;
    }
    const exists = fs.existsSync(file) && fs.statSync(file).isFile();
    if (!exists) {
      // A page address is the app's business; a missing script or asset is not found.
      if (HASHED.test(pathname) || pathname.startsWith('/assets/')) {
        res.writeHead(404, { 'Cache-Control': REVALIDATE }).end();
        return;
      }
      file = path.join(base, 'index.html');
      pathname = '/index.html';
    }
    const entry = read(file);
    const ext = path.extname(file).toLowerCase();
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': cacheControlFor(pathname),
      ETag: entry.etag,
    };
    if (req.headers['if-none-match'] === entry.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    let body = entry.bytes;
    if (COMPRESSIBLE.has(ext)) {
      headers.Vary = 'Accept-Encoding';
      const encoding = chooseEncoding(req.headers['accept-encoding'], encodings);
      if (encoding) {
        body = packed(entry, encoding);
        headers['Content-Encoding'] = encoding;
      }
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolve(server));
  });
}

if (require.main === module) {
  const root = process.argv[2] ?? 'dist';
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    console.error(`${root}/index.html is missing: run npm run build:web first`);
    process.exit(1);
  }
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  serveDist(root, { port, host }).then(
    () => console.log(`Serving ${root}/ on http://${host}:${port} (Ctrl-C stops)`),
    (error: unknown) => {
      console.error(String(error));
      process.exit(1);
    },
  );
}
