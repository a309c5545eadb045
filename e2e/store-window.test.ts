/*
 * Checks that a list of 400 stores keeps only part of its items in the DOM. Two routes answer for
 * the store list and for favourites, so the length is known and favourite posts are recorded
 * instead of reaching the server. The test marks the first item, scrolls until the last one
 * exists, then returns to the top and expects the first item again with its mark. The numbers read
 * from the stars show which stretch of the list is drawn.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Store, StoreList } from '../src/api/records.ts';
import { openMenu, openPhone, useBrowser, waitForProductTiles } from './helpers.ts';

const browser = useBrowser();

const POLL = { timeout: 15_000 };
const PAGES = 20;
const PER_PAGE = 20;

/** A store of the long list; its number is its place in the list. */
const store = (n: number): Store => ({
  id: 10_000 + n,
  name: `Long list store ${n}`,
  city: 'Porto Alegre',
  state: 'RS',
  logo: 'img/logo.png',
  about: `<p>Shop number ${n}.</p>`,
  featured_product: '<p>Linen shirts</p>',
  website: `www.store${n}.test`,
  favorite: false,
  corporate: false,
  stores_count: 0,
});

/**
 * Pages count from 1 and store numbers from 0: page 2 gives stores 20 to 39, and page 20 ends at
 * 399.
 */
const pageOf = (page: number): StoreList => ({
  stores: Array.from({ length: PER_PAGE }, (_, k) => store((page - 1) * PER_PAGE + k)),
  pages: PAGES,
});

/** The store list answers a long list of pages; everything else reaches the real server. */
async function serveLongList(page: Page): Promise<string[]> {
  // The array is returned empty and filled later by the route handler, so the caller sees each
  // posted body as it arrives.
  const favorites: string[] = [];
  await page.route(
    (url) => url.pathname.endsWith('/stores/'),
    (route) => {
      const asked = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
      return route.fulfill({ json: pageOf(asked) });
    },
  );
  await page.route(
    (url) => url.pathname.endsWith('/favorites/'),
    (route) => {
      favorites.push(route.request().postData() ?? '');
      return route.fulfill({ json: {} });
    },
  );
  return favorites;
}

const drawnNumbers = (page: Page) =>
  page.$$eval('#storeList > .storeCard .btFav', (stars) =>
    stars.map((star) => Number(star.getAttribute('store_index'))),
  );

describe('a long store list in Chromium', () => {
  it('draws only the items near the window, and draws them again on the way back', async () => {
    const { page, context } = await openPhone(browser());
    await waitForProductTiles(page);
    // The routes must be in place before the store list is opened, or its first page would come
    // from the real server.
    const favorites = await serveLongList(page);
    await openMenu(page, 'optStore');
    await page.waitForSelector('#storeList .storeCard');

    // Near the top: a favourite marked on the first item.
    await page.click('#btFav_0');
    await page.waitForSelector('#btFav_0.favOn');
    expect(favorites).toEqual([`id=${10_000}`]);

    // Every page, by scrolling to the end.
    const total = PAGES * PER_PAGE;
    // Each try scrolls again, because the document grows as further pages load and a single jump
    // to its end would stop short of item 399.
    await expect
      .poll(async () => {
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        return page.evaluate(
          (last) => document.getElementById(`btFav_${last}`) !== null,
          total - 1,
        );
      }, POLL)
      .toBe(true);
    const atEnd = await drawnNumbers(page);
    expect(atEnd.length).toBeLessThan(total / 2);
    expect(atEnd.at(-1)).toBe(total - 1);
    expect(await page.$('#btFav_0')).toBeNull();

    // Back at the top: the first items are drawn again, with their state and controls.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.waitForSelector('#btFav_0');
    expect(await page.getAttribute('#btFav_0', 'data-action')).toBe(
      'app.views.home.removeFavorite',
    );
    expect(await page.$eval('#btFav_0', (el) => el.classList.contains('favOn'))).toBe(true);
    const atTop = await drawnNumbers(page);
    expect(atTop[0]).toBe(0);
    // Holds only if the drawn numbers run 0, 1, 2 and so on, with no gap or repeat.
    expect(atTop).toEqual(atTop.map((_, k) => k));
    await page.click('#btnContact_1');
    await expect
      .poll(() => page.textContent('#modalContactTitle'), POLL)
      .toBe('Long list store 1 - Contact');
    await context.close();
  });
});
