/*
 * Checks that going back, by the browser's button or by the app's own control, undoes one step at
 * a time: an overlay closes, a detail returns to its list, a sub-store to its parent. The app
 * moves between these screens without changing its address, so the tests compare page.url() to
 * prove that the page was not left. Expected names and the store hierarchy come from the device
 * API, read with the page's own token. Each step back is followed by a wait for the screen it
 * should lead to.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  deviceApi,
  deviceToken,
  MALL,
  openMenu,
  openPhone,
  snap,
  useBrowser,
  waitForProductTiles,
} from './helpers.ts';

const browser = useBrowser();

/** The browser's own back button. */
async function browserBack(page: Page): Promise<void> {
  // Returns without waiting for the step to take effect, so callers must wait for its result
  // before the next action.
  await page.evaluate(() => history.back());
}

const detailName = (page: Page) => page.textContent('#detailName .storeCardTitle');

/**
 * The view's class is part of the selector because other views, such as the search result and the
 * map, have a store list with the same id.
 */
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
    // The two addresses differ by the added query, so a comparison tells which of the two pages is
    // showing.
    const second = page.url();

    // The page's share sheet on the start screen: back closes it and stays.
    await page.click('#productList .btShare');
    await page.waitForSelector('#shareSheet');
    await browserBack(page);
    await page.waitForSelector('#shareSheet', { state: 'detached' });
    // The sheet used up this step back: the address is still the second page's.
    expect(page.url()).toBe(second);

    await page.click('#productList .productImage');
    await page.waitForSelector('#btBackProd');
    await browserBack(page);
    // Waits until the carousel is out of the content element, which means the slide back is over
    // and the list stands alone.
    await page.waitForFunction(() => document.querySelector('#content > .tempCarousel') === null);
    expect(await page.isVisible('#productList .productItem')).toBe(true);
    expect(page.url()).toBe(second);

    // Sheet and detail are both closed, so nothing in the app is left to undo and the step leads
    // to the page before.
    await browserBack(page);
    await page.waitForURL(first);
    expect(page.url()).toBe(first);
    await context.close();
  });

  it('goes from a sub-store back to its parent, the store list and the start screen', async () => {
    const { page, context } = await openPhone(browser());
    await waitForProductTiles(page);
    const api = deviceApi(await deviceToken(page));
    // The parent's and the child's names are needed to tell their details apart, since both use
    // the same markup.
    const { stores: children = [] } = await api.getSubStores(MALL);
    const mall = await api.getStore(MALL);
    const child = children[0];
    const start = page.url();

    await openMenu(page, 'optStore');
    await waitForStoreList(page);
    const mallButton = page.locator(`#storeList .btnProduct[store_id="${MALL}"]`);
    // Each scroll to the end asks for one more page; the demo has fewer than 20.
    for (let i = 0; i < 20 && (await mallButton.count()) === 0; i += 1) {
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      // A timeout here is not a failure, only a page without the mall, so it is swallowed and the
      // loop condition decides. Should 20 rounds not find it, the click below fails.
      await mallButton.waitFor({ state: 'attached', timeout: 1000 }).catch(() => undefined);
    }
    await mallButton.click();
    await page.waitForSelector(`#list-stores .btnProduct[store_id="${child.id}"]`);
    expect(await detailName(page)).toBe(mall.name);
    await page.click(`#list-stores .btnProduct[store_id="${child.id}"]`);
    // Polls the title's text: the parent's detail already matches the selector, so waiting for the
    // element alone would pass before the child is shown.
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
    // The store list must also be gone from the document, not merely covered by the start screen.
    await page.waitForFunction(() => document.getElementById('storeList') === null);
    expect(page.url()).toBe(start);
    await context.close();
  });
});

describe("a store hierarchy's back", () => {
  /** The mall and a line of sub-stores below it, each with stores of its own but the last. */
  async function chain(api: ReturnType<typeof deviceApi>) {
    // Begins with the mall and goes down one level per round, so the index in the line is the
    // depth.
    const line = [await api.getStore(MALL)];
    for (;;) {
      const last = line[line.length - 1];
      if ((last.stores_count ?? 0) === 0) return line;
      const { stores = [] } = await api.getSubStores(last.id);
      // Prefers a sub-store that has stores itself, to get as deep as possible. Counts of 0, 3 and
      // 0 pick the second; with all at 0 the first is taken and the next round returns. A count
      // above 0 must come with at least one sub-store, or there is nothing to add.
      line.push(stores.find((s) => (s.stores_count ?? 0) > 0) ?? stores[0]);
    }
  }
  // Waits for the name and for some content below it, so that the next click does not meet a
  // half-filled detail. The notice for no products counts as content.
  const detailShows = (page: Page, name: string | undefined) =>
    page.waitForFunction(
      (n) =>
        document.querySelector('#detailName .storeCardTitle')?.textContent === n &&
        document.querySelector(
          '#list-stores .storeCard, #productList .productItem, #productList .noProduct',
        ) !== null,
      name,
    );
  // Answers at once without waiting, so it is asked only after the detail is known to be shown.
  const backRowShown = (page: Page) => page.isVisible('#divBtBack #btBack');

  it('goes up one level at a time from the fourth level, then to the search the mall was found by', async () => {
    const { page, context } = await openPhone(browser());
    await waitForProductTiles(page);
    const api = deviceApi(await deviceToken(page));
    const line = await chain(api);
    // The mall and three levels below it are the least that makes the title's fourth level.
    expect(line.length).toBeGreaterThanOrEqual(4);
    await openMenu(page, 'optSearch');
    await page.click('#tabByName');
    await page.fill('#storeNameInput', line[0].name ?? '');
    await page.keyboard.up('a');
    await page.click(`#resultByName .btnProduct[store_id="${MALL}"]`);
    await detailShows(page, line[0].name);
    for (const store of line.slice(1)) {
      await page.click(`#list-stores .btnProduct[store_id="${store.id}"]`);
      await detailShows(page, store.name);
      expect(await backRowShown(page)).toBe(true);
    }
    // Up: each parent in turn, each with its back row, the app's own back control and the browser's alike.
    for (const [i, store] of [...line].reverse().slice(1).entries()) {
      // The line is copied before it is reversed, as reverse works in place, and the deepest store
      // is dropped because it is already showing. With four levels A to D the order is C by the
      // app's control, B by the browser's and A by the app's.
      if (i % 2 === 0) await page.click('#btBack');
      else await browserBack(page);
      await detailShows(page, store.name);
      expect(await backRowShown(page)).toBe(true);
    }
    await page.click('#btBack');
    await page.waitForSelector(`#resultByName .btnProduct[store_id="${MALL}"]`);
    // The search has to come back with its text, not just as an empty form.
    expect(await page.inputValue('#storeNameInput')).toBe(line[0].name);
    await context.close();
  });

  it('from the map and from a department result, back leads there; a department result leads back to the search', async () => {
    const { page, context } = await openPhone(browser());
    await waitForProductTiles(page);
    await openMenu(page, 'optSearch');
    await page.waitForSelector('#byDepartmentList a');
    await page.click('#byDepartmentList a');
    await page.waitForSelector('.resultView #storeList .storeCard');
    // Kept to compare after the return, which proves it is the same department's result and not
    // merely a result screen.
    const heading = await page.textContent('.resultView .resultHeading');
    await page.click('.resultView #storeList .btnProduct');
    await page.waitForSelector('#detailName');
    expect(await backRowShown(page)).toBe(true);
    await page.click('#btBack');
    await page.waitForSelector('.resultView #storeList .storeCard');
    expect(await page.textContent('.resultView .resultHeading')).toBe(heading);
    // The result's own back row: the search again.
    expect(await page.isVisible('#btBackSearch')).toBe(true);
    await snap(page, 'department-result-back');
    await page.click('#btBackSearch');
    await page.waitForSelector('.searchView #byDepartmentList a');

    await openMenu(page, 'optQMap');
    // The cards are loaded behind the map at this point, so they are awaited as attached; the tab
    // below brings them to the front.
    await page.waitForSelector('.qMapView #storeList .storeCard', { state: 'attached' });
    await page.click('#tabViewList');
    await page.click('.qMapView #storeList .btnProduct');
    await page.waitForSelector('#detailName');
    expect(await backRowShown(page)).toBe(true);
    await page.click('#btBack');
    await page.waitForSelector('.qMapView');
    await context.close();
  });
});
