import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMenu, openPhone, POLL, snap, useBrowser, waitForProductTiles } from './helpers.ts';
import { openMap, storesOnMap } from './map-page.ts';

/** Favourites marked on the map's list, listed in "My stores" and kept alone on the map. */

const browser = useBrowser();

const names = (page: Page, list: string) =>
  page.$$eval(`${list} .storeCard .storeCardTitle`, (els) => els.map((el) => el.textContent ?? ''));
const sorted = (list: string[]) => [...list].sort();

describe('My stores', () => {
  it('lists the two stores starred, opens one and comes back, and the map keeps only them', async () => {
    const { page, context } = await openMap(browser());
    try {
      const all = await names(page, '.qMapView #storeList');
      expect(all.length).toBeGreaterThan(2);
      await page.click('#tabViewList');
      const stars = page.locator('.qMapView #storeList .storeCard .btFav');
      for (const n of [0, 1]) {
        await stars.nth(n).click();
        await expect.poll(() => stars.nth(n).getAttribute('aria-pressed'), POLL).toBe('true');
      }
      const starred = all.slice(0, 2);

      await page.click('#btFavoritesMap');
      await page.waitForSelector('#btFavoritesMap[aria-pressed="true"]');
      await expect
        .poll(() => names(page, '.qMapView #storeList').then(sorted), POLL)
        .toEqual(sorted(starred));
      await page.click('#tabViewMap');
      await expect.poll(() => storesOnMap(page), POLL).toBe(2);
      await snap(page, 'my-stores-map-favourites');

      await openMenu(page, 'optFavorites');
      await page.waitForSelector('.favoritesView #storeList .storeCard');
      expect(sorted(await names(page, '.favoritesView #storeList'))).toEqual(sorted(starred));
      expect(await page.getAttribute('#optFavorites >> xpath=..', 'aria-current')).toBe('page');
      await snap(page, 'my-stores-list');

      await page.click('.favoritesView #storeList .storeCard .storeCardLogo');
      await page.waitForSelector('.storeDetailCard');
      await page.click('#btBack');
      await page.waitForSelector('.favoritesView #storeList .storeCard');
      expect(sorted(await names(page, '.favoritesView #storeList'))).toEqual(sorted(starred));
    } finally {
      await context.close();
    }
  }, 60_000);

  it.each([
    ['en-US', 'No favourite stores yet: tap the star on a store to keep it here.'],
    ['pt-BR', 'Nenhuma loja favorita ainda: toque na estrela de uma loja para guardá-la aqui.'],
  ])(
    'a phone without favourites shows the empty state (%s)',
    async (locale, text) => {
      const { page, context } = await openPhone(browser(), { locale });
      try {
        await waitForProductTiles(page);
        await openMenu(page, 'optFavorites');
        await page.waitForSelector('.favoritesView .noStore');
        expect(await page.textContent('.favoritesView .noStore')).toBe(text);
        await snap(page, `my-stores-empty-${locale}`);
      } finally {
        await context.close();
      }
    },
    60_000,
  );
});
