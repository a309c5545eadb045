/*
 * Builds the map bench page, runs it in Chromium at phone size and prints where the time goes. The
 * bench runs twice: the first run's result is printed as it is, the second runs under the CPU
 * profiler. The samples are then summed per function and the 25 costliest are listed.
 */
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../e2e/chromium.ts';
import { serveFolder } from './static-server.ts';

const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'qmb-'));
await build({
  root: resolve(root, 'bench/map-page'),
  base: './',
  logLevel: 'error',
  build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  configFile: false,
});
cpSync(resolve(root, 'src/img'), join(out, 'img'), { recursive: true });
const site = await serveFolder(out);
const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
// Set before goto, so that the first load is already cut off from other hosts.
await page.route(
  (u) => u.hostname !== '127.0.0.1',
  (r) => r.abort(),
);
await page.goto(site.url);
await page.waitForFunction(() => 'quorvaneMapBench' in window);
console.log(await page.evaluate(() => (window as any).quorvaneMapBench.parts(10000)));
const cdp = await page.context().newCDPSession(page);
await cdp.send('Profiler.enable');
await cdp.send('Profiler.start');
await page.evaluate(() => (window as any).quorvaneMapBench.parts(10000));
const { profile } = await cdp.send('Profiler.stop');
const self = new Map<string, number>();
const dt = profile.timeDeltas ?? [];
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
// Sample i is the node running then, and dt[i] its microseconds. One function has several nodes
// when its callers differ; the shared key joins them: 100 + 200 on one node and 300 on another
// print as 0.6ms.
(profile.samples ?? []).forEach((id, i) => {
  const n = byId.get(id)!;
  const k = `${n.callFrame.functionName}@${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0));
});
console.log(
  [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([k, v]) => `${(v / 1000).toFixed(1)}ms ${k}`)
    .join('\n'),
);
await browser.close();
await site.close();
