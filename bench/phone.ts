/*
 * Measures how long a first visit takes to show a product tile in Chromium throttled like a slow
 * phone. The client is built into a temporary directory and served by one server with an in-memory
 * database. A fresh browser is launched for each measurement, so no browser state carries over,
 * while the server and its data are shared by them. One uncompressed run is printed for
 * comparison, then the compressed ones, whose median stands beside the target; missing the target
 * fails nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient } from '../e2e/build-client.ts';
import { launchChromium } from '../e2e/chromium.ts';
import { startServer } from '../server/start.ts';
import { WATCH_FIRST_TILE } from './first-tile.ts';
import { machineLoad } from './machine.ts';

const TARGET_S = 3.0;
/**
 * Keep this odd: the median is read at index RUNS >> 1, which for 3 is 1, the middle of the sorted
 * tiles.
 */
const RUNS = 3;

/** A slow phone on a slow network, as Chromium's DevTools protocol throttles it. */
const PROFILE = {
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
  cpu: 4,
};

/**
 * Times are in milliseconds. A product time of 0 means the page had no matching resource entry.
 */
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
    // The cache, network and CPU settings go in before `goto`, so that the very first request
    // already meets them.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latency,
      downloadThroughput: PROFILE.downloadThroughput,
      uploadThroughput: PROFILE.uploadThroughput,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
    // Asking for `identity` in place of the browser's own Accept-Encoding makes the server answer
    // uncompressed.
    if (!compressed) {
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    }
    // Sums encoded sizes, so compressed answers count as sent. A request still loading when the
    // result is built adds nothing.
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
    });
    // Registered before navigation, because an init script runs ahead of the page's own scripts
    // and could not watch a page already loaded.
    await page.addInitScript(WATCH_FIRST_TILE);
    await page.goto(url);
    await page.waitForFunction(() => window.quorvaneFirstTile?.picture !== undefined, undefined, {
      timeout: 30_000,
    });
    const seen = await page.evaluate(() => window.quorvaneFirstTile);
    // The pattern is anchored at the end: a URL ending in `/products` matches, one with a query or
    // a further path segment does not. The first match is used.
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
    console.log(`  ${machineLoad()}`);
    const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
    const line = (label: string, m: Measure) =>
      console.log(
        `  ${label.padEnd(14)} first tile ${s(m.tile)}, its picture ${s(m.picture)}, ${(m.bytes / 1024).toFixed(0)} KB on the wire;` +
          ` products asked at ${s(m.productsAsked)}, answered at ${s(m.productsAnswered)}`,
      );
    line('uncompressed', await firstTile(url, false));
    const runs: Measure[] = [];
    for (let r = 1; r <= RUNS; r++) {
      const m = await firstTile(url, true);
      runs.push(m);
      line(`compressed #${r}`, m);
    }
    // The comparator is needed: the default sort compares numbers as text and would put 10000
    // before 9000.
    const tiles = runs.map((m) => m.tile).sort((a, b) => a - b);
    console.log(
      `  compressed, median first tile of ${RUNS} runs: ${s(tiles[RUNS >> 1])}  (target ≤ ${TARGET_S.toFixed(1)} s, the 2 s splash included); ${machineLoad()}`,
    );
  } finally {
    // The server stops before the directory it serves from is deleted.
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
