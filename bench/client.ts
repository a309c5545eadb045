import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../e2e/chromium.ts';
import { serveFolder } from './static-server.ts';

const root = resolve(import.meta.dirname, '..');
const ratio = (a: number, b: number) => (a / b).toFixed(2);

/** Drawing and template figures of the client, measured in Chromium. */
export async function benchClient(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
  await build({
    root: resolve(root, 'bench/page'),
    base: './',
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
    configFile: false,
  });
  const site = await serveFolder(out);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(site.url);
    await page.waitForFunction(() => 'quorvaneBench' in window);

    const cost = await page.evaluate(
      () =>
        window.quorvaneBench.appendCost(1000 as never, 10 as never, 20 as never) as {
          early: number;
          late: number;
        },
    );
    console.log('\nStore items appended one by one, each followed by bindEvents (Chromium)');
    console.log(`  per item, items 1-10:     ${(cost.early * 1000).toFixed(1)} µs`);
    console.log(`  per item, items 991-1000: ${(cost.late * 1000).toFixed(1)} µs`);
    console.log(`  ratio 1000th / 10th:      ${ratio(cost.late, cost.early)}  (target ≤ 1.5)`);

    for (const markup of [false, true]) {
      const t = await page.evaluate(
        (m) =>
          window.quorvaneBench.throughput(20000 as never, m as never) as {
            ours: number;
            mustache: number;
          },
        markup,
      );
      console.log(
        `\nTemplate passes, storeItem, ${markup ? 'rich fields holding markup (ours sanitizes them, Mustache inserts them raw)' : 'plain-text model'}`,
      );
      console.log(`  ours:     ${Math.round(t.ours).toLocaleString('en-US')} renders/s`);
      console.log(`  Mustache: ${Math.round(t.mustache).toLocaleString('en-US')} renders/s`);
      console.log(
        `  ours / Mustache: ${ratio(t.ours, t.mustache)}${markup ? '' : '  (target > 1)'}`,
      );
    }
  } finally {
    await browser.close();
    await site.close();
    rmSync(out, { recursive: true, force: true });
  }
}
