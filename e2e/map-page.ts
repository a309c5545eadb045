import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { StringTable } from '../src/lang/types.ts';
import { openMenu, openPhone, type Phone, waitForProductTiles } from './helpers.ts';

/** The map screen as the browser tests open it: tiles stubbed, nothing leaves the machine. */

export const textOf = (table: StringTable, key: string) =>
  table.sections.qMapView.find(([k]) => k === key)?.[1] ?? key;
export const POLL = { timeout: 15_000 };
/** Rua dos Andradas, in the city centre, where the demo stores are. */
export const CENTRE = { latitude: -30.0297, longitude: -51.2309 };

// A 1×1 grey PNG stands in for every map tile.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP88+9fPQAJYwPRJ9W8nQAAAABJRU5ErkJggg==',
  'base64',
);

/** Tiles get the stub; any other request that would leave the machine is refused. */
export async function offline(context: BrowserContext, tiles: string[]): Promise<void> {
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    async (route) => {
      const url = route.request().url();
      if (/tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/.test(url)) {
        tiles.push(url);
        await route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
      } else await route.abort();
    },
  );
}

export interface MapPhone extends Phone {
  tiles: string[];
}

export async function openMap(
  browser: Browser,
  options: {
    locale?: string;
    position?: boolean;
    storage?: Record<string, string>;
    colorScheme?: 'light' | 'dark';
    /** Where the device stands; the stores' centre unless said. */
    geolocation?: { latitude: number; longitude: number };
    server?: { url: string; apiUrl: string };
    /** For tools injected into the page (the accessibility checks). */
    bypassCSP?: boolean;
  } = {},
): Promise<MapPhone> {
  const tiles: string[] = [];
  const phone = await openPhone(browser, {
    server: options.server,
    locale: options.locale,
    storage: options.storage,
    context: {
      colorScheme: options.colorScheme ?? 'light',
      bypassCSP: options.bypassCSP,
      ...(options.position === false
        ? { permissions: [] }
        : { geolocation: options.geolocation ?? CENTRE, permissions: ['geolocation'] }),
    },
    prepare: (context) => offline(context, tiles),
  });
  await waitForProductTiles(phone.page);
  await openMenu(phone.page, 'optQMap');
  await phone.page.waitForSelector('#map_canvas .leaflet-tile-loaded', POLL);
  await phone.page.waitForSelector('#storeList .storeCard', { state: 'attached', ...POLL });
  await phone.page.waitForSelector('#loadView.hide', { state: 'attached', ...POLL });
  // The fitting zoom has ended once the map shows every listed store.
  const listed = await phone.page.$$eval('#storeList .storeCard', (els) => els.length);
  await expect.poll(() => storesOnMap(phone.page), POLL).toBe(listed);
  return { ...phone, tiles };
}

/** How many stores the map shows: single markers plus the counts of the clusters. */
export async function storesOnMap(page: Page): Promise<number> {
  return page.$$eval('#map_canvas .leaflet-marker-pane > *', (els) =>
    els.reduce((n, el) => {
      if (el.classList.contains('mapCluster')) return n + Number(el.textContent);
      return n + (el.matches('img.leaflet-marker-icon[src$="img/store5.png"]') ? 1 : 0);
    }, 0),
  );
}

/** Taps a store marker that lies inside the visible map; answers its name. */
export async function tapMarkerInView(page: Page): Promise<string> {
  const markers = page.locator('img.leaflet-marker-icon[src$="img/store5.png"]');
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const box = document.getElementById('map_canvas')?.getBoundingClientRect();
          const all = Array.from(
            document.querySelectorAll('img.leaflet-marker-icon[src$="img/store5.png"]'),
          );
          return all.findIndex((el) => {
            const r = el.getBoundingClientRect();
            return (
              box &&
              r.top > box.top + 60 &&
              r.bottom < box.bottom &&
              r.left > box.left + 60 &&
              r.right < box.right
            );
          });
        }),
      POLL,
    )
    .toBeGreaterThanOrEqual(0);
  const index = await page.evaluate(() => {
    const box = document.getElementById('map_canvas')?.getBoundingClientRect();
    return Array.from(
      document.querySelectorAll('img.leaflet-marker-icon[src$="img/store5.png"]'),
    ).findIndex((el) => {
      const r = el.getBoundingClientRect();
      return (
        box &&
        r.top > box.top + 60 &&
        r.bottom < box.bottom &&
        r.left > box.left + 60 &&
        r.right < box.right
      );
    });
  });
  const marker = markers.nth(index);
  const name = (await marker.getAttribute('alt')) ?? '';
  await marker.click();
  return name;
}
