import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { chooseEncoding, IMMUTABLE, REVALIDATE, serveBuild, type ServedBuild } from './serve';

const hash = '0123456789abcdef0123456789abcdef';
// A small export laid out as `expo export` writes one.
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>dalil</title>',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.json': '{"name":"dalil"}',
  'favicon.ico': 'ico',
  [`_expo/static/js/web/index-${hash}.js`]: 'console.log("app");'.repeat(200),
  [`assets/assets/icon.${hash}.png`]: 'png bytes',
  [`assets/node_modules/pkg/close-icon.${hash}@2x.png`]: 'png bytes @2x',
};

function decode(encoding: string | undefined, bytes: Buffer): string {
  if (bytes.length === 0) return '';
  if (encoding === 'br') return zlib.brotliDecompressSync(bytes).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(bytes).toString();
  return bytes.toString();
}

describe('npm run serve', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-test-'));
  const folder = path.join(work, 'dist');
  let served: ServedBuild;
  before(async () => {
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
      fs.writeFileSync(path.join(folder, name), text);
    }
    // Outside the served folder, for the case that tries to climb out of it.
    fs.writeFileSync(path.join(work, 'secret.txt'), 'secret');
    served = await serveBuild(folder);
  });
  after(async () => {
    await served.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  /** A GET with plain http, which leaves the body as sent (fetch would decompress it). */
  function get(urlPath: string, headers: Record<string, string> = {}, method = 'GET') {
    return new Promise<{
      status: number;
      headers: http.IncomingHttpHeaders;
      text: string;
      sent: number;
    }>((resolve, reject) => {
      const req = http.request(
        served.url + urlPath,
        { method, headers: { 'Accept-Encoding': 'br, gzip', ...headers } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const bytes = Buffer.concat(chunks);
            const encoding = res.headers['content-encoding'];
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              text: decode(encoding, bytes),
              sent: bytes.length,
            });
          });
        },
      );
      req.on('error', reject);
      req.end(method === 'POST' ? 'x' : undefined);
    });
  }

  it('caches hashed files for a year and revalidates the page, the worker and the manifest', async () => {
    const cases = [
      {
        path: `/_expo/static/js/web/index-${hash}.js`,
        cache: IMMUTABLE,
        body: files[`_expo/static/js/web/index-${hash}.js`],
      },
      { path: `/assets/assets/icon.${hash}.png`, cache: IMMUTABLE, body: 'png bytes' },
      {
        path: `/assets/node_modules/pkg/close-icon.${hash}@2x.png`,
        cache: IMMUTABLE,
        body: 'png bytes @2x',
      },
      { path: '/', cache: REVALIDATE, body: files['index.html'] },
      { path: '/index.html', cache: REVALIDATE, body: files['index.html'] },
      { path: '/sw.js', cache: REVALIDATE, body: files['sw.js'] },
      { path: '/manifest.json', cache: REVALIDATE, body: files['manifest.json'] },
      { path: '/favicon.ico', cache: REVALIDATE, body: 'ico' },
      // The app's own addresses get its page.
      { path: '/restaurant/12/menu/0', cache: REVALIDATE, body: files['index.html'] },
    ];
    for (const c of cases) {
      const { status, headers, text } = await get(c.path);
      assert.equal(status, 200, c.path);
      assert.equal(headers['cache-control'], c.cache, c.path);
      assert.equal(text, c.body, c.path);
    }
  });

  it('compresses text as the browser accepts, and leaves pictures alone', async () => {
    const script = `/_expo/static/js/web/index-${hash}.js`;
    const cases = [
      { path: script, accept: 'gzip, deflate, br, zstd', encoding: 'br' },
      { path: script, accept: 'gzip', encoding: 'gzip' },
      { path: script, accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
      { path: script, accept: 'identity', encoding: undefined },
      { path: `/assets/assets/icon.${hash}.png`, accept: 'br, gzip', encoding: undefined },
    ];
    for (const c of cases) {
      const { headers, text, sent } = await get(c.path, { 'Accept-Encoding': c.accept });
      assert.equal(headers['content-encoding'], c.encoding, `${c.path} ${c.accept}`);
      assert.equal(text, files[c.path.slice(1)], `${c.path} ${c.accept}`);
      if (c.encoding) assert.ok(sent < text.length / 4, `${sent} bytes sent for ${text.length}`);
    }
    assert.equal((await get(script)).headers.vary, 'Accept-Encoding');
  });

  it('answers a known copy with 304 and a HEAD with the headers alone', async () => {
    const etag = (await get('/sw.js')).headers.etag;
    assert.ok(etag);
    const again = await get('/sw.js', { 'If-None-Match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.sent, 0);
    // Another encoding is another copy.
    assert.equal(
      (await get('/sw.js', { 'If-None-Match': etag, 'Accept-Encoding': 'gzip' })).status,
      200,
    );

    const head = await get('/sw.js', {}, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers['cache-control'], REVALIDATE);
    assert.ok(Number(head.headers['content-length']) > 0);
    assert.equal(head.sent, 0);
  });

  it('refuses what a host refuses', async () => {
    const cases = [
      // A missing script is an error, never the page under a script's name.
      { path: `/_expo/static/js/web/gone-${hash}.js`, status: 404 },
      { path: '/assets/missing.png', status: 404 },
      { path: '/..%2fsecret.txt', status: 404 },
      { path: '/%E0%A4%A', status: 400 },
    ];
    for (const c of cases) {
      const { status, text } = await get(c.path);
      assert.equal(status, c.status, c.path);
      assert.ok(!text.includes('secret'), c.path);
    }
    const post = await get('/', {}, 'POST');
    assert.equal(post.status, 405);
    assert.equal(post.headers.allow, 'GET, HEAD');
  });

  it('reads Accept-Encoding with its weights', () => {
    const cases: [string | undefined, string][] = [
      [undefined, 'identity'],
      ['', 'identity'],
      ['gzip, br', 'br'],
      ['BR;q=1.0', 'br'],
      ['br;q=0', 'identity'],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
    ];
    for (const [header, want] of cases) assert.equal(chooseEncoding(header), want, header);
    // A host that offers gzip alone answers a browser that prefers brotli with gzip.
    assert.equal(chooseEncoding('gzip, deflate, br', ['gzip']), 'gzip');
    assert.equal(chooseEncoding('br', ['gzip']), 'identity');
  });
});
