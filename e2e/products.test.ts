/*
 * Checks the product list against the API's own answers: how tiles show their prices, how a
 * category filter is kept and dropped, and whether markup in catalogue texts stays inert. The
 * filter tests follow one choice through three places, namely the drawn tiles, the banner and two
 * localStorage keys, and use a trip into a store and back to see which of them decides what is
 * shown. The markup test walks the screens that show store and product texts, collects suspicious
 * nodes on the way and judges them together at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Product } from '../src/api/records.ts';
import { openMenu, POLL, snap, startedPhone, useBrowser, waitForProductTiles } from './helpers.ts';

const browser = useBrowser();

/** The demo's corporate store: its detail has no back control. */
const CORPORATE_STORE = 1;
/** The pushed detail while it is over the screen it came from. */
const PUSHED = '.carouselItem[data-item="1"]';

/** The list's first page: further ones come as it is scrolled. */
const PAGE = 40;
/**
 * Keeps the list's order, so comparisons check the sequence too. A category of 55 products gives
 * its first 40 ids, one of 7 gives all 7.
 */
const tileIdsOf = (products: readonly Product[]) =>
  products.slice(0, PAGE).map((p) => `productItem_${p.id}`);

function tileIds(page: Page): Promise<string[]> {
  return page.$$eval('#productList .productItem', (items) => items.map((item) => item.id));
}

/**
 * Null stands for a hidden banner. Visibility has to be asked first, because textContent() also
 * returns the text of hidden elements.
 */
async function banner(page: Page): Promise<string | null> {
  return (await page.isVisible('#catFilterName')) ? page.textContent('#catName') : null;
}

/**
 * Returns id and name as stored, both strings; a key that is not set reads as null.
 */
function storedCategory(page: Page): Promise<[string | null, string | null]> {
  return page.evaluate(() => [
    localStorage.getItem('productCat'),
    localStorage.getItem('productCatName'),
  ]);
}

/** Opens a product's store from its store line and comes back through the back control. */
async function storeRoundTrip(page: Page, storeId: number): Promise<void> {
  // Several tiles may belong to the same store, and a click on a locator with more than one match
  // is an error, hence first(). The store needs a product among the tiles drawn at that moment.
  await page.locator(`#productList .storeLine[store_id="${storeId}"]`).first().click();
  // Callers pass a store other than the corporate one, as this wait would time out on a detail
  // without a back control.
  await page.waitForSelector('.storeDetail #btBack', { state: 'visible' });
  await page.click('#btBack');
  // Shows that the list view is back, not that its tiles are final; callers poll the tile ids
  // after this.
  await page.waitForSelector('.productListView');
}

describe('product list', () => {
  it.each([
    ['en-US', 'Read more'],
    ['pt-BR', 'Ler mais'],
  ])(
    'the start screen (%s) shows the first page of demo products with their prices and read-more link',
    async (locale, readMore) => {
      const { page, context, api } = await startedPhone(browser(), { locale });
      const { products = [] } = await api.getProducts();
      expect(products.length).toBeGreaterThan(300);
      const tiles = await page.$$eval('#productList .productItem', (items) =>
        items.map((item) => {
          // Computed styles are read rather than class names, so the test sees what the stylesheet
          // really makes of each price.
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
      const priced = (p: string | undefined) => p !== undefined && p !== '' && p !== 'R$\u00a00,00';
      expect(tiles).toEqual(
        products.slice(0, PAGE).map((p) => {
          // With 'R$ 10,00' regular and 'R$ 8,00' sale the regular price is struck; with no sale
          // price it stands alone; with no regular price it is hidden, whatever the sale price.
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
      // The demo covers every combination of the two prices (the first page shows some of them).
      const combination = (p: Product) => `${priced(p.regular_price)}/${priced(p.price)}`;
      // Two yes/no values make four possible strings, from 'true/true' to 'false/false', so a set
      // of four means that each occurs at least once.
      expect(new Set(products.map(combination)).size).toBe(4);
      await snap(page, `products-list-${locale}`);
      await context.close();
    },
  );

  it('a chosen category survives the menu, a store round trip and a restart', async () => {
    const { page, context, api } = await startedPhone(browser());
    const { products: all = [] } = await api.getProducts();
    const { categories = [] } = await api.getCategories();
    // Needs products, so that the filtered list is not empty, and at least one subcategory.
    const category = categories.find((c) => (c.count_products ?? 0) > 0 && c.subcategories?.length);
    if (!category) throw new Error('the demo has a category with subcategories and products');
    const { products: chosen = [] } = await api.getProductsByCategory(category.id);
    // Were the category as large as the catalogue, filtered and unfiltered lists could not be told
    // apart below.
    expect(chosen.length).toBeLessThan(all.length);
    // The truthiness test also drops products with store id 0 or none, and the corporate store is
    // left out because the round trip needs a back control.
    const store = all.find((p) => p.store_id && p.store_id !== CORPORATE_STORE)?.store_id;
    if (!store) throw new Error('the demo has products of ordinary stores');

    await page.click('.filterButton');
    await page.waitForSelector('#filterModal.open');
    await page.click(`#categoryList a[cat_id="${category.id}"]`);
    await expect.poll(() => tileIds(page), POLL).toEqual(tileIdsOf(chosen));
    expect(await banner(page)).toBe(category.name);
    expect(await page.isVisible('#filterModal')).toBe(false);
    // localStorage holds strings only, so the numeric id is compared as text.
    expect(await storedCategory(page)).toEqual([String(category.id), category.name]);
    await snap(page, 'products-filtered');

    // The menu shows everything, and keeps the choice for the way back from a store.
    await openMenu(page, 'optProduct');
    await expect.poll(() => tileIds(page), POLL).toEqual(tileIdsOf(all));
    expect(await banner(page)).toBeNull();
    // The list was unfiltered a moment ago, so the category seen after this trip comes from the
    // stored choice and not from what was on screen.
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
    // The links sit in a closed modal, so the wait is for their presence, not their visibility.
    // Without it $eval would throw if the categories had not arrived yet.
    await page.waitForSelector('#categoryList a', { state: 'attached' });
    const first = await page.$eval('#categoryList a', (a) => a.getAttribute('cat_id'));
    await page.click('.filterButton');
    await page.click(`#categoryList a[cat_id="${first}"]`);
    await page.waitForSelector('#catFilterName', { state: 'visible' });

    await page.click('#catFilterName');
    // Both keys have to go: getItem() gives null for a key that does not exist.
    await expect.poll(() => storedCategory(page), POLL).toEqual([null, null]);
    await expect.poll(() => tileIds(page), POLL).toEqual(tileIdsOf(all));
    expect(await banner(page)).toBeNull();
    // The trip that restored a category in the test above must find nothing to restore here.
    await storeRoundTrip(page, store);
    await expect.poll(() => tileIds(page), POLL).toEqual(tileIdsOf(all));
    expect(await banner(page)).toBeNull();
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
      // Two kinds of attribute are picked: names starting with "on", and address attributes whose
      // value starts with "javascript:", leading white space and letter case ignored.
      const bad = Array.from(el.attributes).filter(
        (a) =>
          /^on/i.test(a.name) ||
          (/^(href|src|action|formaction|data)$/i.test(a.name) && /^\s*javascript:/i.test(a.value)),
      );
      // These elements are reported whatever their attributes, cut to 120 characters to keep a
      // failure readable. Only the body is searched, so scripts in the head do not count.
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
    // Once a dialog listener is set, Playwright leaves closing to it; without dismiss() an open
    // dialog would block the page and hang the test.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const found: string[] = [];
    // Adds to one shared list instead of asserting, so a failure at the end names the findings of
    // all screens visited.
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
    // `as const` keeps the ids as the literals 15 and 16, which lets them index `hostile` without
    // a cast.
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
      // The same modal serves both cards. Waiting until it is hidden keeps the next round's wait
      // for the open modal from being met by this one.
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
      // A store may have no link here. Where there is one, it is clicked, and what the click could
      // set off is caught by the checks at the end.
      if ((await link.count()) > 0) await link.first().click();
      await page.click('.storeDetailCard .btnContact');
      await page.waitForSelector('#modalContact.open');
      await check();
      await page.click('#btContactClose');
      const { products = [] } = await api.getStoreProducts(id);
      await page.click(`#productItem_${products[0].id} .productImage`);
      // The screen underneath stays in the document while the detail is pushed over it, so the
      // lookups are limited to the pushed item.
      await page.locator(PUSHED).locator('.productDetail').waitFor();
      await check();
      await page.locator(PUSHED).locator('#btBackProd').click();
      // The way back has to be finished before the next round opens the menu.
      await page.waitForSelector('#tempCarousel', { state: 'detached' });
    }

    await openMenu(page, 'optSearch');
    await page.click('#searchTabs li:nth-child(2) [role="tab"]');
    for (const [name, id] of [
      ['Empório', 16],
      ['Moinhos', 15],
    ] as const) {
      await page.locator('#storeNameInput').fill('');
      // Types key by key, unlike fill(), so the search sees real key events for each letter.
      await page.locator('#storeNameInput').pressSequentially(name);
      await page.waitForSelector(`#resultByName .btnProduct[store_id="${id}"]`);
      await check();
    }

    expect(found).toEqual([]);
    // Markup that ran could also leave a trace outside the document tree: this global, a browser
    // dialog, or an alert drawn by the page itself. None of them may be there.
    expect(await page.evaluate(() => (window as { __quorvaneXss?: unknown }).__quorvaneXss)).toBe(
      undefined,
    );
    expect(dialogs).toEqual([]);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await context.close();
  });
});
