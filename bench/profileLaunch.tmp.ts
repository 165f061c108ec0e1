import fs from 'node:fs';
import path from 'node:path';

import { exportWeb, finishWeb } from '../scripts/buildWeb';
import { catalogueAddress } from '../src/config';
import { appUrl, serveApp, startSession } from '../e2e/harness';
import { freePort } from '../e2e/freePort';

const outDir = process.env.PROF_DIST ?? '/tmp/i22b-prof';
const runs = Number(process.env.PROF_RUNS ?? 3);

type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] };
type Profile = { nodes: Node[]; samples: number[]; timeDeltas: number[]; startTime: number };

const B = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const D = new Map([...B].map((c, i) => [c, i]));
function dec(s: string) { const v: number[] = []; let x = 0, sh = 0; for (const c of s) { const d = D.get(c)!; x += (d & 31) << sh; if (d & 32) sh += 5; else { v.push(x & 1 ? -(x >>> 1) : x >>> 1); x = 0; sh = 0; } } return v; }
function loadMap(file: string) {
  const map = JSON.parse(fs.readFileSync(file, 'utf8')) as { sources: string[]; mappings: string };
  const lines = map.mappings.split(';').map((l) => { let col = 0; return l.split(',').filter(Boolean).map((s) => { const v = dec(s); col += v[0]; return [col, v[1]]; }); });
  // sources are cumulative
  let src = 0;
  for (const l of lines) for (const seg of l) { if (seg[1] !== undefined) { src += seg[1]; seg[1] = src; } else seg[1] = -1; }
  return (line: number, col: number) => { const segs = lines[line] ?? []; let best = -1; for (const [c, s] of segs) { if (c <= col) best = s; else break; } return best >= 0 ? map.sources[best] : '(unmapped)'; };
}

async function main() {
  if (!fs.existsSync(path.join(outDir, '.server-port'))) {
    const port = await freePort();
    const directory = `http://127.0.0.1:${port}`;
    exportWeb(outDir, { EXPO_PUBLIC_DIRECTORY_URL: directory, EXPO_PUBLIC_WEB_URL: '' }, { clear: true, quiet: true, sourceMaps: true });
    await finishWeb(outDir, catalogueAddress(directory));
    fs.writeFileSync(path.join(outDir, '.server-port'), String(port));
  }
  const web = await serveApp({ outDir, reuse: true, encodings: ['gzip'] });
  const session = await startSession();
  const jsDir = path.join(outDir, '_expo/static/js/web');
  const mappers = new Map<string, (l: number, c: number) => string>();
  for (const f of fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'))) mappers.set(f, loadMap(path.join(jsDir, f + '.map')));
  for (let run = 0; run < runs; run++) {
    const context = await session.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar', geolocation: { latitude: 15.6, longitude: 32.53 }, permissions: ['geolocation'] });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750, connectionType: 'cellular3g' });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.addInitScript(`window.__l={home:0,tasks:[]};new PerformanceObserver(l=>{if(window.__l.home)return;for(const e of l.getEntries())window.__l.tasks.push([Math.round(e.startTime),Math.round(e.duration)])}).observe({type:'longtask',buffered:true});const look=()=>{if(document.querySelector('[aria-label="بحث"]'))requestAnimationFrame(()=>window.__l.home=performance.now());else requestAnimationFrame(look)};requestAnimationFrame(look);`);
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await page.waitForFunction('window.__l.home > 0', undefined, { timeout: 120000, polling: 50 });
    const l = await page.evaluate<{ home: number; tasks: number[][] }>('window.__l');
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    await context.close();
    console.log(`run ${run}: home ${Math.round(l.home)} ms, long tasks ${JSON.stringify(l.tasks)}`);
    // Longest busy stretch of samples.
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    let t = 0; const times: number[] = [];
    for (const d of profile.timeDeltas) { t += d; times.push(t); }
    let best = [0, 0], start = -1;
    const idle = (i: number) => byId.get(profile.samples[i])!.callFrame.functionName === '(idle)';
    for (let i = 0; i <= profile.samples.length; i++) {
      if (i < profile.samples.length && !idle(i)) { if (start < 0) start = i; }
      else if (start >= 0) { if (times[i - 1] - times[start] > times[best[1]] - times[best[0]]) best = [start, i - 1]; start = -1; }
    }
    console.log(`  longest busy stretch ${((times[best[1]] - times[best[0]]) / 1000).toFixed(0)} ms`);
    const self = new Map<string, number>(); const incl = new Map<string, number>();
    for (let i = best[0]; i <= best[1]; i++) {
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const n = byId.get(profile.samples[i])!;
      const where = (node: Node) => { const f = node.callFrame; const file = path.basename(f.url); const m = mappers.get(file); const src = m ? m(f.lineNumber, f.columnNumber).replace(/.*node_modules\//, '') : f.url ? file : f.functionName; return src; };
      const k = where(n); self.set(k, (self.get(k) ?? 0) + dt);
      const seen = new Set<string>(); let id: number | undefined = n.id;
      while (id !== undefined) { const nn = byId.get(id)!; const kk = where(nn) + ' ' + nn.callFrame.functionName; if (!seen.has(kk)) { seen.add(kk); incl.set(kk, (incl.get(kk) ?? 0) + dt); } id = parent.get(id); }
    }
    if (run === runs - 1) {
      console.log('  self time by source:'); [...self].sort((a, b) => b[1] - a[1]).slice(0, 30).forEach(([k, v]) => console.log(`   ${v.toFixed(1).padStart(7)} ${k}`));
      console.log('  inclusive by function:'); [...incl].sort((a, b) => b[1] - a[1]).slice(0, 60).forEach(([k, v]) => console.log(`   ${v.toFixed(1).padStart(7)} ${k}`));
    }
  }
  await session.close(); await web.close();
}
main().catch((e) => { console.error(e); process.exit(1); });
