import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium.ts';
import { serveBenchPage } from './static-server.ts';

const ratio = (a: number, b: number) => (a / b).toFixed(2);
const ms = (v: number) => `${v.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const count = (v: number) => v.toLocaleString('en-US');
const PHONE = { width: 390, height: 844 };

/** A new load of the bench page: no earlier app's listeners or timers are left in it. */
async function freshPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => 'quorvaneBench' in window);
}

/** Drawing and template figures of the client, measured in Chromium. */
export async function benchClient(): Promise<void> {
  const site = await serveBenchPage('page');
  // A collection before each timed run keeps a collection out of it.
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  try {
    const page = await browser.newPage({ viewport: PHONE });
    await freshPage(page, site.url);

    const cost = await page.evaluate(() => window.quorvaneBench.appendCost(1000, 10, 20));
    console.log('\nStore items appended one by one, each followed by bindEvents (Chromium)');
    console.log(`  per item, items 1-10:     ${(cost.early * 1000).toFixed(1)} µs`);
    console.log(`  per item, items 991-1000: ${(cost.late * 1000).toFixed(1)} µs`);
    console.log(`  ratio 1000th / 10th:      ${ratio(cost.late, cost.early)}  (target ≤ 1.5)`);

    for (const markup of [false, true]) {
      const t = await page.evaluate((m) => window.quorvaneBench.throughput(20000, m), markup);
      console.log(
        `\nTemplate passes, storeItem, ${markup ? 'rich fields holding markup (ours sanitizes them, Mustache inserts them raw)' : 'plain-text model'}`,
      );
      console.log(`  ours:     ${Math.round(t.ours).toLocaleString('en-US')} renders/s`);
      console.log(`  Mustache: ${Math.round(t.mustache).toLocaleString('en-US')} renders/s`);
      console.log(
        `  ours / Mustache: ${ratio(t.ours, t.mustache)}${markup ? '' : '  (target > 1)'}`,
      );
    }

    await freshPage(page, site.url);
    await productFigures(page);
    await freshPage(page, site.url);
    await pagingFigures(page);
    await freshPage(page, site.url);
    await searchFigures(page);
  } finally {
    await browser.close();
    await site.close();
  }
}

async function productFigures(page: Page): Promise<void> {
  const runs = 9;
  const p = await page.evaluate((r) => window.quorvaneBench.productList(1000, 100, r), runs);
  console.log(
    `\nProduct list: addProducts, each item drawn and bound, layout included (median of ${runs})`,
  );
  console.log(`  1,000 items at once:            ${ms(p.whole)}`);
  console.log(`  100 items ×10, each replacing:  ${ms(p.batched)}`);
  console.log(`  per item, 1,000 at once:        ${((p.whole / 1000) * 1000).toFixed(0)} µs`);
  console.log(`  ratio 1,000 / (100 ×10):        ${ratio(p.whole, p.batched)}  (target ≤ 1.2)`);
}

/** What the page holds after a full collection: Blink's heap holds the DOM, V8's the rest. */
async function memoryOf(page: Page): Promise<{ v8: number; blink: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    return { v8: heap.usedSize, blink: heap.embedderHeapUsedSize, nodes: dom.nodes };
  } finally {
    await cdp.detach();
  }
}

async function pagingFigures(page: Page): Promise<void> {
  const pages = 500;
  await page.evaluate((n) => window.quorvaneBench.openStoreList(n, 20), pages);
  const atPage1 = await memoryOf(page);
  const early = 12;
  await page.evaluate((n) => window.quorvaneBench.scrollStoreList(n), early);
  const atEarly = await memoryOf(page);
  const s = await page.evaluate(() => window.quorvaneBench.scrollStoreList());
  const atEnd = await memoryOf(page);
  if (s.appends.length !== pages || s.lastIndex !== pages * 20 - 1 || s.stores !== pages * 20)
    throw new Error(`paging stopped short: ${s.appends.length} pages, last item ${s.lastIndex}`);
  const at = (n: number) => s.appends[n - 1];
  // One page per scroll frame: the gap between two answers is that frame's time.
  const columns = (n: number) => [at(n).append, at(n).laidOut, at(n).at - at(n - 1).at];
  const medians = (from: number, to: number) =>
    [0, 1, 2].map((c) => {
      const v = Array.from({ length: to - from + 1 }, (_, k) => columns(from + k)[c]);
      v.sort((x, y) => x - y);
      return (v[(v.length - 1) >> 1] + v[v.length >> 1]) / 2;
    });
  const row = (label: string, values: (number | null)[], format = ms) =>
    console.log(
      `  ${label.padEnd(24)}${values.map((v) => (v === null ? '-' : format(v)).padStart(12)).join('')}`,
    );
  const first = medians(3, early);
  const late = medians(pages - 9, pages);
  console.log(
    `\nStore list paging: ${count(pages * 20)} stores, ${pages} pages of 20, window scrolled to its end (${count(s.frames)} frames)`,
  );
  console.log(
    `  ${''.padEnd(24)}${['showStores', '+ layout', 'frame'].map((h) => h.padStart(12)).join('')}`,
  );
  // Page 2's frame also holds the opening of the list: no frame figure for it.
  row('page 2', [at(2).append, at(2).laidOut, null]);
  row(`page ${pages}`, columns(pages));
  row(`median of pages 3-${early}`, first);
  row(`median of pages ${pages - 9}-${pages}`, late);
  row(
    'ratio of the medians',
    late.map((v, c) => v / first[c]),
    (v) => v.toFixed(2),
  );
  console.log(
    `  ratio page ${pages} / page 2, showStores (the append into the DOM): ${ratio(at(pages).append, at(2).append)}  (target ≤ 1.5)`,
  );
  const held = (m: typeof atEnd) =>
    `JS heap ${mb(m.v8)}, DOM heap ${mb(m.blink)}, ${count(m.nodes)} DOM nodes`;
  console.log(`  store items drawn at page ${pages}: ${count(s.items)} of ${count(s.stores)}`);
  console.log(
    `  frame at page ${pages} / median frame of pages 3-${early}: ${ratio(at(pages).at - at(pages - 1).at, first[2])}  (target ≤ 1.5)`,
  );
  console.log(
    `  DOM nodes at page ${pages}: ${count(atEnd.nodes)}, at page ${early}: ${count(atEarly.nodes)}, ratio ${ratio(atEnd.nodes, atEarly.nodes)}  (bounded: target ≤ 1.5)`,
  );
  console.log(`  memory held with page 1:     ${held(atPage1)}`);
  console.log(`  memory held with page ${early}:    ${held(atEarly)}`);
  console.log(`  memory held with page ${pages}:   ${held(atEnd)}`);
  const added = (pages - 1) * 20;
  const per = (a: number, b: number) => count(Math.round((a - b) / added));
  console.log(
    `  per store added:             JS ${per(atEnd.v8, atPage1.v8)} B, DOM ${per(atEnd.blink, atPage1.blink)} B, ${((atEnd.nodes - atPage1.nodes) / added).toFixed(1)} nodes`,
  );
}

async function searchFigures(page: Page): Promise<void> {
  const text = 'Casa & Café Boa Vista';
  const r = await page.evaluate((t) => window.quorvaneBench.nameSearch(t, 20, 1000, 600, 7), text);
  const same =
    r.shownNames.length > 0 &&
    r.shownNames.join('\n') === r.expectedNames.join('\n') &&
    r.storesOnScreen.join('\n') === r.expectedNames.join('\n');
  console.log(
    `\nName search: ${r.requests} key-ups in ${ms(r.typedMs)}, each answered after a random 0-600 ms`,
  );
  console.log(`  answers: ${r.answers}, ${r.outOfOrder} of them after a later request's answer`);
  console.log(`  answers drawn: ${r.shown}, dropped: ${r.dropped}`);
  console.log(
    `  results at the end are those of the last text ("${r.lastText}"): ${same ? 'yes' : 'NO'}  (expected: yes)`,
  );
  if (!same) console.log(`  shown: ${r.shownNames.join(' | ')}`);
}
