import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

// Injected by the test runner into a context that bypasses the page's CSP,
// so the page's own policy stays as strict as it ships.
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Critical and serious findings of axe on the page as it stands, one line each. */
export async function axe(page: Page, where: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // Entrances and fades finish first: a half-faded text is not the text users read.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  const violations = await page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(ctx: Document): Promise<AxeResults> } }).axe;
    const result = await run.run(document);
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map(
        (v) =>
          `${v.id} (${v.impact}) ×${v.nodes.length}: ${v.nodes
            .slice(0, 2)
            .map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`)
            .join(' | ')}`,
      );
  });
  return violations.map((v) => `${where}: ${v}`);
}

/** Controls on show smaller than 44 × 44 px (links inside running text excepted). */
export function smallTargets(page: Page, where: string): Promise<string[]> {
  return page.evaluate((w) => {
    const found: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, input, select, [role="button"], [role="tab"]',
    );
    for (const el of Array.from(controls)) {
      if (el.closest('[inert], [aria-hidden="true"], .srOnly')) continue;
      if (
        el.closest(
          '.descriptionText, .detailText, .storeAbout, .storeFeatured, dd, .mapCardLine, .leaflet-control-attribution',
        )
      )
        continue;
      let r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // A box or a switch is tapped through its label as well: the label is its touch area.
      if (el instanceof HTMLInputElement && /^(checkbox|radio)$/.test(el.type)) {
        for (const label of Array.from(el.labels ?? [])) {
          const l = label.getBoundingClientRect();
          if (l.width >= 44 && l.height >= 44) r = l;
        }
      }
      if (r.bottom < 0 || r.top > window.innerHeight * 3) continue;
      if (r.width < 44 || r.height < 44)
        found.push(
          `${w}: ${el.outerHTML.slice(0, 90)} ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
    }
    return found.slice(0, 5);
  }, where);
}
