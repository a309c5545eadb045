/*
 * Checks in a real browser that the wording on screen agrees with itself and with the data behind
 * it. Each test starts its own page in a given locale, walks the interface by clicks and keys, and
 * compares exact text. Expected store counts come from the API at run time, so the tests hold no
 * fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { MALL, openMenu, POLL, snap, startedPhone, useBrowser } from './helpers.ts';

const browser = useBrowser();

describe('one word for one thing', () => {
  it('pt-BR: pins are "Fixados" in the menu and on their screen; prices read as a Brazilian store writes them', async () => {
    const { page, context } = await startedPhone(browser(), { locale: 'pt-BR' });
    const prices = await page.$$eval('#productList .productItem .salePrice:not(.hide)', (els) =>
      els.map((el) => el.textContent ?? ''),
    );
    // An empty list would let the loop below pass without checking a price.
    expect(prices.length).toBeGreaterThan(0);
    // The sign is followed by a no-break space, dots group thousands and a comma precedes two
    // decimals: 1.234,56 matches, while 1234,56 fails because at most three digits may stand
    // ungrouped.
    for (const price of prices) expect(price).toMatch(/^R\$\u00a0\d{1,3}(\.\d{3})*,\d{2}$/);
    await snap(page, 'product-list-prices-pt-BR');
    expect(await page.getAttribute('#productList .btPin', 'aria-label')).toBe('Fixar');
    await page.click('#btMenu');
    expect(await page.textContent('#optPinned')).toBe('Fixados');
    await page.keyboard.press('Escape');
    await openMenu(page, 'optPinned');
    await page.waitForSelector('.pinView', POLL);
    expect(await page.textContent('.pinView [data-screen-heading]')).toBe('Fixados');
    await context.close();
  });

  it.each([
    ['en-US', 'Stores'],
    ['pt-BR', 'Lojas'],
  ])(
    '%s: a parent store’s button says it leads to its stores, and how many',
    async (locale, word) => {
      const { page, context, api } = await startedPhone(browser(), { locale });
      const { stores: children = [] } = await api.getSubStores(MALL);
      const mall = await api.getStore(MALL);
      await openMenu(page, 'optSearch');
      await page.click('#tabByName');
      await page.fill('#storeNameInput', mall.name ?? '');
      // fill() raises an input event but no key events, so a keyup is sent separately.
      await page.keyboard.up('a');
      const button = page.locator(`#resultByName .btnProduct[store_id="${MALL}"]`);
      await button.waitFor(POLL);
      expect(await button.textContent()).toBe(`${word} (${children.length})`);
      await button.click();
      // Inside the mall, a sub-store that has stores of its own says the same.
      const parent = children.find((s) => (s.stores_count ?? 0) > 0);
      // Fails loudly when the data has no nested parent, rather than skipping the second half.
      if (!parent) throw new Error('the mall has a sub-store with stores');
      const inner = page.locator(`#list-stores .btnProduct[store_id="${parent.id}"]`);
      await inner.waitFor(POLL);
      expect(await inner.textContent()).toBe(`${word} (${parent.stores_count})`);
      await snap(page, `store-detail-parent-button-${locale}`);
      await context.close();
    },
  );
});
