/*
 * Drives the product list in a real browser and compares what is drawn with what the API hands
 * out. The first test scrolls from top to bottom and back while watching the request log and the
 * element count of the document. The second pins a product through the API, reloads and reads the
 * mark on its tile. The third searches in two languages and follows a result to its store.
 * Expected values are worked out from the catalogue read through `api`, so the tests follow the
 * demo data instead of fixed ids.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { POLL, snap, startedPhone, useBrowser, waitForProductTiles } from './helpers.ts';

const browser = useBrowser();

const drawnTiles = (page: Page) => page.locator('#productList .productItem').count();
const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the marks are then
 * dropped: 'Café' becomes 'cafe'.
 */
const fold = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

describe('the product list in pages', () => {
  it('asks page by page as its end shows, and stays the same size down to the last product', async () => {
    const { page, api, requests } = await startedPhone(browser());
    const { products = [] } = await api.getProducts();
    expect(products.length).toBeGreaterThan(300);
    expect(requests.filter((r) => r.startsWith('GET products'))).toEqual(['GET products?page=1']);
    expect(await drawnTiles(page)).toBe(40);
    const atTop = await elements(page);

    const last = `#productItem_${products.at(-1)?.id}`;
    let most = 0;
    for (let step = 0; step < 400 && (await page.locator(last).count()) === 0; step++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(30);
      // Measured after every step, since the count at the end alone would miss a list that grew on
      // the way and shrank again.
      most = Math.max(most, await elements(page));
    }
    await page.locator(last).scrollIntoViewIfNeeded();
    // 301 products would make Math.ceil(301 / 40) = 8 pages. The comparison is ordered, so a page
    // asked twice, skipped or out of turn fails it.
    const pages = Math.ceil(products.length / 40);
    expect(requests.filter((r) => r.startsWith('GET products'))).toEqual(
      Array.from({ length: pages }, (_, i) => `GET products?page=${i + 1}`),
    );
    // Every product came, but only a window of them is drawn.
    expect(await drawnTiles(page)).toBeLessThan(200);
    expect(most).toBeLessThan(atTop * 6);
    await snap(page, 'products-deep');

    // Back at the top, the first tiles are drawn again in their places.
    for (let step = 0; step < 400 && (await page.evaluate(() => window.scrollY)) > 0; step++)
      await page.mouse.wheel(0, -5000);
    await page.waitForSelector(`#productItem_${products[0].id}`, POLL);
    // A scroll through every page: long on a loaded machine.
  }, 60_000);

  it("marks the device's own pins on a page every device gets alike", async () => {
    const { page, api, context } = await startedPhone(browser());
    const { products = [] } = await api.getProducts();
    // Second in the catalogue, so it falls on the first page, both in the API's answer and among
    // the tiles.
    const chosen = products[1];
    await api.addPin(chosen.id);
    // The page answer carries no pin; the tile is marked from the device's pins.
    const { products: first = [] } = await api.getProductPage(1, '');
    expect(first.find((p) => p.id === chosen.id)?.pin).toBe(false);
    await page.reload();
    await waitForProductTiles(page);
    const pin = page.locator(`#pin_${chosen.id}`);
    await expect.poll(() => pin.getAttribute('aria-pressed'), POLL).toBe('true');
    expect(await pin.getAttribute('data-action')).toBe('app.views.products.removePinFavorite');
    await context.close();
  });

  it.each([
    ['en-US', 'No product found'],
    ['pt-BR', 'Nenhum produto encontrado'],
  ])(
    'finds products of every store by name, case and accents ignored, and leads to the store (%s)',
    async (locale, none) => {
      const { page, api } = await startedPhone(browser(), { locale });
      const { products = [] } = await api.getProducts();
      const sample = products.find((p) => /[À-ÿ]/.test(p.name ?? '')) ?? products[0];
      const word = (sample.name ?? '').split(' ').find((w) => w.length > 3) ?? '';
      // 'Café' is typed as 'CAFE', so both case and accents have to be ignored for a match.
      const typed = fold(word).toUpperCase();
      await page.fill('#productNameInput', typed);
      // fill() sets the text without key strokes; End adds a real one and leaves the text as it
      // is.
      await page.press('#productNameInput', 'End');
      const expected = products.filter((p) => fold(p.name ?? '').includes(fold(word)));
      // A search draws at most 50 tiles: 63 matches give 50, 7 give 7.
      await expect.poll(() => drawnTiles(page), POLL).toBe(Math.min(50, expected.length));
      const names = await page.$$eval('#productList .productName', (els) =>
        els.map((el) => el.textContent ?? ''),
      );
      for (const name of names) expect(fold(name)).toContain(fold(word));
      await snap(page, `products-search-${locale}`);
      const tile = page.locator(`#productItem_${sample.id}`);
      expect(await tile.locator('.salePrice, .regularPrice').first().textContent()).not.toBe('');
      expect(await tile.locator('.storeLine').textContent()).toContain(sample.store_name ?? '');

      await page.fill('#productNameInput', 'zzqx');
      await page.press('#productNameInput', 'End');
      await expect.poll(() => page.textContent('#productList .noProduct'), POLL).toBe(none);
      await page.click('.productSearch .searchClear');
      await expect.poll(() => drawnTiles(page), POLL).toBe(40);

      await page.fill('#productNameInput', typed);
      await page.press('#productNameInput', 'End');
      await page.waitForSelector(`#productItem_${sample.id}`, POLL);
      // `tile` is a locator, looked up anew at each use, so it finds the tile drawn by this second
      // search.
      await tile.locator('.storeLine').click();
      await page.waitForSelector('.storeDetail', POLL);
    },
  );
});
