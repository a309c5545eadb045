import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, useBrowser, waitForProductTiles } from './helpers.ts';

const browser = useBrowser();

/** Resolves once the page's height and scroll position hold still for 300 ms. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const at = () => `${document.documentElement.scrollHeight} ${window.scrollY}`;
        const before = at();
        setTimeout(() => resolve(at() === before), 300);
      }),
    undefined,
    { timeout: 10_000 },
  );
}

/** The pushed detail while it is over the screen it came from. */
const PUSHED = '.carouselItem[data-item="1"]';

/**
 * Starts watching for the carousel before `open` runs, then samples its
 * track's horizontal offset on every frame for 400 ms, as fractions of the
 * carousel's width (0: the list, -1: the detail).
 */
async function slideSamples(page: Page, open: () => Promise<void>): Promise<number[]> {
  const sampling = page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const content = document.getElementById('content') as HTMLElement;
        const observer = new MutationObserver(() => {
          const track = content.querySelector<HTMLElement>('#tempCarousel > .carouselTrack');
          if (!track) return;
          observer.disconnect();
          const width = track.parentElement?.clientWidth || 1;
          const samples: number[] = [];
          const start = performance.now();
          const sample = () => {
            const t = getComputedStyle(track).transform;
            samples.push((t === 'none' ? 0 : new DOMMatrixReadOnly(t).m41) / width);
            // On a loaded machine the slide may take longer than it should: sample on until it
            // lands, within reason, rather than judging it half way.
            const elapsed = performance.now() - start;
            const landed = Math.abs((samples.at(-1) ?? 0) + 1) < 0.005;
            if (elapsed < 400 || (!landed && elapsed < 4000)) requestAnimationFrame(sample);
            else resolve(samples);
          };
          sample();
        });
        observer.observe(content, { childList: true });
      }),
  );
  try {
    await open();
  } catch (e) {
    sampling.catch(() => undefined);
    throw e;
  }
  return sampling;
}

const between = (samples: number[]) => samples.filter((x) => x < -0.05 && x > -0.95);

/** Opens the detail of the first product tile wholly in the window. */
async function openTileInView(page: Page): Promise<void> {
  const id = await page.$$eval('#productList .productItem', (items) => {
    const seen = items.find((item) => {
      const box = item.querySelector('.productImage')?.getBoundingClientRect();
      return box && box.top >= 60 && box.bottom <= window.innerHeight && box.height > 0;
    });
    return seen?.id ?? '';
  });
  expect(id).toMatch(/^productItem_/);
  await page.click(`#${id} .productImage`);
}

describe('the carousel in Chromium', () => {
  it('slides the product detail in, on the first opening and again after coming back', async () => {
    const { page, context } = await openPhone(browser());
    await waitForProductTiles(page);
    for (const round of [1, 2]) {
      const samples = await slideSamples(page, () => openTileInView(page));
      // A busy machine draws fewer frames; one on the way is enough to tell.
      expect(samples.length, `round ${round}`).toBeGreaterThanOrEqual(3);
      expect(samples[0], `round ${round}`).toBeGreaterThan(-0.2);
      expect(between(samples).length, `round ${round}`).toBeGreaterThanOrEqual(1);
      expect(samples.at(-1), `round ${round}`).toBeCloseTo(-1, 2);
      await page.locator(PUSHED).locator('#btBackProd').click();
      await page.waitForSelector('#tempCarousel', { state: 'detached' });
    }
    await context.close();
  });

  it('back from a product detail finds the list where it was left', async () => {
    const { page, context } = await openPhone(browser());
    await waitForProductTiles(page);
    await page.evaluate(() => window.scrollTo(0, 4000));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(3900);
    // Content still settling above the fold (pin dates, pictures) lets the
    // browser's scroll anchoring move the list after the scroll above; the
    // position that counts is the one the list had when the detail was pushed.
    await settled(page);
    const left = await page.evaluate(() => window.scrollY);
    await openTileInView(page);
    await page.locator(PUSHED).locator('.productDetail').waitFor();
    const kept = Number(
      await page.locator('.carouselItem[data-item="0"]').getAttribute('data-scroll'),
    );
    expect(kept).toBe(left);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await page.locator(PUSHED).locator('#btBackProd').click();
    await page.waitForSelector('#tempCarousel', { state: 'detached' });
    expect(await page.evaluate(() => window.scrollY)).toBe(kept);
    await context.close();
  });
});
