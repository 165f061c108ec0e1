import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import vm from 'node:vm';

import { releaseOf, writeServiceWorker } from './serviceWorker';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dalil-sw-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

const PAGE = `<!doctype html><html><head>
<script>self.early = 1;</script>
<script src="https://elsewhere.example/x.js"></script>
</head><body><div id="root"></div>
<script src="/_expo/static/js/web/index-0123.js" defer fetchpriority="high"></script>
</body></html>`;

/** A small export with the given bundle text; returns what its worker's first line says. */
async function release(name: string, bundle: string) {
  const dir = path.join(work, name);
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dir, '_expo/static/js/web/index-0123.js'), bundle);
  await writeServiceWorker(dir);
  const worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  const first = /^const appRelease = (.*);$/m.exec(worker.split('\n')[0]);
  assert.ok(first, worker.slice(0, 200));
  return JSON.parse(first[1]) as { pageCache: string; pageDigest: string; pageScripts: string[] };
}

describe('the service worker of a release', () => {
  it('keeps its page copy under a name of its own, and knows the page’s own scripts', async () => {
    const one = await release('one', 'console.log(1);');
    const same = await release('same', 'console.log(1);');
    const two = await release('two', 'console.log(2);');
    // A release installing beside the one in charge never writes over the copy that one reads,
    // even when only a script changed; the same export always gets the same name.
    assert.notEqual(two.pageCache, one.pageCache);
    assert.equal(same.pageCache, one.pageCache);
    assert.match(one.pageCache, /^app-page-[0-9a-f]{16}$/);
    assert.deepEqual(one.pageScripts, ['/_expo/static/js/web/index-0123.js']);
  });
});

type Listener = (event: unknown) => void;

/**
 * The worker's own first lines run as its install event finds them: the page the host answers
 * with, and the browser's routes as `addRoutes` takes them. Returns whether the install held,
 * what it kept and the routes it asked for.
 */
async function install(opts: {
  page: () => Promise<Response>;
  addRoutes: (rules: unknown) => unknown;
}) {
  const listeners = new Map<string, Listener>();
  const kept = new Map<string, Map<string, Response>>();
  const caches = {
    open: async (name: string) => {
      const cache = kept.get(name) ?? new Map<string, Response>();
      kept.set(name, cache);
      return { put: async (key: string, response: Response) => void cache.set(key, response) };
    },
  };
  const context = {
    self: { addEventListener: (type: string, listener: Listener) => listeners.set(type, listener) },
    appRelease: releaseOf(Buffer.from(PAGE), 'the generated worker'),
    fetch: opts.page,
    crypto: globalThis.crypto,
    caches,
    Uint8Array,
  };
  const source = fs.readFileSync(path.join(__dirname, 'serviceWorkerStart.js'), 'utf8');
  vm.runInNewContext(source, context);
  const routes: unknown[] = [];
  let held: Promise<unknown> = Promise.resolve();
  listeners.get('install')!({
    addRoutes: (rules: unknown) => {
      routes.push(rules);
      return opts.addRoutes(rules);
    },
    waitUntil: (promise: Promise<unknown>) => (held = promise),
  });
  const installed = await held.then(
    () => true,
    () => false,
  );
  const pages = [...kept.entries()].map(([name, cache]) => `${name} ${[...cache.keys()].join()}`);
  return { installed, pages, routes, pageCache: context.appRelease.pageCache };
}

describe('the page route a release asks for at install', () => {
  const page = (body: string) => () => Promise.resolve(new Response(body));
  const cases = [
    {
      name: 'the release’s page, routes taken',
      page: page(PAGE),
      addRoutes: async () => undefined,
      routed: true,
    },
    {
      name: 'routes refused (a browser that knows fewer sources)',
      page: page(PAGE),
      addRoutes: () => Promise.reject(new TypeError('unknown source')),
      routed: true,
    },
    {
      name: 'routes thrown at once',
      page: page(PAGE),
      addRoutes: () => {
        throw new TypeError('not now');
      },
      routed: true,
    },
    {
      name: 'another page at the address',
      page: page('<html>elsewhere</html>'),
      addRoutes: async () => undefined,
      routed: false,
    },
    {
      name: 'no page at all',
      page: () => Promise.reject(new TypeError('offline')),
      addRoutes: async () => undefined,
      routed: false,
    },
  ];
  for (const { name, page: answer, addRoutes, routed } of cases) {
    it(`installs whatever comes of it: ${name}`, async () => {
      const result = await install({ page: answer, addRoutes });
      assert.equal(result.installed, true);
      // A route only to a copy of this release's own page, under this release's name.
      assert.equal(result.routes.length, routed ? 1 : 0);
      assert.deepEqual(result.pages, routed ? [`${result.pageCache} /`] : []);
    });
  }
});
