/*
 * Measures in Chromium how drawing one map answer grows from 1,000 to 10,000 stores, and prints
 * the figures beside their targets without failing when one is missed. The timing functions run
 * inside a locally served page, through `window.quorvaneMapBench`, and only their numbers come
 * back here. Each map measurement starts from a fresh page load, so no drawn map carries over.
 */
import { launchChromium } from '../e2e/chromium.ts';
import { serveBenchPage } from './static-server.ts';

const RUNS = 7;

/** Markers and clusters of one map answer, 1,000 against 10,000 stores, in Chromium. */
export async function benchMap(): Promise<void> {
  const site = await serveBenchPage('map-page');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Only the bench's own loopback server answers.
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    // Waiting for the global keeps `evaluate` from calling it before the page's script has set it.
    // Count and runs travel as one array because `evaluate` hands over a single argument.
    const figure = async (n: number) => {
      await page.goto(site.url);
      await page.waitForFunction(() => 'quorvaneMapBench' in window);
      return page.evaluate(
        ([count, runs]) => window.quorvaneMapBench.showStores(count, runs),
        [n, RUNS],
      );
    };
    const small = await figure(1000);
    const large = await figure(10_000);
    await page.goto(site.url);
    await page.waitForFunction(() => 'quorvaneMapBench' in window);
    const pans = await page.evaluate(() => window.quorvaneMapBench.panSteps(10_000, 20));
    // This needs no reload, since it indexes the same generated points without touching the map.
    const baseline = await page.evaluate(
      (runs) => window.quorvaneMapBench.superclusterIndex(10_000, runs),
      RUNS,
    );
    console.log(
      `\nMap: one answer's stores as markers and clusters, up to the first frame (median of ${RUNS})`,
    );
    console.log(`  1,000 stores:                ${small.toFixed(1)} ms`);
    console.log(`  10,000 stores:               ${large.toFixed(1)} ms`);
    // Cost growing in step with the stores gives 10: 20 ms and 220 ms would print 11.00, inside
    // the target.
    console.log(`  ratio 10,000 / 1,000:        ${(large / small).toFixed(2)}  (target ≤ 12)`);
    console.log(`  supercluster alone, 10,000:  ${baseline.toFixed(1)} ms (index only)`);
    console.log(`  ours / supercluster:         ${(large / baseline).toFixed(2)}  (target ≤ 3)`);
    console.log(
      '  20 pans of a quarter of the width over 10,000 stores, each up to its next frame, against the first display up to its first frame:',
    );
    console.log(
      `    first frame ${pans.first.toFixed(1)} ms, median pan step ${pans.step.toFixed(1)} ms, ratio ${(pans.step / pans.first).toFixed(2)}  (target ≤ 0.5)`,
    );
    console.log(
      `    cluster markers on the map after a pan that were there before it: ${pans.clustersKept} of ${pans.clustersShown}`,
    );
  } finally {
    await browser.close();
    await site.close();
  }
}
