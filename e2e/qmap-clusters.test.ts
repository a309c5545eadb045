/*
 * Opens the map and checks that no two cluster markers cover each other on screen.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './helpers.ts';
import { openMap } from './map-page.ts';

const browser = useBrowser();

describe('Q-Map clusters', () => {
  it('do not overlap one another after the first fit', async () => {
    const phone = await openMap(browser());
    const boxes = await phone.page.$$eval('#map_canvas .mapCluster', (els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, n: el.textContent };
      }),
    );
    // With fewer than two clusters there would be no pair to compare, and the test would pass
    // without checking anything.
    expect(boxes.length).toBeGreaterThan(1);
    // Pairs each box with later ones only; strict comparisons let boxes that merely touch pass.
    const overlapping = boxes.flatMap((a, i) =>
      boxes
        .slice(i + 1)
        .filter((b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
        .map((b) => [a, b]),
    );
    expect(overlapping).toEqual([]);
    await phone.context.close();
  });
});
