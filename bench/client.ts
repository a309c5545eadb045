/*
 * Opens the bench page in a phone-sized Chromium window and prints figures for appending items,
 * rendering templates, drawing product tiles, paging the store list and searching by name. The
 * work itself runs in the page behind window.quorvaneBench; the code here calls it through
 * evaluate, adds heap and task-time counters from the DevTools protocol and formats the results.
 * One Page object serves the whole run and is reloaded before the product, paging and search
 * figures. Missed targets are only printed, while paging that does not reach the expected page
 * throws.
 */
import type { CDPSession, Page } from 'playwright-core';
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
  // A finished navigation does not by itself show that the bench object is defined, and the
  // evaluate calls that follow use it without a check.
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
    console.log(
      '\nStore items appended one by one, each followed by bindEvents and a layout read, timed together (Chromium; one warm-up pass, then 20)',
    );
    // The page reports milliseconds per item, hence the factor: 0.05 prints as 50.0 µs.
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
      // The target is printed for the plain-text model only, since with markup the two sides do
      // different work.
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
  // Nine runs left the median a tenth apart between runs on a shared machine.
  const runs = 21;
  const n = 1000;
  // evaluate hands the page a single argument, so both numbers travel in one array. Inside the
  // callback `count` is the number of products and hides the formatter of that name.
  const p = await page.evaluate(
    ([count, r]) => window.quorvaneBench.productTiles(count, r),
    [n, runs],
  );
  console.log(
    `\nProduct tiles: addProducts of ${count(n)} products (each tile drawn and bound) against one innerHTML of the same markup, each from a quiet page and timed until the list holds every tile, then a layout read (median of ${runs})`,
  );
  console.log(`  addProducts, ${count(p.tiles)} tiles:   ${ms(p.app)}`);
  console.log(`  innerHTML, the same markup:  ${ms(p.innerHTML)}`);
  console.log(`  ratio app / innerHTML:       ${ratio(p.app, p.innerHTML)}  (target ≤ 1.2)`);
}

/** What the page holds after a full collection: Blink's heap holds the DOM, V8's the rest. */
async function memoryOf(page: Page): Promise<{ v8: number; blink: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // The collection comes before both readings, so that garbage left by earlier work is not
    // counted as memory the page holds.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    return { v8: heap.usedSize, blink: heap.embedderHeapUsedSize, nodes: dom.nodes };
  } finally {
    await cdp.detach();
  }
}

/** Main-thread busy time so far, in ms (Chromium's own count of its tasks). */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  // TaskDuration is a running total in seconds, so a caller reads it before and after a step and
  // subtracts. The session needs Performance.enable first; a metric that is not found reads as 0.
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function pagingFigures(page: Page): Promise<void> {
  const pages = 500;
  const early = 12;
  await page.evaluate((n) => window.quorvaneBench.openStoreList(n, 20), pages);
  // The baseline with only the first page of 20 stores open; the per-store growth printed at the
  // end is measured from here.
  const atPage1 = await memoryOf(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const steps: number[] = [];
  let atEarly: Awaited<ReturnType<typeof memoryOf>> | undefined;
  let nodesEarly = 0;
  try {
    for (let p = 2; p <= pages; p++) {
      const before = await taskTime(cdp);
      const shown = await page.evaluate(() => window.quorvaneBench.pageStep());
      steps.push((await taskTime(cdp)) - before);
      // Each step must advance exactly one page, because the index into `steps` is later taken as
      // the page number.
      if (shown !== p) throw new Error(`page ${shown} shown after step ${p}`);
      // Taken after the step's time is stored and before the next step's first reading, so the
      // forced collection falls into no step's figure.
      if (p === early) {
        atEarly = await memoryOf(page);
        nodesEarly = (await page.evaluate(() => window.quorvaneBench.storeListState())).nodes;
      }
    }
  } finally {
    await cdp.detach();
  }
  const s = await page.evaluate(() => window.quorvaneBench.storeListState());
  const atEnd = await memoryOf(page);
  // With 500 pages of 20 the list must hold 10,000 stores and end at index 9,999; otherwise the
  // figures below would describe a shorter list than their labels say.
  if (s.page !== pages || s.lastIndex !== pages * 20 - 1 || s.stores !== pages * 20)
    throw new Error(`paging stopped short: page ${s.page}, last item ${s.lastIndex}`);
  // The first step leads to page 2, so page n is at index n - 2.
  const step = (n: number) => steps[n - 2];
  // Both bounds are page numbers and inclusive. medianOf(3, 12) slices indexes 1 to 10, ten
  // values, and averages the sorted ones at 4 and 5; for an odd number of values both indexes are
  // the same and the middle one is returned.
  const medianOf = (from: number, to: number) => {
    const v = steps.slice(from - 2, to - 1).sort((x, y) => x - y);
    return (v[(v.length - 1) >> 1] + v[v.length >> 1]) / 2;
  };
  // Page 2 is left out of the early median and printed on its own line instead.
  const first = medianOf(3, early);
  const late = medianOf(pages - 9, pages);
  console.log(
    `\nStore list paging: ${count(pages * 20)} stores, ${pages} pages of 20, each page step the window scrolled to its end, the page drawn and the browser's observers moving the window`,
  );
  console.log(
    `  main-thread time per page step (Chromium's task time, the step's frames included):`,
  );
  console.log(`    page 2: ${ms(step(2))}, page ${pages}: ${ms(step(pages))}`);
  console.log(
    `    median of pages 3-${early}: ${ms(first)}, of pages ${pages - 9}-${pages}: ${ms(late)}`,
  );
  console.log(`    ratio of the medians, late / early: ${ratio(late, first)}  (target ≤ 1.5)`);
  const held = (m: typeof atEnd) =>
    `JS heap ${mb(m.v8)}, DOM heap ${mb(m.blink)}, ${count(m.nodes)} nodes alive in the renderer`;
  console.log(`  store items drawn at page ${pages}: ${count(s.items)} of ${count(s.stores)}`);
  console.log(
    `  nodes of the document at page ${pages}: ${count(s.nodes)}, at page ${early}: ${count(nodesEarly)}, ratio ${ratio(s.nodes, nodesEarly)}  (bounded: target ≤ 1.5)`,
  );
  console.log(`  memory held with page 1:     ${held(atPage1)}`);
  if (atEarly) console.log(`  memory held with page ${early}:    ${held(atEarly)}`);
  console.log(`  memory held with page ${pages}:   ${held(atEnd)}`);
  // Page 1 is already in the baseline, so 499 pages of 20 make 9,980 added stores to divide the
  // growth by.
  const added = (pages - 1) * 20;
  const per = (a: number, b: number) => count(Math.round((a - b) / added));
  console.log(
    `  per store added:             JS ${per(atEnd.v8, atPage1.v8)} B, DOM ${per(atEnd.blink, atPage1.blink)} B`,
  );
}

async function searchFigures(page: Page): Promise<void> {
  const text = 'Casa & Café Boa Vista';
  const r = await page.evaluate((t) => window.quorvaneBench.nameSearch(t, 20, 1000, 600, 7), text);
  // Both the reported names and those on screen must match the expected list, order included. The
  // length check is needed because two empty lists would also compare as equal.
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
  // A mismatch does not throw; the names are listed so that the NO above can be looked into.
  if (!same) console.log(`  shown: ${r.shownNames.join(' | ')}`);
}
