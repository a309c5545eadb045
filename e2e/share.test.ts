/*
 * Follows a shared product link from the phone that makes it to another phone that opens it. The
 * first phone's link field is taken apart to check its address and parameters, and its query
 * string alone is carried over to the second phone. A link to an unknown product must end on the
 * plain product list, with no detail and no alert.
 */
import { describe, expect, inject, it } from 'vitest';
import { openPhone, POLL, snap, startedPhone, useBrowser, waitForProductTiles } from './helpers.ts';

const browser = useBrowser();

describe('a shared product link', () => {
  it('names the store and the product, never the device, and opens that product over the list', async () => {
    const { page, context, token, api } = await startedPhone(browser());
    const { products = [] } = await api.getProducts();
    const product = products.find((p) => p.store_id);
    if (!product) throw new Error('the demo has products of stores');
    await page.click(`#productItem_${product.id} .productImage`);
    await page.waitForSelector('.carouselItem[data-item="1"] .productDetail', POLL);
    await page.click('.carouselItem[data-item="1"] .btShare');
    const field = page.locator('#shareLinkField');
    await field.waitFor(POLL);
    const link = await field.inputValue();
    const url = new URL(link);
    expect(`${url.origin}${url.pathname}`).toBe(inject('baseUrl'));
    // toEqual compares the whole set of parameters, so an added third one fails the test too.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      store: String(product.store_id),
      product: String(product.id),
    });
    expect(link).not.toContain(token);
    await context.close();

    // Another phone opens the link: the product's detail, over the product list.
    const other = await openPhone(browser(), { query: url.search });
    await other.page.waitForSelector('.carouselItem[data-item="1"] .productDetail', {
      timeout: 15_000,
    });
    expect(await other.page.textContent('.carouselItem[data-item="1"] .productDetail h2')).toBe(
      product.name,
    );
    await snap(other.page, 'shared-product');
    await other.page.click('#btBackProd');
    await other.page.waitForSelector('#content > .productListView', POLL);
    await other.context.close();
  });

  it('an unknown product shows the product list', async () => {
    const phone = await openPhone(browser(), { query: '?store=1&product=999999' });
    await waitForProductTiles(phone.page);
    // The absences below would also hold before a late detail or alert appeared, so the page gets
    // half a second to show one.
    await phone.page.waitForTimeout(500);
    expect(await phone.page.$('.productDetail')).toBeNull();
    expect(await phone.page.getByRole('alertdialog').count()).toBe(0);
    await phone.context.close();
  });
});
