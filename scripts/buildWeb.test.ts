import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import vm from 'node:vm';

import { COMPILE_HINT, finishPage } from './buildWeb';

describe('finishing the exported page', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finish-page-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  const api = 'https://directory.example/dalil/index.php/en/api?a=1&b="2"';

  fs.mkdirSync(js, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8" /><title>app</title></head>' +
      '<body><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>',
  );
  fs.writeFileSync(path.join(js, 'index-1.js'), 'first();\n');
  fs.writeFileSync(path.join(js, 'index-1.js.map'), JSON.stringify({ mappings: 'AAAA' }));
  fs.writeFileSync(path.join(js, 'Later-2.js'), 'later();\n');
  fs.writeFileSync(path.join(js, 'MenuPicturePage-3c.js'), 'viewer();\n');

  it('starts the catalogue request from the page and hints the page scripts, once', () => {
    finishPage(dir, api);
    finishPage(dir, api);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const preload =
      '<link rel="preload" href="https://directory.example/dalil/index.php/en/api?a=1&amp;b=&quot;2&quot;" as="fetch" crossorigin />';
    assert.equal(html.split(preload).length, 2, html);
    assert.ok(html.indexOf(preload) < html.indexOf('<script'), 'before the script');
    assert.ok(
      html.includes('<script src="/_expo/static/js/web/index-1.js" defer fetchpriority="high">'),
      html,
    );

    assert.equal(
      fs.readFileSync(path.join(js, 'index-1.js'), 'utf8'),
      `${COMPILE_HINT}\nfirst();\n`,
    );
    // The map follows its script one line down.
    assert.deepEqual(JSON.parse(fs.readFileSync(path.join(js, 'index-1.js.map'), 'utf8')), {
      mappings: ';AAAA',
    });
    // A later script is left alone, but for the menu viewer's, whose modules all run at once.
    assert.equal(fs.readFileSync(path.join(js, 'Later-2.js'), 'utf8'), 'later();\n');
    assert.equal(
      fs.readFileSync(path.join(js, 'MenuPicturePage-3c.js'), 'utf8'),
      `${COMPILE_HINT}\nviewer();\n`,
    );
  });

  it('starts the request in the reading worker where the export has one, once', () => {
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><html><head><title>app</title></head>' +
        '<body><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>',
    );
    fs.writeFileSync(path.join(js, 'readerWorker-0a1b.js'), 'worker();\n');
    finishPage(dir, api);
    finishPage(dir, api);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const early = [...html.matchAll(/<script data-catalogue-request>(.*?)<\/script>/g)];
    assert.equal(early.length, 1, html);
    assert.ok(html.indexOf(early[0][0]) < html.indexOf('<script src='), 'before the app');
    assert.ok(!html.includes('<link rel="preload"'), 'no second request');

    // Run as a browser runs it: the page starts a worker from text, which starts the request and
    // loads the worker's script from the page's origin.
    const code = early[0][1];
    const started: string[] = [];
    const page = {
      Blob: class {
        constructor(readonly parts: string[]) {}
      },
      URL: { createObjectURL: (blob: { parts: string[] }) => blob.parts.join('') },
      Worker: class {
        onerror: unknown = null;
        constructor(readonly source: string) {
          started.push(source);
        }
      },
      self: {} as { earlyReadingWorker?: { worker: { source: string }; failed: boolean } },
    };
    vm.runInNewContext(code, page);
    assert.equal(started.length, 1);
    assert.equal(page.self.earlyReadingWorker?.failed, false);
    const asked: string[] = [];
    const loaded: string[] = [];
    const worker = {
      AbortController,
      fetch: (url: string) => asked.push(url) && Promise.resolve(),
      importScripts: (src: string) => loaded.push(src),
      self: { origin: 'https://app.example' } as { earlyCatalogue?: { url: string } },
    };
    vm.runInNewContext(started[0], worker);
    assert.deepEqual(asked, [api]);
    assert.equal(worker.self.earlyCatalogue?.url, api);
    assert.deepEqual(loaded, ['https://app.example/_expo/static/js/web/readerWorker-0a1b.js']);

    // Without workers, the request starts as a preload.
    const links: Record<string, string>[] = [];
    vm.runInNewContext(code, {
      self: {},
      document: {
        createElement: () => ({}),
        head: { appendChild: (link: Record<string, string>) => links.push(link) },
      },
    });
    assert.deepEqual(links, [{ rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href: api }]);
    assert.equal(fs.readFileSync(path.join(js, 'readerWorker-0a1b.js'), 'utf8'), 'worker();\n');
  });
});
