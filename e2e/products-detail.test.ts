/*
 * Checks the product detail, the pin buttons and the pinned list on screen against what the server
 * holds. `startedPhone` gives a test its page, a log of the requests sent and an `api` client for
 * the same device, so a pin made on one side can be seen from the other. Products are picked from
 * the demo data by what a test needs, not by fixed ids. To show what an action asked of the
 * server, a test notes the length of the log before it and looks only at the entries after.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Product } from '../src/api/records.ts';
import { openMenu, POLL, snap, startedPhone, useBrowser } from './helpers.ts';

const browser = useBrowser();

/**
 * These are the `src` values as written in the markup. `getAttribute` returns them unresolved, so
 * they are compared without an origin.
 */
const PIN_ICON = 'img/iconPin.png';
const PINNED_ICON = 'img/iconPinned.png';
/** The pushed detail while it is over the screen it came from. */
const PUSHED = '.carouselItem[data-item="1"]';

/**
 * Works for pins as well as products, but a tile in the pinned list is named by the pin's id: a
 * pin with id 7 has the tile "productItem_7", whatever its product's id.
 */
const tileIdsOf = (products: readonly Product[]) => products.map((p) => `productItem_${p.id}`);

function tileIds(page: Page): Promise<string[]> {
  // The ids come in document order, so a comparison with `tileIdsOf` checks the order of the list
  // too.
  return page.$$eval('#productList .productItem', (items) => items.map((item) => item.id));
}

async function banner(page: Page): Promise<string | null> {
  // A hidden banner gives null even if its element still holds the name of an earlier category.
  return (await page.isVisible('#catFilterName')) ? page.textContent('#catName') : null;
}

/** Which pin icon every tile of the list on screen shows, by tile id. */
function pinIcons(page: Page): Promise<Record<string, string | null>> {
  return page.$$eval('#productList .productItem', (items) =>
    Object.fromEntries(
      items.map((item) => [item.id, item.querySelector('.btPin img')?.getAttribute('src') ?? null]),
    ),
  );
}

describe('product detail', () => {
  it('slides in over a filtered list, moves by page link, and slides back to the very same list without a request', async () => {
    const { page, context, requests, api } = await startedPhone(browser());
    const { products: all = [] } = await api.getProducts();
    // Three images give the page links 1 to 3 tested below, and the store's id is part of the
    // address the detail is asked from.
    const shown = all.find((p) => (p.images?.length ?? 0) === 3 && p.store_id);
    if (!shown) throw new Error('the demo has a product with three images');
    const categoryId = (shown as Product & { category_id: number }).category_id;
    const { products: chosen = [] } = await api.getProductsByCategory(categoryId);
    // From the same category, so that its tile is still on screen once the filter is set.
    const other = chosen.find((p) => p.id !== shown.id && p.store_id);
    if (!other) throw new Error('the category holds more than one product');

    await page.click('.filterButton');
    await page.click(`#categoryList a[cat_id="${categoryId}"]`);
    await expect.poll(() => tileIds(page), POLL).toEqual(tileIdsOf(chosen));
    // One tile pinned, so that the list holds more than its drawn state.
    await page.click(`#pin_${other.id}`);
    await expect
      .poll(() => page.getAttribute(`#pin_${other.id} img`, 'src'), POLL)
      .toBe(PINNED_ICON);
    // Taken after the pin and before the detail opens; on the way back the list must equal this in
    // ids, icons and banner.
    const before = {
      ids: await tileIds(page),
      pins: await pinIcons(page),
      banner: await banner(page),
    };
    // Marks the element itself. A list drawn anew could look the same, but it would be another
    // element without this property.
    await page.evaluate(() => {
      Object.assign(document.getElementById('productList') ?? {}, { e2eKept: true });
    });

    await page.click(`#productItem_${shown.id} .productImage`);
    // Searches are kept inside the pushed item because the list stays in the document under it,
    // and both hold a `#pin_` button for the same product.
    const detail = page.locator(PUSHED);
    await detail.locator('.productDetail').waitFor();
    expect(requests).toContain(`GET stores/${shown.store_id}/products/${shown.id}`);
    expect(await detail.locator('.detailName').textContent()).toBe(shown.name);
    const links = detail.locator('#pagSlide a');
    expect(await links.allTextContents()).toEqual(['1', '2', '3']);
    expect(await detail.locator('#item0').getAttribute('class')).toContain('active');
    // Hidden, not detached: the list is set aside and comes back later.
    await page.waitForSelector('#productList', { state: 'hidden' });
    await snap(page, 'product-detail');

    // The slider starts a moment after the detail is drawn; until then a tap does nothing.
    const third = detail.locator('#item2');
    const isActive = async () => ((await third.getAttribute('class')) ?? '').includes('active');
    await expect
      .poll(
        async () => {
          // Clicks only while the third image is not active, so no further tap is sent once the
          // slider has moved. The 800 ms between rounds leave a tap time to take effect.
          if (!(await isActive())) await third.click();
          return isActive();
        },
        { timeout: 10_000, interval: 800 },
      )
      .toBe(true);
    expect(await detail.locator('#item0').getAttribute('class')).not.toContain('active');
    const strip = await detail
      .locator('.slideStrip')
      .evaluate((el) => ({ left: el.scrollLeft, width: el.clientWidth }));
    // With a width of 0 the next check would pass on a strip that never moved.
    expect(strip.width).toBeGreaterThan(0);
    // The third image starts two widths in: with a strip 390 wide, `left` must be 780, give or
    // take one pixel for rounding.
    expect(Math.abs(strip.left - 2 * strip.width)).toBeLessThanOrEqual(1);

    // A pin made in the detail is the detail's own: the tile set aside keeps its state.
    await detail.locator(`#pin_${shown.id}`).click();
    await expect
      .poll(() => detail.locator(`#pin_${shown.id} img`).getAttribute('src'), POLL)
      .toBe(PINNED_ICON);

    // Noted once the pin has shown its new icon, so that only what the way back sends is counted.
    const sent = requests.length;
    await detail.locator('#btBackProd').click();
    // The reads below search the whole page, so the detail must be gone before the list is
    // compared.
    await page.waitForSelector('#tempCarousel', { state: 'detached' });
    await page.waitForSelector('#productList', { state: 'visible' });
    expect({
      ids: await tileIds(page),
      pins: await pinIcons(page),
      banner: await banner(page),
    }).toEqual(before);
    // Makes the comparison above mean something: the tile had the plain icon before, so an equal
    // list shows that the detail's pin did not reach it.
    expect(before.pins[`productItem_${shown.id}`]).toBe(PIN_ICON);
    expect(
      await page.evaluate(() => 'e2eKept' in (document.getElementById('productList') ?? {})),
    ).toBe(true);
    // Nothing is asked again; any request would have gone out by now.
    await page.waitForTimeout(500);
    expect(requests.slice(sent)).toEqual([]);
    await context.close();
  });
});

describe('pinned products', () => {
  it('a pin and an unpin round-trip through the server', async () => {
    const { page, context, api } = await startedPhone(browser());
    const { products: all = [] } = await api.getProducts();
    // Asks for `pin` to be exactly false, so the first click is sure to pin and not to unpin.
    const product = all.find((p) => p.store_id && p.pin === false);
    if (!product) throw new Error('the demo has products of stores');
    const pin = `#productList #pin_${product.id}`;

    expect(await page.getAttribute(`${pin} img`, 'src')).toBe(PIN_ICON);
    await page.click(pin);
    await expect.poll(() => page.getAttribute(`${pin} img`, 'src'), POLL).toBe(PINNED_ICON);
    const { pins = [] } = await api.getPins();
    // Exactly one entry: the click made a single pin, and the device had none before.
    expect(pins.map((p) => p.product_id)).toEqual([product.id]);
    // The button now carries the id the server gave the pin, which differs in meaning from the
    // product's id in the button's own `id`.
    expect(await page.getAttribute(pin, 'pin_id')).toBe(String(pins[0].id));

    // The pinned list shows it, and a list drawn anew shows it pinned with its date.
    await openMenu(page, 'optPinned');
    await page.waitForSelector('.pinView');
    // Here the tile is named by the pin's id, while the product list names it by the product's.
    expect(await tileIds(page)).toEqual([`productItem_${pins[0].id}`]);
    expect(await page.textContent('.pinView .productName')).toBe(product.name);
    await openMenu(page, 'optProduct');
    await page.waitForSelector('.productListView #productList .productItem');
    // This list was drawn after the pin was made, so the icon comes from the product's data and
    // not from the earlier click.
    expect(await page.getAttribute(`${pin} img`, 'src')).toBe(PINNED_ICON);
    expect(await page.isVisible(`#DatePin_${product.id}`)).toBe(true);

    await page.click(pin);
    await expect.poll(() => page.getAttribute(`${pin} img`, 'src'), POLL).toBe(PIN_ICON);
    expect((await api.getPins()).pins).toEqual([]);
    await context.close();
  });

  it.each([
    ['en-US', 'No products posted'],
    ['pt-BR', 'Nenhum produto postado'],
  ])('the pinned list (%s) empties item by item to "%s"', async (locale, empty) => {
    const { page, context, api } = await startedPhone(browser(), { locale });
    const { products: all = [] } = await api.getProducts();
    const chosen = all.filter((p) => p.store_id).slice(0, 3);
    // One after the other and before the pinned list is opened, so its first drawing already holds
    // all three.
    for (const p of chosen) await api.addPin(p.id);
    const { pins = [] } = await api.getPins();
    expect(pins).toHaveLength(3);

    await openMenu(page, 'optPinned');
    await page.waitForSelector('.pinView .productItem');
    expect(await tileIds(page)).toEqual(tileIdsOf(pins));
    expect(Object.values(await pinIcons(page))).toEqual(pins.map(() => PINNED_ICON));
    await snap(page, `pinned-${locale}`);
    // Pairs each pin with the number of tiles left after it goes: for three pins 2, 1 and 0.
    for (const [left, p] of pins.map((p, i) => [pins.length - 1 - i, p] as const)) {
      await page.click(`#productItem_${p.id} .btPin`);
      // The count is read only once the tile has left the document; read earlier, it could still
      // include it.
      await page.waitForSelector(`#productItem_${p.id}`, { state: 'detached' });
      expect(await tileIds(page)).toHaveLength(left);
    }
    expect(await page.textContent('.pinView #productList .noProduct')).toBe(empty);
    expect((await api.getPins()).pins).toEqual([]);
    await snap(page, `pinned-empty-${locale}`);
    await context.close();
  });

  it('a pinned item opens its detail in place of the list, and back reloads the list', async () => {
    const { page, context, requests, api } = await startedPhone(browser());
    const { products: all = [] } = await api.getProducts();
    // Two pins: one to open and unpin, the other to remain, so that the list reloaded at the end
    // is not empty.
    for (const p of all.filter((p) => p.store_id).slice(0, 2)) await api.addPin(p.id);
    const { pins = [] } = await api.getPins();
    const [opened, kept] = pins;

    await openMenu(page, 'optPinned');
    await page.waitForSelector('.pinView .productItem');
    await page.click(`#productItem_${opened.id} .productImage`);
    await page.waitForSelector('.productDetail');
    expect(requests).toContain(`GET pins/${opened.id}`);
    // Neither the list nor a carousel is in the document, unlike the detail pushed over the
    // product list, so there is nothing to slide back to.
    expect(await page.$$('#tempCarousel, .pinView, #productList')).toHaveLength(0);
    expect(await page.textContent('.productDetail .detailName')).toBe(opened.name);
    const pin = `.productDetail #pin_${opened.id}`;
    expect(await page.getAttribute(`${pin} img`, 'src')).toBe(PINNED_ICON);

    // Unpinned in the detail: nothing goes from the screen until the list is asked again.
    await page.click(pin);
    await expect.poll(() => page.getAttribute(`${pin} img`, 'src'), POLL).toBe(PIN_ICON);
    // Noted after the unpin has shown, which keeps its request out of the slice below.
    const sent = requests.length;
    await page.click('#btBackProd');
    await page.waitForSelector('.pinView .productItem');
    // Exactly one request: the way back asks for the pins again and for nothing else.
    expect(requests.slice(sent)).toEqual(['GET pins']);
    expect(await tileIds(page)).toEqual([`productItem_${kept.id}`]);
    await context.close();
  });
});
