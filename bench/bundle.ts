/*
 * Builds the client into a temporary directory, serves it from a seeded in-memory server and opens
 * it once per locale in Chromium to see which resources were requested before the first product
 * tile appeared. The paths the browser reports are then looked up in the build directory, where
 * the files are compressed to get their sizes. So the browser decides which files count, and the
 * build on disk decides what each one weighs.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { buildClient } from '../e2e/build-client.ts';
import { launchChromium } from '../e2e/chromium.ts';
import { startServer } from '../server/start.ts';
import { WATCH_FIRST_TILE } from './first-tile.ts';

/**
 * Only printed as the target beside the JavaScript total; a larger total does not make the run
 * fail.
 */
const BUDGET_KB = 20;

/**
 * `path` is a URL pathname with its leading slash, and `start` is in milliseconds on the page's
 * own clock, the one the tile's time is taken from.
 */
interface Fetched {
  path: string;
  start: number;
}

const gzipKb = (body: Buffer) => gzipSync(body, { level: 9 }).length / 1024;

/** What a first start in `locale` fetched before its first product tile was in the page. */
async function fetchedBeforeTile(
  browser: Browser,
  url: string,
  locale: string,
): Promise<{ tile: number; before: Fetched[] }> {
  // A new context starts with an empty cache, so the second locale cannot find files the first one
  // already fetched and has to ask for them again.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale });
  try {
    const page = await context.newPage();
    // Has to be registered before goto: the observer then runs ahead of the page's own scripts.
    // Installed afterwards, it could miss the insertion it waits for.
    await page.addInitScript(WATCH_FIRST_TILE);
    await page.goto(`${url}/`);
    await page.waitForFunction(() => window.quorvaneFirstTile !== undefined, undefined, {
      timeout: 30_000,
    });
    // The wait above has already seen the tile, so the 0 is there for the type; with it no request
    // would pass the filter below.
    const { tile, fetched } = await page.evaluate(() => ({
      tile: window.quorvaneFirstTile?.tile ?? 0,
      fetched: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (e) => ({ path: new URL(e.name).pathname, start: e.startTime }),
      ),
    }));
    // The start of a request counts, not its end: a file asked for at 300 ms with the tile at 350
    // ms is included even if it arrived at 400 ms.
    return { tile, before: fetched.filter((f: Fetched) => f.start < tile) };
  } finally {
    await context.close();
  }
}

/**
 * The JavaScript a first start actually asks for before its first product
 * tile is drawn (Chromium, unthrottled, the demo server), on an en-US and a
 * pt-BR device, each file's gzip size counted from the build; CSS and the
 * page beside it.
 */
export async function benchBundle(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quorvane-bundle-'));
  const dist = join(work, 'dist');
  await buildClient(dist);
  const server = await startServer({ port: 0, database: ':memory:', seed: true, staticDir: dist });
  const browser = await launchChromium();
  try {
    const shell = readFileSync(join(dist, 'index.html'));
    // Collects the href or src of the page's link and script tags that contain `rel`, without a
    // leading "./" or "/": src="./assets/a.js" becomes "assets/a.js", the form `how` looks up.
    // Tags with neither attribute give an empty string and are filtered out.
    const named = (rel: string) =>
      [...shell.toString().matchAll(new RegExp(`<(?:link|script)[^>]*${rel}[^>]*>`, 'g'))]
        .map((m) => /(?:href|src)="\.?\/?([^"]+)"/.exec(m[0])?.[1] ?? '')
        .filter(Boolean);
    const preloaded = new Set(named('rel="modulepreload"'));
    const entry = new Set(named('type="module"'));
    // The entry script is tested first, so a file that is also preloaded is still labelled as the
    // page's script; whatever the HTML names in neither way gets the last label.
    const how = (path: string) => {
      const file = path.replace(/^\//, '');
      return entry.has(file)
        ? "the page's script"
        : preloaded.has(file)
          ? 'preloaded by the page'
          : 'asked by the script once it ran';
    };
    const sum = (list: { kb: number }[]) => list.reduce((n, f) => n + f.kb, 0);
    // join keeps the result under `dist` although f.path begins with a slash, so "/assets/a.js" is
    // read from dist/assets/a.js.
    const sized = (list: Fetched[]) =>
      list.map((f) => ({ ...f, kb: gzipKb(readFileSync(join(dist, f.path))) }));
    // Each language's device fetches its own string table: both are figures.
    for (const locale of ['en-US', 'pt-BR']) {
      const { tile, before } = await fetchedBeforeTile(browser, server.url, locale);
      const ofKind = (pattern: RegExp) => before.filter((f: Fetched) => pattern.test(f.path));
      const scripts = sized(ofKind(/\.js$/));
      const styles = sized(ofKind(/\.css$/));
      console.log(
        `\nJavaScript a first start on a ${locale} device asks for before its first product tile (drawn at ${tile.toFixed(0)} ms, unthrottled), gzip -9 sizes of the files it fetched`,
      );
      for (const f of scripts)
        console.log(
          `  ${f.path.replace(/^\//, '').padEnd(40)} ${f.kb.toFixed(1).padStart(5)} KB  asked at ${f.start.toFixed(0).padStart(4)} ms, ${how(f.path)}`,
        );
      console.log(
        `  JavaScript before the first tile (${locale}): ${sum(scripts).toFixed(2)} KB gzip in ${scripts.length} files  (target ≤ ${BUDGET_KB} KB)`,
      );
      console.log(
        `  beside it: CSS ${sum(styles).toFixed(1)} KB gzip in ${styles.length} files, the page (index.html) ${gzipKb(shell).toFixed(1)} KB gzip`,
      );
    }
    // The stores' console is a page of its own: the app's figures above hold none of it.
    const desk = join(dist, 'operator');
    const deskScripts = [
      ...readFileSync(join(desk, 'index.html'), 'utf8').matchAll(/<script[^>]*src="([^"]+)"/g),
    ].map((m) => gzipKb(readFileSync(join(desk, m[1]))));
    console.log(
      `  the stores' console (its own page at /operator/, not counted above): ${sum(deskScripts.map((kb) => ({ kb }))).toFixed(1)} KB gzip of JavaScript in ${deskScripts.length} file`,
    );
  } finally {
    // The server hands out files from `work`, so the directory goes last, after the browser and
    // the server have closed.
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
