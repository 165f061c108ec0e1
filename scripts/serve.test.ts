import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { chooseEncoding, serveDist } from './serve';

const script = 'console.log("app");\n'.repeat(200);

describe('serving the web export', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-'));
  let server: http.Server;
  let base: string;

  before(async () => {
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>app</title>',
      'sw.js': 'self.addEventListener("fetch", () => {});',
      'manifest.json': '{"name":"app"}',
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': script,
      'assets/icon.0123456789abcdef0123456789abcdef.png': 'PNG',
      'splash.jpg': 'JPEG',
    };
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), text);
    }
    fs.writeFileSync(path.join(os.tmpdir(), 'serve-outside.txt'), 'secret');
    server = await serveDist(root);
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => {
    server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  /** A GET with the headers given; the body as it came over the wire (fetch would unpack it). */
  function get(url: string, headers: Record<string, string> = {}) {
    return new Promise<{ res: { status: number; headers: Headers }; body: Buffer }>(
      (resolve, reject) => {
        http
          .get(base + url, { headers }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              const received = new Headers();
              for (const [name, value] of Object.entries(res.headers)) {
                if (typeof value === 'string') received.set(name, value);
              }
              resolve({
                res: { status: res.statusCode ?? 0, headers: received },
                body: Buffer.concat(chunks),
              });
            });
          })
          .on('error', reject);
      },
    );
  }

  it('caches hashed files for a year and revalidates the rest', async () => {
    const cases: [string, string][] = [
      ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'immutable'],
      ['/assets/icon.0123456789abcdef0123456789abcdef.png', 'immutable'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.json', 'no-cache'],
      ['/splash.jpg', 'no-cache'],
      ['/restaurant/7', 'no-cache'],
    ];
    for (const [url, expected] of cases) {
      const { res } = await get(url);
      assert.equal(res.status, 200, url);
      assert.match(res.headers.get('cache-control') ?? '', new RegExp(expected), url);
    }
    const { res } = await get('/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js');
    assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable');
  });

  it('compresses text with what the browser accepts, and leaves pictures alone', async () => {
    const url = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    const br = await get(url, { 'Accept-Encoding': 'gzip, deflate, br' });
    assert.equal(br.res.headers.get('content-encoding'), 'br');
    assert.equal(zlib.brotliDecompressSync(br.body).toString(), script);
    assert.ok(br.body.length < script.length / 10);

    const gzip = await get(url, { 'Accept-Encoding': 'gzip, br;q=0' });
    assert.equal(gzip.res.headers.get('content-encoding'), 'gzip');
    assert.equal(zlib.gunzipSync(gzip.body).toString(), script);

    const plain = await get(url, { 'Accept-Encoding': 'identity' });
    assert.equal(plain.res.headers.get('content-encoding'), null);
    assert.equal(plain.body.toString(), script);
    assert.equal(plain.res.headers.get('vary'), 'Accept-Encoding');

    const picture = await get('/splash.jpg', { 'Accept-Encoding': 'gzip, br' });
    assert.equal(picture.res.headers.get('content-encoding'), null);
    assert.equal(picture.body.toString(), 'JPEG');
  });

  it('answers page addresses with the app, and missing scripts or paths outside with 404', async () => {
    const page = await get('/category/3');
    assert.equal(page.res.headers.get('content-type'), 'text/html; charset=utf-8');
    assert.match(page.body.toString(), /<title>app/);
    for (const url of [
      '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
      '/assets/gone.0123456789abcdef0123456789abcdef.png',
      '/..%2fserve-outside.txt',
    ]) {
      assert.equal((await get(url)).res.status, 404, url);
    }
  });

  it('answers an unchanged file with 304 and other methods with 405', async () => {
    const first = await get('/index.html');
    const etag = first.res.headers.get('etag') ?? '';
    assert.ok(etag);
    assert.equal((await get('/index.html', { 'If-None-Match': etag })).res.status, 304);
    const post = await fetch(`${base}/index.html`, { method: 'POST' });
    assert.equal(post.status, 405);
    assert.equal(post.headers.get('allow'), 'GET, HEAD');
  });
});

describe('choosing the encoding', () => {
  it('takes the first offered encoding the header accepts', () => {
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [header, expected] of cases) {
      assert.equal(chooseEncoding(header, ['br', 'gzip']), expected, String(header));
    }
    assert.equal(chooseEncoding('gzip, br', ['gzip']), 'gzip');
  });
});
