import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

/** How long a client may take, in milliseconds, before its connection is cut. */
export type TimeLimits = {
  /** From the connection (or the end of the last request) to the end of the headers. */
  headersMs: number;
  /** From the connection (or the end of the last request) to the end of the body. */
  requestMs: number;
  /** Between two packets in either direction. */
  idleMs: number;
};

export const DEFAULT_TIME_LIMITS: TimeLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 10_000,
};

export type ServerOptions = {
  catalogueFile: string;
  uploadsDir: string;
  dataDir: string;
  logger?: boolean;
  limits?: Partial<TimeLimits>;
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
export const MAX_BODY_BYTES = 64 * 1024;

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
  // A leading U+FEFF is part of what was typed, not a byte order mark of the body.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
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

/** Headers every answer carries, errors included. */
const COMMON_HEADERS = {
  // The app runs in a browser on another origin.
  'Access-Control-Allow-Origin': '*',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * Opens a picture only when it is a regular file whose real path (links followed) lies inside
 * the real uploads folder; a link pointing out of the folder counts as missing.
 */
async function openUpload(
  uploadsDir: string,
  file: string,
): Promise<{ handle: fs.promises.FileHandle; stat: fs.Stats } | undefined> {
  let handle: fs.promises.FileHandle | undefined;
  try {
    const [root, real] = await Promise.all([
      fs.promises.realpath(uploadsDir),
      fs.promises.realpath(file),
    ]);
    if (!real.startsWith(root + path.sep)) return undefined;
    // A FIFO would block open() in a worker thread until a writer came, and a few such
    // requests would stall every file operation of the server.
    if (!(await fs.promises.stat(real)).isFile()) return undefined;
    // O_NOFOLLOW: a link put in place of the checked file after the check is not followed.
    // O_NONBLOCK: nor does a FIFO put there block the open; the check after it refuses it.
    handle = await fs.promises.open(
      real,
      fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW | fs.constants.O_NONBLOCK,
    );
    const stat = await handle.stat();
    if (stat.isFile()) return { handle, stat };
  } catch {
    // Missing, unreadable or a dangling link: all answered as not found.
  }
  await handle?.close();
  return undefined;
}

function sendError(reply: FastifyReply, status: number, message: string, field?: string) {
  return reply
    .code(status)
    .headers(COMMON_HEADERS)
    .type('application/json; charset=utf-8')
    .send(field ? { status: 'error', field, message } : { status: 'error', message });
}

/** Fixed texts for errors raised outside our handlers, so nothing of the request is echoed. */
const STATUS_MESSAGES: Record<number, string> = {
  400: 'bad request',
  404: 'not found',
  408: 'request timeout',
  413: 'body too large',
  415: 'unsupported content type',
  431: 'headers too large',
};

function errorBody(status: number): string {
  return JSON.stringify({ status: 'error', message: STATUS_MESSAGES[status] ?? 'bad request' });
}

/** The methods each known path answers, for 405 answers. */
function allowedMethods(pathname: string): string | undefined {
  if (pathname === API_PATH) return 'GET, HEAD, OPTIONS';
  if (pathname === CONTACT_PATH) return 'POST, OPTIONS';
  if (pathname.startsWith(UPLOADS_PATH) && pathname.length > UPLOADS_PATH.length) {
    return 'GET, HEAD';
  }
  return undefined;
}

/** What the time limits need to know of each connection. */
type Exchange = {
  /** The answer being written, from the request's headers until it is finished. */
  response?: http.ServerResponse;
  /** The bytes read when the last answer finished: no more means nothing new was asked. */
  bytesAtRest: number;
};

const exchanges = new WeakMap<Socket, Exchange>();

/**
 * Ends a connection a client stalled or broke, with the error in the API's shape unless part
 * of an answer was already written on it (a second status line would corrupt that answer).
 */
function answerAndClose(socket: Socket, status: number) {
  const response = exchanges.get(socket)?.response;
  if (socket.writable && !response?.headersSent) {
    const body = errorBody(status);
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        Object.entries(COMMON_HEADERS)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

/**
 * Answers errors Node's parser raises before a request reaches Fastify (timeouts, malformed
 * requests, oversized headers) in the API's shape, then drops the connection.
 */
function onClientError(err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  answerAndClose(socket, status);
}

/**
 * The idle limit (and the keep-alive one between requests) ends a connection with no packet
 * for a while. It usually runs out before the headers and request limits do, so a stalled
 * request gets its 408 here; a kept-alive connection nobody asks anything more on is only
 * closed, as the keep-alive limit alone would.
 */
function onIdle(socket: Socket) {
  const exchange = exchanges.get(socket);
  if (exchange && !exchange.response && socket.bytesRead === exchange.bytesAtRest) {
    socket.destroy();
    return;
  }
  answerAndClose(socket, 408);
}

function trackExchange(request: http.IncomingMessage, response: http.ServerResponse) {
  const socket = request.socket;
  const exchange = exchanges.get(socket) ?? { bytesAtRest: 0 };
  exchanges.set(socket, exchange);
  exchange.response = response;
  response.once('finish', () => {
    if (exchange.response !== response) return;
    exchange.response = undefined;
    exchange.bytesAtRest = socket.bytesRead;
  });
}

export function buildServer(opts: ServerOptions): FastifyInstance {
  const limits = { ...DEFAULT_TIME_LIMITS, ...opts.limits };
  const app = Fastify({
    logger: opts.logger ?? false,
    // Close kept-alive browser connections too, so a restart on the same port never waits.
    forceCloseConnections: true,
    // Slow or stalled clients are cut off, so they cannot hold connections (and file handles).
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          headersTimeout: limits.headersMs,
          requestTimeout: limits.requestMs,
          // Node checks the two limits above on this interval (30 s unless told).
          connectionsCheckingInterval: Math.min(1000, Math.ceil(limits.headersMs / 4)),
        },
        (request, response) => {
          trackExchange(request, response);
          handler(request, response);
        },
      );
      server.setTimeout(limits.idleMs, onIdle);
      return server;
    },
    clientErrorHandler: onClientError,
    // A path with a broken escape: answered like any other bad request.
    frameworkErrors: (_error, _request, reply) => sendError(reply, 400, STATUS_MESSAGES[400]),
  });
  const db = openDatabase(opts.dataDir);
  const insert = db.prepare(
    `INSERT INTO requests (received_at, title, name, email, phone, address)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  app.addHook('onClose', async () => {
    db.close();
  });

  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(COMMON_HEADERS);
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
    if (status === 413) return sendError(reply, 400, STATUS_MESSAGES[413]);
    if (status >= 500) return sendError(reply, 500, 'internal error');
    return sendError(reply, status, STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400]);
  });

  app.setNotFoundHandler((request, reply) => {
    const allow = allowedMethods((request.raw.url ?? '').split('?')[0]);
    if (allow) return sendError(reply.header('Allow', allow), 405, 'method not allowed');
    return sendError(reply, 404, STATUS_MESSAGES[404]);
  });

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
    const picture = await openUpload(opts.uploadsDir, file);
    if (!picture) return sendError(reply, 404, 'not found');
    const { handle, stat } = picture;
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('ETag', etag)
      .header('Last-Modified', stat.mtime.toUTCString());
    if (request.headers['if-none-match'] === etag) {
      await handle.close();
      return reply.code(304).send();
    }
    return reply
      .type(type)
      .header('Content-Length', String(stat.size))
      .send(handle.createReadStream());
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
