import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { writeServiceWorker } from './serviceWorker';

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
