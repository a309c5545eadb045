import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient } from '../e2e/build-client.ts';
import { launchChromium } from '../e2e/chromium.ts';
import { startServer } from '../server/start.ts';

const TARGET_S = 3.0;

/** A slow phone on a slow network, as Chromium's DevTools protocol throttles it. */
const PROFILE = {
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
  cpu: 4,
};

declare global {
  interface Window {
    quorvaneFirstTile?: { tile: number; picture?: number };
  }
}

/**
 * Notes when the first product tile is in the page, and when its picture has
 * loaded. A string, so that no helper of the bench's own build ends up in it.
 */
const WATCH_FIRST_TILE = `
new MutationObserver(function (records, observer) {
  var tile = document.querySelector('.productItem');
  if (!tile) return;
  observer.disconnect();
  var seen = { tile: performance.now() };
  window.quorvaneFirstTile = seen;
  var img = tile.querySelector('img');
  var done = function () { seen.picture = performance.now(); };
  if (!img || img.complete) done();
  else img.addEventListener('load', done, { once: true });
}).observe(document, { childList: true, subtree: true });
`;

interface Measure {
  tile: number;
  picture: number;
  bytes: number;
  /** When the product list's products were asked (while the splash is up), and answered. */
  productsAsked: number;
  productsAnswered: number;
}

async function firstTile(url: string, compressed: boolean): Promise<Measure> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latency,
      downloadThroughput: PROFILE.downloadThroughput,
      uploadThroughput: PROFILE.uploadThroughput,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
    if (!compressed) {
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    }
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
    });
    await page.addInitScript(WATCH_FIRST_TILE);
    await page.goto(url);
    await page.waitForFunction(() => window.quorvaneFirstTile?.picture !== undefined, undefined, {
      timeout: 30_000,
    });
    const seen = await page.evaluate(() => window.quorvaneFirstTile);
    const products = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => /\/products$/.test(e.name)) as PerformanceResourceTiming | undefined;
      return entry ? { asked: entry.startTime, answered: entry.responseEnd } : undefined;
    });
    return {
      tile: seen?.tile ?? 0,
      picture: seen?.picture ?? 0,
      bytes,
      productsAsked: products?.asked ?? 0,
      productsAnswered: products?.answered ?? 0,
    };
  } finally {
    await browser.close();
  }
}

/**
 * Time from navigation to the first product tile on a slow phone (first start:
 * registration, the 2 s splash, then the product list), with and without
 * compressed answers.
 */
export async function benchPhone(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quorvane-phone-'));
  const dist = join(work, 'dist');
  await buildClient(dist);
  const server = await startServer({ port: 0, database: ':memory:', seed: true, staticDir: dist });
  try {
    const url = `${server.url}/`;
    console.log(
      `\nSlow phone, first start (Chromium: ${PROFILE.latency} ms latency, 1.6 Mbit/s down, 750 kbit/s up, CPU ×${PROFILE.cpu})`,
    );
    // The CPU throttle multiplies whatever else the machine is doing.
    console.log(`  machine load average ${loadavg()[0].toFixed(1)}`);
    for (const compressed of [false, true]) {
      const m = await firstTile(url, compressed);
      console.log(
        `  ${compressed ? 'compressed  ' : 'uncompressed'}  first tile ${(m.tile / 1000).toFixed(2)} s, its picture ${(m.picture / 1000).toFixed(2)} s, ` +
          `${(m.bytes / 1024).toFixed(0)} KB on the wire${compressed ? `  (target: first tile ≤ ${TARGET_S.toFixed(1)} s, splash included)` : ''}`,
      );
      const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
      console.log(
        `                products asked at ${s(m.productsAsked)}, answered at ${s(m.productsAnswered)}, drawn by ${s(m.tile)}`,
      );
    }
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
