import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Product } from '../src/api/records.ts';
import { openMenu, POLL, snap, startedPhone, useBrowser, waitForProductTiles } from './helpers.ts';

const browser = useBrowser();

const PIN_ICON = 'img/iconPin.png';
const PINNED_ICON = 'img/iconPinned.png';
/** The demo's corporate store: its detail has no back control. */
const CORPORATE_STORE = 1;
/** The pushed detail while it is over the screen it came from. */
const PUSHED = '.carouselItem[data-item="1"]';

const tileIdsOf = (products: readonly Product[]) => products.map((p) => `productItem_${p.id}`);

function tileIds(page: Page): Promise<string[]> {
  return page.$$eval('#productList .productItem', (items) => items.map((item) => item.id));
}

async function banner(page: Page): Promise<string | null> {
  return (await page.isVisible('#catFilterName')) ? page.textContent('#catName') : null;
}

function storedCategory(page: Page): Promise<[string | null, string | null]> {
  return page.evaluate(() => [
    localStorage.getItem('productCat'),
    localStorage.getItem('productCatName'),
  ]);
}

/** Which pin icon every tile of the list on screen shows, by tile id. */
function pinIcons(page: Page): Promise<Record<string, string | null>> {
  return page.$$eval('#productList .productItem', (items) =>
    Object.fromEntries(
      items.map((item) => [item.id, item.querySelector('.btPin img')?.getAttribute('src') ?? null]),
    ),
  );
}

/** Opens a product's store from its store line and comes back through the back control. */
async function storeRoundTrip(page: Page, storeId: number): Promise<void> {
  await page.locator(`#productList .storeLine[store_id="${storeId}"]`).first().click();
  await page.waitForSelector('.storeDetail #btBack', { state: 'visible' });
  await page.click('#btBack');
  await page.waitForSelector('.productListView');
}

describe('product list', () => {
  it.each([
    ['en-US', 'Read more'],
    ['pt-BR', 'Ler mais'],
  ])(
    'the start screen (%s) shows every demo product with its prices and read-more link',
    async (locale, readMore) => {
      const { page, context, api } = await startedPhone(browser(), { locale });
      const { products = [] } = await api.getProducts();
      expect(products.length).toBeGreaterThan(300);
      const tiles = await page.$$eval('#productList .productItem', (items) =>
        items.map((item) => {
          const style = (selector: string) => {
            const el = item.querySelector(selector);
            return el ? getComputedStyle(el) : null;
          };
          const regular = style('.regularPrice');
          const sale = style('.salePrice');
          const more = item.querySelector('.descriptionText a.readMore');
          return {
            id: item.id,
            name: item.querySelector('.productName')?.textContent ?? null,
            img: item.querySelector('.productImage img')?.getAttribute('src') ?? null,
            regular:
              !regular || regular.display === 'none'
                ? 'hidden'
                : regular.textDecorationLine.includes('line-through')
                  ? 'struck'
                  : 'alone',
            regularColor:
              !regular || regular.display === 'none'
                ? null
                : regular.color === sale?.color
                  ? 'sale'
                  : 'other',
            sale: sale !== null && sale.display !== 'none',
            readMore: more?.textContent?.trim() ?? null,
            readMoreTarget: [more?.getAttribute('store_id'), more?.getAttribute('prod_id')],
          };
        }),
      );
      const priced = (p: string | undefined) => p !== undefined && p !== '' && p !== '$0.00';
      expect(tiles).toEqual(
        products.map((p) => {
          const regular = !priced(p.regular_price)
            ? 'hidden'
            : priced(p.price)
              ? 'struck'
              : 'alone';
          return {
            id: `productItem_${p.id}`,
            name: p.name,
            img: p.images?.[0]?.medium ?? 'img/logo.png',
            regular,
            // Struck through in red over the green sale price; alone, in the sale's green.
            regularColor: regular === 'hidden' ? null : regular === 'alone' ? 'sale' : 'other',
            sale: priced(p.price),
            readMore,
            readMoreTarget: [String(p.store_id ?? 0), String(p.id)],
          };
        }),
      );
      // The demo covers every combination of the two prices.
      expect(new Set(tiles.map((t) => `${t.regular}/${t.sale}`)).size).toBe(4);
      await snap(page, `products-list-${locale}`);
      await context.close();
    },
  );

  it('a chosen category survives the menu, a store round trip and a restart', async () => {
    const { page, context, api } = await startedPhone(browser());
    const { products: all = [] } = await api.getProducts();
    const { categories = [] } = await api.getCategories();
    const category = categories.find((c) => (c.count_products ?? 0) > 0 && c.subcategories?.length);
    if (!category) throw new Error('the demo has a category with subcategories and products');
    const { products: chosen = [] } = await api.getProductsByCategory(category.id);
    expect(chosen.length).toBeLessThan(all.length);
    const store = all.find((p) => p.store_id && p.store_id !== CORPORATE_STORE)?.store_id;
    if (!store) throw new Error('the demo has products of ordinary stores');

    await page.click('.filterButton');
    await page.waitForSelector('#filterModal.open');
    await page.click(`#categoryList a[cat_id="${category.id}"]`);
    await expect.poll(() => tileIds(page), POLL).toEqual(tileIdsOf(chosen));
    expect(await banner(page)).toBe(category.name);
    expect(await page.isVisible('#filterModal')).toBe(false);
    expect(await storedCategory(page)).toEqual([String(category.id), category.name]);
    await snap(page, 'products-filtered');

    // The menu shows everything, and keeps the choice for the way back from a store.
    await openMenu(page, 'optProduct');
    await expect.poll(() => tileIds(page), POLL).toEqual(tileIdsOf(all));
    expect(await banner(page)).toBeNull();
    await storeRoundTrip(page, store);
    await expect.poll(() => tileIds(page), POLL).toEqual(tileIdsOf(chosen));
    expect(await banner(page)).toBe(category.name);

    // A restart opens unfiltered, and the stored choice comes back the same way.
    await page.reload();
    await waitForProductTiles(page);
    await expect.poll(() => tileIds(page), POLL).toEqual(tileIdsOf(all));
    expect(await banner(page)).toBeNull();
    expect(await storedCategory(page)).toEqual([String(category.id), category.name]);
    await storeRoundTrip(page, store);
    await expect.poll(() => tileIds(page), POLL).toEqual(tileIdsOf(chosen));
    expect(await banner(page)).toBe(category.name);
    await context.close();
  });

  it('tapping the banner drops the stored category, also for the way back from a store', async () => {
    const { page, context, api } = await startedPhone(browser());
    const { products: all = [] } = await api.getProducts();
    const store = all.find((p) => p.store_id && p.store_id !== CORPORATE_STORE)?.store_id ?? 0;
    await page.waitForSelector('#categoryList a', { state: 'attached' });
    const first = await page.$eval('#categoryList a', (a) => a.getAttribute('cat_id'));
    await page.click('.filterButton');
    await page.click(`#categoryList a[cat_id="${first}"]`);
    await page.waitForSelector('#catFilterName', { state: 'visible' });

    await page.click('#catFilterName');
    await expect.poll(() => storedCategory(page), POLL).toEqual([null, null]);
    await expect.poll(() => tileIds(page), POLL).toEqual(tileIdsOf(all));
    expect(await banner(page)).toBeNull();
    await storeRoundTrip(page, store);
    await expect.poll(() => tileIds(page), POLL).toEqual(tileIdsOf(all));
    expect(await banner(page)).toBeNull();
    await context.close();
  });
});

describe('product detail', () => {
  it('slides in over a filtered list, moves by page link, and slides back to the very same list without a request', async () => {
    const { page, context, requests, api } = await startedPhone(browser());
    const { products: all = [] } = await api.getProducts();
    const shown = all.find((p) => (p.images?.length ?? 0) === 3 && p.store_id);
    if (!shown) throw new Error('the demo has a product with three images');
    const categoryId = (shown as Product & { category_id: number }).category_id;
    const { products: chosen = [] } = await api.getProductsByCategory(categoryId);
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
    const before = {
      ids: await tileIds(page),
      pins: await pinIcons(page),
      banner: await banner(page),
    };
    await page.evaluate(() => {
      Object.assign(document.getElementById('productList') ?? {}, { e2eKept: true });
    });

    await page.click(`#productItem_${shown.id} .productImage`);
    const detail = page.locator(PUSHED);
    await detail.locator('.productDetail').waitFor();
    expect(requests).toContain(`GET stores/${shown.store_id}/products/${shown.id}`);
    expect(await detail.locator('.detailName').textContent()).toBe(shown.name);
    const links = detail.locator('#pagSlide a');
    expect(await links.allTextContents()).toEqual(['1', '2', '3']);
    expect(await detail.locator('#item0').getAttribute('class')).toContain('active');
    await page.waitForSelector('#productList', { state: 'hidden' });
    await snap(page, 'product-detail');

    // The slider starts a moment after the detail is drawn; until then a tap does nothing.
    const third = detail.locator('#item2');
    const isActive = async () => ((await third.getAttribute('class')) ?? '').includes('active');
    await expect
      .poll(
        async () => {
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
    expect(strip.width).toBeGreaterThan(0);
    expect(Math.abs(strip.left - 2 * strip.width)).toBeLessThanOrEqual(1);

    // A pin made in the detail is the detail's own: the tile set aside keeps its state.
    await detail.locator(`#pin_${shown.id}`).click();
    await expect
      .poll(() => detail.locator(`#pin_${shown.id} img`).getAttribute('src'), POLL)
      .toBe(PINNED_ICON);

    const sent = requests.length;
    await detail.locator('#btBackProd').click();
    await page.waitForSelector('#tempCarousel', { state: 'detached' });
    await page.waitForSelector('#productList', { state: 'visible' });
    expect({
      ids: await tileIds(page),
      pins: await pinIcons(page),
      banner: await banner(page),
    }).toEqual(before);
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
    const product = all.find((p) => p.store_id && p.pin === false);
    if (!product) throw new Error('the demo has products of stores');
    const pin = `#productList #pin_${product.id}`;

    expect(await page.getAttribute(`${pin} img`, 'src')).toBe(PIN_ICON);
    await page.click(pin);
    await expect.poll(() => page.getAttribute(`${pin} img`, 'src'), POLL).toBe(PINNED_ICON);
    const { pins = [] } = await api.getPins();
    expect(pins.map((p) => p.product_id)).toEqual([product.id]);
    expect(await page.getAttribute(pin, 'pin_id')).toBe(String(pins[0].id));

    // The pinned list shows it, and a list drawn anew shows it pinned with its date.
    await openMenu(page, 'optPinned');
    await page.waitForSelector('.pinView');
    expect(await tileIds(page)).toEqual([`productItem_${pins[0].id}`]);
    expect(await page.textContent('.pinView .productName')).toBe(product.name);
    await openMenu(page, 'optProduct');
    await page.waitForSelector('.productListView #productList .productItem');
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
    for (const p of chosen) await api.addPin(p.id);
    const { pins = [] } = await api.getPins();
    expect(pins).toHaveLength(3);

    await openMenu(page, 'optPinned');
    await page.waitForSelector('.pinView .productItem');
    expect(await tileIds(page)).toEqual(tileIdsOf(pins));
    expect(Object.values(await pinIcons(page))).toEqual(pins.map(() => PINNED_ICON));
    await snap(page, `pinned-${locale}`);
    for (const [left, p] of pins.map((p, i) => [pins.length - 1 - i, p] as const)) {
      await page.click(`#productItem_${p.id} .btPin`);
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
    for (const p of all.filter((p) => p.store_id).slice(0, 2)) await api.addPin(p.id);
    const { pins = [] } = await api.getPins();
    const [opened, kept] = pins;

    await openMenu(page, 'optPinned');
    await page.waitForSelector('.pinView .productItem');
    await page.click(`#productItem_${opened.id} .productImage`);
    await page.waitForSelector('.productDetail');
    expect(requests).toContain(`GET pins/${opened.id}`);
    expect(await page.$$('#tempCarousel, .pinView, #productList')).toHaveLength(0);
    expect(await page.textContent('.productDetail .detailName')).toBe(opened.name);
    const pin = `.productDetail #pin_${opened.id}`;
    expect(await page.getAttribute(`${pin} img`, 'src')).toBe(PINNED_ICON);

    // Unpinned in the detail: nothing goes from the screen until the list is asked again.
    await page.click(pin);
    await expect.poll(() => page.getAttribute(`${pin} img`, 'src'), POLL).toBe(PIN_ICON);
    const sent = requests.length;
    await page.click('#btBackProd');
    await page.waitForSelector('.pinView .productItem');
    expect(requests.slice(sent)).toEqual(['GET pins']);
    expect(await tileIds(page)).toEqual([`productItem_${kept.id}`]);
    await context.close();
  });
});

/**
 * What on the page could run code: inline handlers, scripts, "javascript:"
 * addresses. The page's policy would block inline code too, so the sanitizer
 * is checked on its own by what reached the document.
 */
function runnable(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.body.querySelectorAll('*')).flatMap((el) => {
      const bad = Array.from(el.attributes).filter(
        (a) =>
          /^on/i.test(a.name) ||
          (/^(href|src|action|formaction|data)$/i.test(a.name) && /^\s*javascript:/i.test(a.value)),
      );
      if (el.tagName === 'SCRIPT' || el.tagName === 'IFRAME' || el.tagName === 'OBJECT')
        return [el.outerHTML.slice(0, 120)];
      return bad.map((a) => `${el.tagName} ${a.name}="${a.value}"`);
    }),
  );
}

describe('markup from the catalogue', () => {
  it('never runs while browsing the lists, details and contact cards of stores 15 and 16', async () => {
    const { page, context, api } = await startedPhone(browser());
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const found: string[] = [];
    const check = async () => {
      found.push(...(await runnable(page)));
    };
    const hostile = {
      15: { about: 'Grãos torrados na casa.' },
      16: { about: 'Produtos coloniais e queijos serranos.' },
    } as const;

    await openMenu(page, 'optStore');
    await page.waitForSelector('#storeList .storeCard');
    await check();
    for (const id of [15, 16] as const) {
      const item = page.locator('#storeList .storeCard', {
        has: page.locator(`.btnProduct[store_id="${id}"]`),
      });
      // The markup is drawn as markup, only without what would run.
      expect(await item.locator('.storeAbout p').first().textContent()).toBe(hostile[id].about);
      await item.locator('.btnContact').click();
      await page.waitForSelector('#modalContact.open');
      await check();
      await page.click('#btContactClose');
      await page.waitForSelector('#modalContact', { state: 'hidden' });
    }

    for (const id of [15, 16] as const) {
      await openMenu(page, 'optStore');
      await page.locator(`#storeList .btnProduct[store_id="${id}"]`).click();
      await page.waitForSelector('.storeDetail #productList .productItem');
      expect(await page.textContent('#AboutDetail p')).toBe(hostile[id].about);
      await check();
      // What is left of a "javascript:" link is inert.
      const link = page.locator('#featuredDetail:not(.hide) a');
      if ((await link.count()) > 0) await link.first().click();
      await page.click('.storeDetailCard .btnContact');
      await page.waitForSelector('#modalContact.open');
      await check();
      await page.click('#btContactClose');
      const { products = [] } = await api.getStoreProducts(id);
      await page.click(`#productItem_${products[0].id} .productImage`);
      await page.locator(PUSHED).locator('.productDetail').waitFor();
      await check();
      await page.locator(PUSHED).locator('#btBackProd').click();
      await page.waitForSelector('#tempCarousel', { state: 'detached' });
    }

    await openMenu(page, 'optSearch');
    await page.click('#searchTabs li:nth-child(2) [role="tab"]');
    for (const [name, id] of [
      ['Empório', 16],
      ['Moinhos', 15],
    ] as const) {
      await page.locator('#storeNameInput').fill('');
      await page.locator('#storeNameInput').pressSequentially(name);
      await page.waitForSelector(`#resultByName .btnProduct[store_id="${id}"]`);
      await check();
    }

    expect(found).toEqual([]);
    expect(await page.evaluate(() => (window as { __quorvaneXss?: unknown }).__quorvaneXss)).toBe(
      undefined,
    );
    expect(dialogs).toEqual([]);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await context.close();
  });
});
