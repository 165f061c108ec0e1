/*
 * Drives the server through real sockets on loopback and checks both what it answers and what it
 * leaves in the SQLite database, which listRequests reads back directly. Suites that need a server
 * start one on a free port over a fresh temporary folder, then close it and remove the folder at
 * the end. Well-formed requests go through `request`, while malformed, trickled and stalled ones
 * are written byte by byte on plain TCP connections. Tests in the first suite share one server,
 * uploads folder and database, so they run in order and compare against earlier counts or the
 * newest row. The slow and stalled suites shorten the time limits to milliseconds so that a
 * cut-off can be awaited.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { listRequests, startServer, type RunningServer } from './app';

/**
 * The body stays a Buffer so that pictures can be compared byte for byte; text and JSON checks
 * decode it themselves.
 */
type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A raw HTTP request: the path goes out exactly as given, with no normalisation. */
function request(
  base: string,
  method: string,
  rawPath: string,
  opts: { headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<Reply> {
  // The server is given a new port on each start, so the address has to come from the base URL of
  // the running instance.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // `http.request` sends `path` untouched, whereas a URL parser would fold "../secret.png" or
    // "%2e%2e/secret.png" before sending and the traversal cases would never reach the server.
    const req = http.request(
      { hostname, port, method, path: rawPath, headers: opts.headers },
      (res) => {
        // Chunks are joined before any decoding, because a chunk boundary may fall inside a
        // multi-byte Arabic character.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // A connection that fails before an answer arrives rejects here instead of leaving the test
    // waiting.
    req.on('error', reject);
    // Passing the whole body to `end` lets Node work out Content-Length in bytes by itself, also
    // for Arabic text; with undefined no body is written.
    req.end(opts.body);
  });
}

/** Writes `text` on a fresh connection and collects everything until the server closes it. */
function rawExchange(base: string, text: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // This side never ends the connection, so the promise settles only if the server closes it:
    // dropping the connection after a parse error is part of what is tested.
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    // After an error 'close' still fires, but the promise is already rejected and this resolve has
    // no effect.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

/**
 * The paths are spelt out instead of imported from the server, so changing them there makes these
 * tests fail rather than follow along.
 */
const API = '/dalil/index.php/en/api';
const CONTACT = `${API}/order/contact`;
const UPLOADS = '/dalil/resources/uploads/';
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/** Form encoding as the app writes it: UTF-8 bytes, unreserved marks kept, space as "+". */
function encodeForm(fields: Record<string, string>): string {
  // encodeURIComponent leaves ! ' ( ) * alone, so they are escaped in a second step. Turning %20
  // into "+" comes last and is unambiguous, since a typed plus is already %2B by then: "a b+c!"
  // becomes "a%20b%2Bc!", then "a%20b%2Bc%21", then "a+b%2Bc%21".
  const enc = (s: string) =>
    encodeURIComponent(s)
      .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
      .replace(/%20/g, '+');
  return Object.entries(fields)
    .map(([k, v]) => `${enc(k)}=${enc(v)}`)
    .join('&');
}

/**
 * Holds each field the server requires. The Arabic text exercises multi-byte escapes, the phone
 * number's leading zero shows that it is kept as text, and the address mixes \n with \r\n to prove
 * that line breaks are stored unchanged. `address` must stay the last key, because the 64 KiB test
 * appends to the end of the encoded form.
 */
const validFields = {
  title: 'أضف مطعمك',
  name: 'مطعم الضيافة السوداني',
  email: 'owner@example.com',
  phone: '0912345678',
  address: 'شارع النيل\nالخرطوم 2\r\nبجوار الجسر',
};

/**
 * An undefined `contentType` falls back to FORM, which table-driven cases rely on when they leave
 * it out. A request with no Content-Type header therefore has to go through `request` directly.
 */
function post(base: string, body: string | Buffer, contentType = FORM) {
  return request(base, 'POST', CONTACT, { headers: { 'Content-Type': contentType }, body });
}

describe('directory server', () => {
  let root: string;
  let uploadsDir: string;
  let dataDir: string;
  let catalogueFile: string;
  // The restart test replaces this variable, so tests must read `server.url` when they send and
  // not keep an earlier copy.
  let server: RunningServer;
  const catalogue = { cats: [{ id: '1', title: 'مشويات' }], products: [], about: [{}] };

  // Reuses the same folders on each call, so a second start opens the database the first one
  // wrote; port 0 means the URL changes.
  const start = async () => {
    server = await startServer({ catalogueFile, uploadsDir, dataDir, port: 0 });
  };

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'directory-server-'));
    uploadsDir = path.join(root, 'uploads');
    dataDir = path.join(root, 'data');
    catalogueFile = path.join(root, 'catalogue.json');
    fs.mkdirSync(uploadsDir);
    fs.writeFileSync(catalogueFile, JSON.stringify(catalogue));
    // Lies one level above the uploads folder and has a picture extension, so the extension check
    // alone would let it through. Its text is what the refusal test searches for in the answers.
    fs.writeFileSync(path.join(root, 'secret.png'), 'outside the uploads folder');
    await start();
  });

  after(async () => {
    // The server keeps the SQLite file open until it is closed, so it goes before its folder is
    // removed.
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  describe('catalogue', () => {
    it('serves the document as UTF-8 JSON and picks up a replaced file', async () => {
      const first = await request(server.url, 'GET', API);
      assert.equal(first.status, 200);
      assert.equal(first.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(first.headers['access-control-allow-origin'], '*');
      assert.deepEqual(JSON.parse(first.body.toString('utf8')), catalogue);

      const swapped = { cats: [], products: [{ id: '9', title: 'بيت الفول' }], about: [] };
      // The file is replaced under a running server, so the second answer matches only if the
      // catalogue is read again per request.
      fs.writeFileSync(catalogueFile, JSON.stringify(swapped));
      try {
        const second = await request(server.url, 'GET', API);
        assert.deepEqual(JSON.parse(second.body.toString('utf8')), swapped);
      } finally {
        // Restored even when the assertion fails, so that later tests start from the original
        // catalogue.
        fs.writeFileSync(catalogueFile, JSON.stringify(catalogue));
      }
    });

    it('answers only the exact API path', async () => {
      // Near misses: a trailing slash, another language, the root, and the uploads prefix without
      // its final slash. They match no route and allowedMethods knows none of them, so the answer
      // is 404 and not 405.
      for (const p of [`${API}/`, '/dalil/index.php/ar/api', '/', '/dalil/resources/uploads']) {
        const r = await request(server.url, 'GET', p);
        assert.equal(r.status, 404, p);
        assert.equal(r.headers['access-control-allow-origin'], '*', p);
      }
    });
  });

  describe('pictures', () => {
    // The server picks the type from the extension and does not look at the bytes; "page.JPG"
    // checks that the extension is lower-cased first. Keep tile.png at index 0, since the link
    // test compares with `pictures[0]`.
    const pictures = [
      {
        file: 'tile.png',
        type: 'image/png',
        bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
      },
      { file: 'page.JPG', type: 'image/jpeg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0, 9]) },
      { file: 'page.jpeg', type: 'image/jpeg', bytes: Buffer.from([0xff, 0xd8, 0xff, 7]) },
      { file: 'spin.gif', type: 'image/gif', bytes: Buffer.from('GIF89a\0\0') },
      { file: 'photo.webp', type: 'image/webp', bytes: Buffer.from('RIFF\0\0\0\0WEBP') },
    ];

    before(() => {
      for (const p of pictures) fs.writeFileSync(path.join(uploadsDir, p.file), p.bytes);
      fs.writeFileSync(path.join(uploadsDir, 'notes.txt'), 'not a picture');
      // A directory named like a picture passes the name and extension checks and must be refused
      // by the regular-file check.
      fs.mkdirSync(path.join(uploadsDir, 'folder.png'));
      const link = (target: string, name: string) =>
        fs.symlinkSync(target, path.join(uploadsDir, name));
      link(path.join(root, 'secret.png'), 'outside.png');
      // A relative target is resolved from the folder holding the link, so this one leads to
      // secret.png in the parent folder.
      link('../secret.png', 'relative-outside.png');
      link('/etc/passwd', 'passwd.png');
      link(path.join(uploadsDir, 'missing.png'), 'dangling.png');
      // Its real path is inside the uploads folder, so the containment check passes and the file
      // type is what rules it out.
      link(path.join(uploadsDir, 'folder.png'), 'folder-link.png');
      link('tile.png', 'alias.png');
    });

    it('serves each picture type with its type, length and bytes', async () => {
      for (const p of pictures) {
        const r = await request(server.url, 'GET', UPLOADS + p.file);
        assert.equal(r.status, 200, p.file);
        assert.equal(r.headers['content-type'], p.type, p.file);
        // The length is that of the file on disk, so for tile.png the header must read "7".
        assert.equal(r.headers['content-length'], String(p.bytes.length), p.file);
        assert.equal(r.headers['cache-control'], 'public, max-age=86400', p.file);
        assert.equal(r.headers['access-control-allow-origin'], '*', p.file);
        assert.equal(r.headers['x-content-type-options'], 'nosniff', p.file);
        assert.deepEqual(r.body, p.bytes, p.file);
      }
    });

    it('follows links that stay inside the uploads folder, itself reached by a link', async () => {
      const alias = await request(server.url, 'GET', UPLOADS + 'alias.png');
      assert.equal(alias.status, 200);
      assert.deepEqual(alias.body, pictures[0].bytes);

      // The server compares the real path of the file with the real path of the folder. If the
      // folder were left unresolved, tile.png would resolve under "uploads" while the prefix said
      // "uploads-link", and no picture would be served here.
      const linkedDir = path.join(root, 'uploads-link');
      fs.symlinkSync(uploadsDir, linkedDir);
      // Opens the same database as the running server; this test only fetches pictures through it.
      const other = await startServer({ catalogueFile, uploadsDir: linkedDir, dataDir, port: 0 });
      try {
        const r = await request(other.url, 'GET', UPLOADS + 'tile.png');
        assert.equal(r.status, 200);
        assert.deepEqual(r.body, pictures[0].bytes);
        // Reaching the folder through a link must not loosen the check on links that point out of
        // it.
        const out = await request(other.url, 'GET', UPLOADS + 'outside.png');
        assert.equal(out.status, 404);
      } finally {
        await other.close();
      }
    });

    it('answers a matching ETag with 304', async () => {
      const first = await request(server.url, 'GET', UPLOADS + 'tile.png');
      const etag = first.headers.etag;
      assert.ok(etag);
      // The server compares the header with its own tag as a whole string, so the tag goes back
      // exactly as received, W/ prefix and quotes included. It is built from size and modification
      // time, both unchanged between the two requests.
      const again = await request(server.url, 'GET', UPLOADS + 'tile.png', {
        headers: { 'If-None-Match': etag },
      });
      assert.equal(again.status, 304);
      assert.equal(again.body.length, 0);
    });

    it('refuses names that are missing, not pictures, or reach outside the folder', async () => {
      const secret = path.join(root, 'secret.png');
      // The names stop at different stages. Separators, encoded separators, %00 and the empty name
      // fail on the raw text; ".", ".." and "%2e" fail after decoding because the name starts with
      // a dot; notes.txt has no picture type. The links, folder.png and missing.png pass as names
      // and are refused when the file is looked up on disk.
      const attempts = [
        'missing.png',
        'notes.txt',
        'folder.png',
        '',
        '..%2Fsecret.png',
        '..%2F..%2Fpackage.json',
        '%2e%2e/secret.png',
        '%2E%2E%2Fsecret.png',
        '../secret.png',
        '..\\secret.png',
        '..%5Csecret.png',
        '%2e%2e%5csecret.png',
        encodeURIComponent(secret),
        secret,
        'outside.png',
        'relative-outside.png',
        'passwd.png',
        'dangling.png',
        'folder-link.png',
        'tile.png%00.png',
        'tile.png%00',
        '.',
        '..',
        '%2e',
      ];
      for (const name of attempts) {
        const r = await request(server.url, 'GET', UPLOADS + name);
        // A file that exists outside the folder gets the same 404 as one that does not exist.
        assert.equal(r.status, 404, `${name} → ${r.status}`);
        assert.ok(!r.body.toString().includes('outside the uploads folder'), name);
        // "root:" begins the usual first line of /etc/passwd, the target of passwd.png.
        assert.ok(!r.body.toString().includes('root:'), name);
      }
    });
    it('answers a FIFO or a socket file at once with 404, and goes on serving', async () => {
      const fifo = path.join(uploadsDir, 'fifo.png');
      // Node has no call that creates a FIFO, so this test needs the `mkfifo` command on the
      // machine.
      execFileSync('mkfifo', [fifo]);
      const socketFile = path.join(uploadsDir, 'socket.png');
      const listener = net.createServer();
      // Listening on a path creates the socket file, which must exist before it is requested.
      await new Promise<void>((resolve) => listener.listen(socketFile, resolve));
      // The timer is unreferenced so that the one which loses the race does not keep the process
      // alive. Its later rejection is harmless, because Promise.race has already attached a
      // handler to it.
      const deadline = (ms: number) =>
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms).unref(),
        );
      try {
        // More than libuv's four worker threads: an open() blocked on each would stall them all.
        const names = [...Array(6).fill('fifo.png'), 'socket.png', 'socket.png'];
        // The requests go out together, since stuck opens would only exhaust the worker threads if
        // they overlapped. Promise.all keeps the order, so `names[i]` labels the right answer
        // below.
        const answers = await Promise.race([
          Promise.all(names.map((name) => request(server.url, 'GET', UPLOADS + name))),
          deadline(3000),
        ]);
        answers.forEach((r, i) => assert.equal(r.status, 404, names[i]));
        // Serving a picture needs worker threads as well, so this request would miss its deadline
        // if the earlier ones still held them.
        const after = await Promise.race([
          request(server.url, 'GET', UPLOADS + 'tile.png'),
          deadline(3000),
        ]);
        assert.equal(after.status, 200);
      } finally {
        // A reader blocked in open() is released once a writer opens the pipe.
        try {
          // With O_NONBLOCK, opening a FIFO for writing fails at once when nobody is reading, so
          // the clean-up itself cannot hang.
          fs.closeSync(fs.openSync(fifo, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK));
        } catch {
          // No reader waiting.
        }
        fs.rmSync(fifo);
        await new Promise((resolve) => listener.close(resolve));
      }
    });
  });

  describe('listing requests', () => {
    it('stores a valid request and keeps it across a restart', async () => {
      // Other tests store rows in the same database, so the check is for one more row and not for
      // a fixed total.
      const before = listRequests(dataDir).length;
      const r = await post(server.url, encodeForm(validFields));
      assert.equal(r.status, 200);
      assert.equal(r.headers['access-control-allow-origin'], '*');
      assert.deepEqual(JSON.parse(r.body.toString()), { status: 'ok' });

      // Closing first releases the database and the port; `start` then assigns a new server, and
      // the requests below go to its new URL.
      await server.close();
      await start();

      const stored = listRequests(dataDir);
      assert.equal(stored.length, before + 1);
      const last = stored[stored.length - 1];
      // The server sets these two itself. Taking them out leaves exactly the submitted fields, so
      // an extra or altered one fails the comparison.
      const { id, receivedAt, ...fields } = last;
      assert.deepEqual(fields, validFields);
      assert.ok(id > 0);
      // Allows a minute either way, enough to show that the time is a parseable current one
      // without depending on the speed of the machine.
      assert.ok(Math.abs(Date.parse(receivedAt) - Date.now()) < 60_000, receivedAt);

      // The new server stores into the same database.
      const again = await post(server.url, encodeForm({ ...validFields, name: 'بعد الإعادة' }));
      assert.equal(again.status, 200);
      assert.equal(listRequests(dataDir).at(-1)?.name, 'بعد الإعادة');
    });

    // Expected values follow from the parser: "a+b%2Bc" gives "a b+c", and a phone of "+" gives a
    // single space, which counts as filled in because only an empty value is refused. In the
    // second case the unknown key is dropped and "name=second" loses to the earlier "name=n".
    it('decodes "+", escapes and charset spellings as the browser and the app send them', async () => {
      const cases = [
        {
          contentType: 'application/x-www-form-urlencoded',
          body: 'title=t&name=a+b%2Bc&email=%40&phone=+&address=x%0Ay',
          want: { name: 'a b+c', email: '@', phone: ' ', address: 'x\ny' },
        },
        {
          contentType: 'Application/X-WWW-Form-Urlencoded; Charset="UTF-8"',
          body: 'title=t&name=n&email=e&phone=1&address=a&extra=ignored&name=second',
          want: { name: 'n', email: 'e', phone: '1', address: 'a' },
        },
        {
          // Raw UTF-8 bytes that were never escaped are still accepted.
          contentType: FORM,
          body: Buffer.from('title=t&name=فول&email=e&phone=1&address=a', 'utf8'),
          want: { name: 'فول', email: 'e', phone: '1', address: 'a' },
        },
        {
          // A leading U+FEFF is part of the value, escaped or not.
          contentType: FORM,
          body: Buffer.from('title=t&name=%EF%BB%BFn&email=\uFEFFe&phone=1&address=a', 'utf8'),
          want: { name: '\uFEFFn', email: '\uFEFFe', phone: '1', address: 'a' },
        },
      ];
      for (const c of cases) {
        const r = await post(server.url, c.body, c.contentType);
        assert.equal(r.status, 200, `${c.contentType}: ${r.body}`);
        // Requests are sent one after another, so the last row is the one just stored. The title
        // is dropped with the id and time, since `want` does not list it.
        const { id: _id, receivedAt: _at, title: _title, ...got } = listRequests(dataDir).at(-1)!;
        assert.deepEqual(got, c.want);
      }
    });

    it('accepts a body of exactly 64 KiB', async () => {
      // With an empty address the encoded form ends in "address=", so the padding added next
      // becomes the address value. The escaped text is pure ASCII, so `head.length` is also its
      // length in bytes.
      const head = encodeForm({ ...validFields, address: '' });
      const body = head + 'x'.repeat(64 * 1024 - head.length);
      assert.equal(Buffer.byteLength(body), 64 * 1024);
      const r = await post(server.url, body);
      assert.equal(r.status, 200);
      // The limit is inclusive, and the stored length shows that the body was not cut short.
      assert.equal(listRequests(dataDir).at(-1)?.address.length, 64 * 1024 - head.length);
    });

    it('rejects bad requests and stores nothing', async () => {
      const without = (key: string) => {
        // Deletes from a copy, because `validFields` is shared with the other tests.
        const rest: Record<string, string> = { ...validFields };
        delete rest[key];
        return encodeForm(rest);
      };
      // The address alone is 65,536 characters, so the keys and the other fields push the body
      // past the limit.
      const oversized = encodeForm({ ...validFields, address: 'x'.repeat(64 * 1024) });
      // `field` is set only where a required field is missing or empty; elsewhere the answer must
      // not contain one. The whole body is decoded before fields are looked at, so bad bytes in a
      // repeated "name" or an unknown "x" still give 400 although the value would be discarded. An
      // empty body names "title" because that field is checked first. Oversized bodies expect 400,
      // as the server's error handler turns Fastify's 413 into it.
      const cases: {
        label: string;
        body: string | Buffer;
        contentType?: string;
        status: number;
        field?: string;
      }[] = [
        { label: 'missing title', body: without('title'), status: 400, field: 'title' },
        { label: 'missing phone', body: without('phone'), status: 400, field: 'phone' },
        {
          label: 'empty name',
          body: encodeForm({ ...validFields, name: '' }),
          status: 400,
          field: 'name',
        },
        {
          label: 'key without value',
          body: without('email') + '&email',
          status: 400,
          field: 'email',
        },
        { label: 'empty body', body: '', status: 400, field: 'title' },
        {
          label: 'escaped bytes not UTF-8',
          body: encodeForm(validFields) + '&name=%FF%FE',
          status: 400,
        },
        {
          label: 'raw bytes not UTF-8',
          body: Buffer.concat([Buffer.from('title=t&name='), Buffer.from([0xc3, 0x28])]),
          status: 400,
        },
        {
          label: 'overlong UTF-8',
          body: encodeForm(validFields).replace('title=', 'title=%C0%AF'),
          status: 400,
        },
        { label: 'bad escape', body: encodeForm(validFields) + '&x=%ZZ', status: 400 },
        { label: 'cut escape', body: encodeForm(validFields) + '&x=%4', status: 400 },
        { label: 'over 64 KiB', body: oversized, status: 400 },
        { label: 'over 1 MiB', body: 'x'.repeat(1024 * 1024 + 1), status: 400 },
        {
          label: 'JSON body',
          body: JSON.stringify(validFields),
          contentType: 'application/json',
          status: 415,
        },
        {
          label: 'plain text',
          body: encodeForm(validFields),
          contentType: 'text/plain',
          status: 415,
        },
        {
          label: 'other charset',
          body: encodeForm(validFields),
          contentType: 'application/x-www-form-urlencoded; charset=iso-8859-1',
          status: 415,
        },
        {
          label: 'multipart',
          body: 'x',
          contentType: 'multipart/form-data; boundary=z',
          status: 415,
        },
      ];
      const before = listRequests(dataDir).length;
      for (const c of cases) {
        const r = await post(server.url, c.body, c.contentType);
        assert.equal(r.status, c.status, `${c.label}: ${r.status} ${r.body}`);
        assert.equal(r.headers['access-control-allow-origin'], '*', c.label);
        const answer = JSON.parse(r.body.toString());
        assert.equal(answer.status, 'error', c.label);
        assert.equal(typeof answer.message, 'string', c.label);
        // Strict equality with undefined also fails when a `field` appears where none is expected.
        assert.equal(answer.field, c.field, c.label);
      }
      const noType = await request(server.url, 'POST', CONTACT, { body: encodeForm(validFields) });
      assert.equal(noType.status, 415);
      // Compared once after the whole table and the request without a type, so a row stored by any
      // of them shows up here.
      assert.equal(listRequests(dataDir).length, before);
    });
  });

  describe('error answers', () => {
    // Each error is JSON in the API's shape with the CORS header, and never repeats the request.
    const MARK = 'echo-mark';
    // Takes header names in lower case, which is how Node delivers them and how the raw test below
    // builds them. MARK is planted in paths, queries, headers and bodies, so finding it in an
    // answer means part of the request was copied into it.
    const checkShape = (label: string, headers: Record<string, unknown>, body: string) => {
      assert.equal(headers['access-control-allow-origin'], '*', label);
      assert.equal(headers['x-content-type-options'], 'nosniff', label);
      assert.match(String(headers['content-type']), /^application\/json; charset=utf-8$/, label);
      const answer = JSON.parse(body);
      assert.equal(answer.status, 'error', label);
      assert.equal(typeof answer.message, 'string', label);
      assert.ok(!body.includes(MARK), `${label} echoes the request: ${body}`);
    };

    // Wrong methods match no route and end in the not-found handler, which looks up the path
    // without its query to choose 405 over 404; that is why DELETE carries "?echo-mark". The bad
    // JSON expects 415 and not 400, since bodies are never parsed as JSON and the form handler
    // refuses the type.
    it('answers wrong methods, bad paths and bodies Fastify refuses', async () => {
      const cases: {
        label: string;
        method: string;
        path: string;
        status: number;
        allow?: string;
        contentType?: string;
        body?: string;
      }[] = [
        {
          label: 'POST catalogue',
          method: 'POST',
          path: API,
          status: 405,
          allow: 'GET, HEAD, OPTIONS',
        },
        { label: 'GET contact', method: 'GET', path: CONTACT, status: 405, allow: 'POST, OPTIONS' },
        {
          label: 'DELETE contact',
          method: 'DELETE',
          path: `${CONTACT}?${MARK}`,
          status: 405,
          allow: 'POST, OPTIONS',
        },
        {
          label: 'PUT picture',
          method: 'PUT',
          path: UPLOADS + 'tile.png',
          status: 405,
          allow: 'GET, HEAD',
        },
        { label: 'unknown path', method: 'GET', path: `/${MARK}`, status: 404 },
        { label: 'broken escape in path', method: 'GET', path: `/${MARK}%zz`, status: 400 },
        {
          label: 'broken escape in picture name',
          method: 'GET',
          path: `${UPLOADS}${MARK}%zz`,
          status: 400,
        },
        {
          label: 'bad JSON',
          method: 'POST',
          path: CONTACT,
          contentType: 'application/json',
          body: `{"${MARK}":`,
          status: 415,
        },
        {
          label: 'unknown content type',
          method: 'POST',
          path: CONTACT,
          contentType: `application/${MARK}`,
          body: 'x',
          status: 415,
        },
      ];
      for (const c of cases) {
        const r = await request(server.url, c.method, c.path, {
          headers: c.contentType ? { 'Content-Type': c.contentType } : undefined,
          body: c.body,
        });
        assert.equal(r.status, c.status, `${c.label}: ${r.status} ${r.body}`);
        // Cases without `allow` require the header to be absent, so it may appear on the 405
        // answers alone.
        assert.equal(r.headers.allow, c.allow, c.label);
        checkShape(c.label, r.headers, r.body.toString());
      }
    });

    // These fail in Node's parser before Fastify sees a request, so the answer is written by hand
    // on the socket. The big header is 9 × 3000 = 27,000 characters, beyond Node's default limit
    // of 16 KiB for headers, hence 431; the other two fall to the general 400.
    it('answers requests Node cannot parse in the same shape', async () => {
      const cases = [
        {
          label: 'both length headers',
          text: `POST /${MARK} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Length: 3\r\n\r\n`,
          status: 400,
        },
        { label: 'garbage request line', text: `${MARK} \x01\r\n\r\n`, status: 400 },
        {
          label: 'oversized headers',
          text: `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${MARK.repeat(3000)}\r\n\r\n`,
          status: 431,
        },
      ];
      for (const c of cases) {
        const raw = await rawExchange(server.url, c.text);
        // The blank line ends the headers, and the JSON body contains none, so two parts are
        // enough.
        const [head, body = ''] = raw.split('\r\n\r\n');
        const [statusLine, ...lines] = head.split('\r\n');
        assert.match(statusLine, new RegExp(`^HTTP/1\\.1 ${c.status} `), `${c.label}: ${raw}`);
        const headers: Record<string, string> = {};
        for (const line of lines) {
          // Splits at the first colon only, as a header value may contain colons of its own.
          const colon = line.indexOf(':');
          headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
        }
        checkShape(c.label, headers, body);
      }
    });
  });

  it('answers CORS preflights for the API paths', async () => {
    // Both paths share one preflight handler, so POST is listed even for the catalogue, which
    // answers GET.
    for (const p of [API, CONTACT]) {
      const r = await request(server.url, 'OPTIONS', p, {
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      assert.equal(r.status, 204, p);
      assert.equal(r.headers['access-control-allow-origin'], '*', p);
      assert.match(String(r.headers['access-control-allow-headers']), /content-type/i, p);
      assert.match(String(r.headers['access-control-allow-methods']), /POST/, p);
    }
  });
});

describe('slow clients', () => {
  let root: string;
  let server: RunningServer;
  // A byte every 100 ms keeps a connection below the 500 ms idle limit, so trickled headers must
  // be ended by `headersMs` and trickled bodies by `requestMs`. Node looks for expired connections
  // at intervals, here ceil(300 / 4) = 75 ms, so a cut can come slightly after its limit.
  const limits = { headersMs: 300, requestMs: 900, idleMs: 500 };

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'directory-slow-'));
    const catalogueFile = path.join(root, 'catalogue.json');
    fs.writeFileSync(catalogueFile, '{"cats":[],"products":[],"about":[]}');
    server = await startServer({
      catalogueFile,
      uploadsDir: root,
      dataDir: path.join(root, 'data'),
      port: 0,
      limits,
    });
  });

  after(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  /**
   * Opens a connection that sends `head` and then one byte of `drip` every 100 ms (never idle
   * long enough for the idle limit). Resolves with what the server wrote once it closes the
   * connection; the test's own deadline ends it otherwise.
   */
  function trickle(head: string, drip: string, deadlineMs: number) {
    const { port } = new URL(server.url);
    return new Promise<{ answer: string }>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(head));
      let i = 0;
      const timer = setInterval(() => {
        // Cycles through `drip`, so "abc" sends a, b, c, a and so on; an empty `drip` sends
        // nothing and leaves the connection silent. The `writable` check avoids writing to a
        // socket that is already closing.
        if (drip && socket.writable) socket.write(drip[i++ % drip.length]);
      }, 100);
      const deadline = setTimeout(() => {
        socket.destroy();
        // Rejecting here settles the promise; the 'close' that follows `destroy` then only clears
        // the timers.
        reject(new Error(`still open after ${deadlineMs} ms`));
      }, deadlineMs);
      let answer = '';
      socket.on('data', (c: Buffer) => (answer += c.toString()));
      // A byte may be on its way when the server cuts the connection, and the resulting reset is
      // expected. Without a listener the 'error' event would be thrown and end the run; 'close'
      // follows and resolves with what arrived.
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        clearTimeout(deadline);
        resolve({ answer });
      });
    });
  }

  it('cuts off trickling headers, trickling bodies and silent connections', async () => {
    // Three seconds beyond the longest limit, so a slow machine does not fail the test but a
    // connection that is never cut does.
    const deadline = limits.requestMs + 3000;
    const headers = Array.from({ length: 10 }, () =>
      trickle(`GET ${API} HTTP/1.1\r\nHost: x\r\nX-Slow: `, 'abc', deadline),
    );
    // At ten bytes a second the announced 10,000 would take over a quarter of an hour, so the body
    // cannot complete before the limit.
    const bodies = Array.from({ length: 10 }, () =>
      trickle(
        `POST ${CONTACT} HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM}\r\nContent-Length: 10000\r\n\r\n`,
        'title=',
        deadline,
      ),
    );
    // These connect and send nothing at all; the headers limit and the idle limit both lead to the
    // same 408.
    const silent = Array.from({ length: 5 }, () => trickle('', '', deadline));

    // Meanwhile other clients are served at once.
    const meanwhile = await request(server.url, 'GET', API);
    assert.equal(meanwhile.status, 200);

    const all = await Promise.all([...headers, ...bodies, ...silent]);
    for (const { answer } of all) {
      assert.match(answer, /^HTTP\/1\.1 408 /, answer);
      assert.match(answer, /Access-Control-Allow-Origin: \*/, answer);
      // The closing `$` makes sure nothing is written after the JSON body.
      assert.match(answer, /\{"status":"error","message":"request timeout"\}$/, answer);
    }
  });
});

describe('stalled clients', () => {
  let root: string;
  let server: RunningServer;
  // The idle limit is the shortest, so it is the one that ends each stall below.
  const limits = { headersMs: 1500, requestMs: 3000, idleMs: 400 };

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'directory-stalled-'));
    const catalogueFile = path.join(root, 'catalogue.json');
    fs.writeFileSync(catalogueFile, '{"cats":[],"products":[],"about":[]}');
    server = await startServer({
      catalogueFile,
      uploadsDir: root,
      dataDir: path.join(root, 'data'),
      port: 0,
      limits,
    });
  });

  after(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  /** Sends `text` and then nothing; resolves with what the server wrote before it closed. */
  function stall(text: string, deadlineMs: number) {
    const { port } = new URL(server.url);
    return new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
      const deadline = setTimeout(() => {
        socket.destroy();
        reject(new Error(`still open after ${deadlineMs} ms`));
      }, deadlineMs);
      let answer = '';
      socket.on('data', (c: Buffer) => (answer += c.toString()));
      socket.on('error', () => {});
      socket.on('close', () => {
        clearTimeout(deadline);
        resolve(answer);
      });
    });
  }

  // A complete HTTP/1.1 request without "Connection: close", so the connection stays open after
  // the answer.
  const get = `GET ${API} HTTP/1.1\r\nHost: x\r\n\r\n`;
  // Announces 100 bytes, while the cases below send none or the 8 of "title=ab", so the server is
  // left waiting for the rest.
  const postHead = `POST ${CONTACT} HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM}\r\nContent-Length: 100\r\n\r\n`;
  // Not anchored at the start, so it also accepts a 408 that follows a finished 200 on the same
  // connection. `[^]` matches line breaks too, which "." would not.
  const timeout =
    /HTTP\/1\.1 408 [^]*Access-Control-Allow-Origin: \*[^]*\r\n\r\n\{"status":"error","message":"request timeout"\}$/;

  it('answers 408 in the API shape when headers or a body stop arriving', async () => {
    const cases = [
      { label: 'nothing sent', text: '' },
      { label: 'headers cut off', text: `GET ${API} HTTP/1.1\r\nHost: x\r\nX-Slow: ab` },
      { label: 'no body after the headers', text: postHead },
      { label: 'body cut off', text: `${postHead}title=ab` },
      { label: 'second request cut off', text: `${get}GET ${API} HTTP/1.1\r\nHo` },
    ];
    const answers = await Promise.all(cases.map((c) => stall(c.text, limits.requestMs + 3000)));
    cases.forEach((c, i) => assert.match(answers[i], timeout, `${c.label}: ${answers[i]}`));
    // The last case sends a whole request plus the start of another; the answer to the first must
    // come through intact ahead of the 408.
    assert.match(answers[4], /^HTTP\/1\.1 200 /, 'the first request is answered');
  });

  it('closes a kept-alive connection with nothing more to answer without a 408', async () => {
    // Between requests Node applies its keep-alive timeout, which `limits` does not set, so this
    // deadline is a fixed ten seconds and not derived from `requestMs`.
    const answer = await stall(get, 10_000);
    assert.match(answer, /^HTTP\/1\.1 200 /);
    // No bytes arrived since the answer finished, so nothing is owed and the socket is closed
    // without a word. A 408 here could be taken by a client for the answer to its next request.
    assert.doesNotMatch(answer, / 408 /);
  });
});

describe('listRequests', () => {
  it('is empty for a folder without a database', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'directory-empty-'));
    try {
      assert.deepEqual(listRequests(dir), []);
      // Opening the database would create the file, so listRequests has to check for it first;
      // reading must leave the folder as it was.
      assert.equal(fs.existsSync(path.join(dir, 'requests.sqlite')), false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
