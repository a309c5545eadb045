/*
 * Drives the browser's back button through the client and checks which screen each step uncovers.
 * The first test covers the share sheet, a product detail and leaving the app; the second climbs
 * down from the store list to a sub-store and back up. Most steps are entries within one page, so
 * the address has to stay the same while the content changes. Every step waits for its screen
 * before the next back, as history moves asynchronously.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  deviceApi,
  deviceToken,
  openMenu,
  openPhone,
  useBrowser,
  waitForProductTiles,
} from './helpers.ts';

const browser = useBrowser();

/** The demo mall heads a store hierarchy. */
const MALL = 2;

/** The browser's own back button. */
async function browserBack(page: Page): Promise<void> {
  // Only asks for the move: evaluate may return before the page has reacted, so callers wait for
  // the result themselves.
  await page.evaluate(() => history.back());
}

const detailName = (page: Page) => page.textContent('#detailName .storeCardTitle');

async function waitForStoreList(page: Page): Promise<void> {
  await page.waitForSelector('.storeListView #storeList .storeCard');
}

describe("the browser's back", () => {
  it('slides a product detail back to the list and leaves the page from the start screen', async () => {
    const { page, context } = await openPhone(browser());
    await waitForProductTiles(page);
    const first = page.url();
    // A second page of the app above the first: back from its start screen lands there.
    await page.goto(`${first}?again=1`);
    await waitForProductTiles(page);
    // The query makes this a separate address, so the checks below can tell staying in the app
    // from falling back to the first page.
    const second = page.url();

    // The page's share sheet on the start screen: back closes it and stays.
    await page.click('#productList .btShare');
    await page.waitForSelector('#shareSheet');
    await browserBack(page);
    await page.waitForSelector('#shareSheet', { state: 'detached' });
    expect(page.url()).toBe(second);

    await page.click('#productList .productImage');
    await page.waitForSelector('#btBackProd');
    await browserBack(page);
    // The detail sits in a carousel while it is open; its removal marks the end of the slide back.
    await page.waitForFunction(() => document.querySelector('#content > .tempCarousel') === null);
    expect(await page.isVisible('#productList .productItem')).toBe(true);
    expect(page.url()).toBe(second);

    await browserBack(page);
    await page.waitForURL(first);
    expect(page.url()).toBe(first);
    await context.close();
  });

  it('goes from a sub-store back to its parent, the store list and the start screen', async () => {
    const { page, context } = await openPhone(browser());
    await waitForProductTiles(page);
    // Names and ids come from the server, so the test does not depend on the demo's wording. The
    // mall needs at least one sub-store.
    const api = deviceApi(await deviceToken(page));
    const { stores: children = [] } = await api.getSubStores(MALL);
    const mall = await api.getStore(MALL);
    const child = children[0];
    const start = page.url();

    await openMenu(page, 'optStore');
    await waitForStoreList(page);
    // A locator is looked up anew at each use, so the count in the loop sees cards added by
    // scrolling.
    const mallButton = page.locator(`#storeList .btnProduct[store_id="${MALL}"]`);
    // Each scroll to the end asks for one more page; the demo has fewer than 20.
    for (let i = 0; i < 20 && (await mallButton.count()) === 0; i += 1) {
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      // Waits up to a second for the mall's card; a timeout is no failure, it just leads to the
      // next scroll.
      await mallButton.waitFor({ state: 'attached', timeout: 1000 }).catch(() => undefined);
    }
    await mallButton.click();
    await page.waitForSelector(`#list-stores .btnProduct[store_id="${child.id}"]`);
    expect(await detailName(page)).toBe(mall.name);
    await page.click(`#list-stores .btnProduct[store_id="${child.id}"]`);
    // Parent and child use the same heading element, so its presence proves nothing; the text has
    // to change to the child's name.
    await page.waitForFunction((name) => {
      const el = document.querySelector('#detailName .storeCardTitle');
      return el?.textContent === name;
    }, child.name);

    await browserBack(page);
    await page.waitForFunction((name) => {
      const el = document.querySelector('#detailName .storeCardTitle');
      return el?.textContent === name;
    }, mall.name);

    await browserBack(page);
    await waitForStoreList(page);

    // A conversation opened from the list returns to the list.
    await page.click('#storeList .btnChat');
    await page.waitForSelector('#navChatFooter');
    await browserBack(page);
    await waitForStoreList(page);
    expect(await page.$('#navChatFooter')).toBeNull();

    // The contact card closes first; the list stays.
    await page.click('#storeList .btnContact');
    await page.waitForSelector('#modalContact.open');
    await browserBack(page);
    await page.waitForFunction(() => !document.querySelector('#modalContact.open'));
    expect(await page.isVisible('#storeList .storeCard')).toBe(true);
    expect(page.url()).toBe(start);

    await browserBack(page);
    await waitForProductTiles(page);
    // The tiles alone do not show that the store list has gone, so its removal is awaited as well.
    await page.waitForFunction(() => document.getElementById('storeList') === null);
    expect(page.url()).toBe(start);
    await context.close();
  });
});
