import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

export type ServerOptions = {
  catalogueFile: string;
  uploadsDir: string;
  dataDir: string;
  logger?: boolean;
};

/** One listing request as it was stored. */
export type StoredRequest = {
  id: number;
  receivedAt: string;
  title: string;
  name: string;
  email: string;
  phone: string;
  address: string;
};

export const API_PATH = '/dalil/index.php/en/api';
export const CONTACT_PATH = `${API_PATH}/order/contact`;
export const UPLOADS_PATH = '/dalil/resources/uploads/';

/** Largest listing request body we accept, in bytes. */
export const MAX_BODY_BYTES = 16 * 1024;

/** The form fields of a listing request, in the order they are checked and stored. */
export const REQUEST_FIELDS = ['title', 'name', 'email', 'phone', 'address'] as const;
type RequestField = (typeof REQUEST_FIELDS)[number];

const PICTURE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

function openDatabase(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'requests.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE IF NOT EXISTS requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    received_at TEXT NOT NULL,
    title TEXT NOT NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL,
    address TEXT NOT NULL
  )`);
  return db;
}

/** Every stored listing request, oldest first. */
export function listRequests(dataDir: string): StoredRequest[] {
  if (!fs.existsSync(path.join(dataDir, 'requests.sqlite'))) return [];
  const db = openDatabase(dataDir);
  try {
    return db
      .prepare(
        `SELECT id, received_at AS receivedAt, title, name, email, phone, address
         FROM requests ORDER BY id`,
      )
      .all() as StoredRequest[];
  } finally {
    db.close();
  }
}

class FormError extends Error {
  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

const HEX = /^[0-9a-fA-F]{2}$/;

/** Undoes form encoding on raw bytes: "+" is a space, "%XX" a byte; the result must be UTF-8. */
function decodeFormComponent(raw: Buffer, decoder: TextDecoder): string {
  const out = Buffer.alloc(raw.length);
  let n = 0;
  for (let i = 0; i < raw.length; i++) {
    const b = raw[i];
    if (b === 0x2b) {
      out[n++] = 0x20;
    } else if (b === 0x25) {
      const hex = raw.subarray(i + 1, i + 3).toString('latin1');
      if (!HEX.test(hex)) throw new FormError('malformed percent escape');
      out[n++] = parseInt(hex, 16);
      i += 2;
    } else {
      out[n++] = b;
    }
  }
  try {
    return decoder.decode(out.subarray(0, n));
  } catch {
    throw new FormError('body is not valid UTF-8');
  }
}

function splitBytes(buf: Buffer, sep: number): Buffer[] {
  const parts: Buffer[] = [];
  let start = 0;
  for (let i = 0; i <= buf.length; i++) {
    if (i === buf.length || buf[i] === sep) {
      parts.push(buf.subarray(start, i));
      start = i + 1;
    }
  }
  return parts;
}

/** Parses an application/x-www-form-urlencoded body; the first value of a repeated key wins. */
export function parseForm(body: Buffer): Map<string, string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const fields = new Map<string, string>();
  for (const pair of splitBytes(body, 0x26)) {
    if (pair.length === 0) continue;
    const eq = pair.indexOf(0x3d);
    const key = decodeFormComponent(eq < 0 ? pair : pair.subarray(0, eq), decoder);
    const value = eq < 0 ? '' : decodeFormComponent(pair.subarray(eq + 1), decoder);
    if (!fields.has(key)) fields.set(key, value);
  }
  return fields;
}

/** True for "application/x-www-form-urlencoded" with no charset or a UTF-8 one. */
function isUtf8Form(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const [type, ...params] = contentType.split(';').map((s) => s.trim());
  if (type.toLowerCase() !== 'application/x-www-form-urlencoded') return false;
  for (const param of params) {
    if (param === '') continue;
    const eq = param.indexOf('=');
    const name = (eq < 0 ? param : param.slice(0, eq)).trim().toLowerCase();
    if (name !== 'charset') continue;
    const value =
      eq < 0
        ? ''
        : param
            .slice(eq + 1)
            .trim()
            .replace(/^"(.*)"$/, '$1');
    if (!/^utf-?8$/i.test(value)) return false;
  }
  return true;
}

/**
 * Maps the part of a raw request path after the uploads prefix to a file inside uploadsDir,
 * or undefined when it could name anything else (separators, dot names, NUL, bad escapes).
 */
export function resolveUpload(uploadsDir: string, rawName: string): string | undefined {
  if (rawName === '' || /[/\\]|%2f|%5c|%00/i.test(rawName)) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(rawName);
  } catch {
    return undefined;
  }
  if (/[/\\\0]/.test(name) || name.startsWith('.') || path.isAbsolute(name)) return undefined;
  const root = path.resolve(uploadsDir);
  const file = path.resolve(root, name);
  if (path.dirname(file) !== root) return undefined;
  return file;
}

function sendError(reply: FastifyReply, status: number, message: string, field?: string) {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(field ? { status: 'error', field, message } : { status: 'error', message });
}

export function buildServer(opts: ServerOptions): FastifyInstance {
  // Close kept-alive browser connections too, so a restart on the same port never waits.
  const app = Fastify({ logger: opts.logger ?? false, forceCloseConnections: true });
  const db = openDatabase(opts.dataDir);
  const insert = db.prepare(
    `INSERT INTO requests (received_at, title, name, email, phone, address)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  app.addHook('onClose', async () => {
    db.close();
  });

  // The app runs in a browser on another origin.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
  });

  // Bodies are parsed by hand below, whatever their declared type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, body);
  });

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    // Fastify rejects oversized bodies with 413; the API reports every bad body as 400.
    if (status === 413) return sendError(reply, 400, 'body too large');
    return sendError(reply, status, status >= 500 ? 'internal error' : error.message);
  });

  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'not found'));

  const preflight = async (_request: FastifyRequest, reply: FastifyReply) => {
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '86400')
      .send();
  };
  app.options(API_PATH, preflight);
  app.options(CONTACT_PATH, preflight);

  // Read on every request so a swapped file is served at once.
  app.get(API_PATH, async (_request, reply) => {
    const body = await fs.promises.readFile(opts.catalogueFile);
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get(`${UPLOADS_PATH}*`, async (request, reply) => {
    const rawPath = request.raw.url ?? '';
    const rawName = rawPath.slice(UPLOADS_PATH.length).split('?')[0];
    const file = resolveUpload(opts.uploadsDir, rawName);
    const type = file && PICTURE_TYPES[path.extname(file).toLowerCase()];
    if (!file || !type) return sendError(reply, 404, 'not found');
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      return sendError(reply, 404, 'not found');
    }
    if (!stat.isFile()) return sendError(reply, 404, 'not found');
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('ETag', etag)
      .header('Last-Modified', stat.mtime.toUTCString());
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply
      .type(type)
      .header('Content-Length', String(stat.size))
      .send(fs.createReadStream(file));
  });

  app.post(CONTACT_PATH, { bodyLimit: MAX_BODY_BYTES }, async (request, reply) => {
    if (!isUtf8Form(request.headers['content-type'])) {
      return sendError(reply, 415, 'expected application/x-www-form-urlencoded in UTF-8');
    }
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    let fields: Map<string, string>;
    try {
      fields = parseForm(body);
    } catch (e) {
      if (e instanceof FormError) return sendError(reply, 400, e.message);
      throw e;
    }
    const values = {} as Record<RequestField, string>;
    for (const name of REQUEST_FIELDS) {
      const value = fields.get(name);
      if (!value) return sendError(reply, 400, `field "${name}" is required`, name);
      values[name] = value;
    }
    insert.run(
      new Date().toISOString(),
      values.title,
      values.name,
      values.email,
      values.phone,
      values.address,
    );
    return reply.type('application/json; charset=utf-8').send({ status: 'ok' });
  });

  return app;
}

export type RunningServer = { url: string; close(): Promise<void> };

/** Builds the server and listens; port 0 picks a free one. */
export async function startServer(
  opts: ServerOptions & { port?: number; host?: string },
): Promise<RunningServer> {
  const app = buildServer(opts);
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${urlHost}:${port}`, close: () => app.close() };
}
