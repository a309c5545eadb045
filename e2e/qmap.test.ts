import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enUS } from '../src/lang/en-US.ts';
import { ptBR } from '../src/lang/pt-BR.ts';
import type { StringTable } from '../src/lang/types.ts';
import {
  openMenu,
  openPhone,
  type Phone,
  snap,
  useBrowser,
  waitForProductTiles,
} from './helpers.ts';

const browser = useBrowser();
const textOf = (table: StringTable, key: string) =>
  table.sections.qMapView.find(([k]) => k === key)?.[1] ?? key;
const POLL = { timeout: 15_000 };
/** Rua dos Andradas, in the city centre, where the demo stores are. */
const CENTRE = { latitude: -30.0297, longitude: -51.2309 };

// A 1×1 grey PNG stands in for every map tile.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP88+9fPQAJYwPRJ9W8nQAAAABJRU5ErkJggg==',
  'base64',
);

/** Tiles get the stub; any other request that would leave the machine is refused. */
async function offline(context: BrowserContext, tiles: string[]): Promise<void> {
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

interface MapPhone extends Phone {
  tiles: string[];
}

async function openMap(
  options: { locale?: string; position?: boolean; storage?: Record<string, string> } = {},
): Promise<MapPhone> {
  const tiles: string[] = [];
  const phone = await openPhone(browser(), {
    locale: options.locale,
    storage: options.storage,
    context:
      options.position === false
        ? { permissions: [] }
        : { geolocation: CENTRE, permissions: ['geolocation'] },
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
async function storesOnMap(page: Page): Promise<number> {
  return page.$$eval('#map_canvas .leaflet-marker-pane > *', (els) =>
    els.reduce((n, el) => {
      if (el.classList.contains('mapCluster')) return n + Number(el.textContent);
      return n + (el.matches('img.leaflet-marker-icon[src$="img/store5.png"]') ? 1 : 0);
    }, 0),
  );
}

/** Taps a store marker that lies inside the visible map; answers its name. */
async function tapMarkerInView(page: Page): Promise<string> {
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

const mapRequests = (phone: Phone) => phone.requests.filter((r) => r.startsWith('GET maps'));

describe('Q-Map in Chromium', () => {
  it('finds the stores around the position: markers and clusters, the same stores in the list', async () => {
    const phone = await openMap();
    const { page } = phone;
    expect(mapRequests(phone)[0]).toBe(
      `GET maps?latitude=${CENTRE.latitude}&longitude=${CENTRE.longitude}`,
    );
    const listed = await page.$$eval('#storeList .storeCard', (els) => els.length);
    expect(listed).toBeGreaterThan(10);
    await expect.poll(() => storesOnMap(page), POLL).toBe(listed);
    const cluster = page.locator('.mapCluster').first();
    expect(await cluster.getAttribute('aria-label')).toMatch(/^\d+ stores$/);
    expect(await page.locator('.mapUserMarker').getAttribute('aria-label')).toBe('Your position');
    expect(phone.tiles.length).toBeGreaterThan(0);
    await snap(page, 'qmap-map');
    await phone.context.close();
  });

  it('opens a cluster, a marker’s card and, from its products button, the store detail', async () => {
    const phone = await openMap();
    const { page } = phone;
    // A tapped cluster splits: its own button leaves the map.
    const cluster = await page.locator('.mapCluster').first().elementHandle();
    await cluster?.click();
    await expect.poll(() => cluster?.evaluate((el) => el.isConnected), POLL).toBe(false);
    expect(
      await page
        .locator('img.leaflet-marker-icon[src$="img/store5.png"]')
        .first()
        .getAttribute('role'),
    ).toBe('button');
    const name = await tapMarkerInView(page);
    expect(name).not.toBe('');
    const card = page.locator('.leaflet-popup .mapCard');
    await card.waitFor(POLL);
    expect(await card.locator('.mapCardName').textContent()).toBe(name);
    await snap(page, 'qmap-card');
    await card.getByRole('button', { name: 'Products' }).click();
    await page.waitForSelector('#detailName', POLL);
    expect(phone.requests.some((r) => /^GET stores\/\d+$/.test(r))).toBe(true);
    await phone.context.close();
  });

  it('by keyboard: Enter on a marker opens its card with the focus in it, Escape gives it back', async () => {
    const phone = await openMap();
    const { page } = phone;
    const marker = page.locator('img.leaflet-marker-icon[src$="img/store5.png"]').first();
    const name = (await marker.getAttribute('alt')) ?? '';
    await marker.focus();
    await page.keyboard.press('Enter');

    await page.locator('.leaflet-popup .mapCard').waitFor(POLL);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Products');
    await page.keyboard.press('Escape');
    await page.locator('.leaflet-popup').waitFor({ state: 'detached', ...POLL });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('alt'))).toBe(name);
    await phone.context.close();
  });

  it('suggests addresses from the server’s geocoder and queries the chosen one', async () => {
    const phone = await openMap();
    const { page } = phone;
    await page.fill('#inAddress', 'ipir');
    const option = page.getByRole('option', { name: 'Avenida Ipiranga, Porto Alegre - RS' });
    await option.waitFor(POLL);
    await option.click();
    await expect
      .poll(() => mapRequests(phone).at(-1), POLL)
      .toBe('GET maps?latitude=&longitude=&address=Avenida+Ipiranga%2C+Porto+Alegre+-+RS&radius=');
    await page.waitForSelector('.mapStreetMarker', POLL);
    expect(await page.inputValue('#inAddress')).toBe('Avenida Ipiranga, Porto Alegre - RS');
    await phone.context.close();
  });

  it.each([
    ['en-US', enUS],
    ['pt-BR', ptBR],
  ])('%s: without a route service a route ends in the alert', async (locale, table) => {
    const message = textOf(table, '%No rote found%');
    const button = textOf(table, '%Rote%');
    const phone = await openMap({ locale });
    const { page } = phone;
    expect(await page.textContent('#tabViewMap')).toBe(textOf(table, '%View Map%'));
    expect(await page.textContent('#tabViewList')).toBe(textOf(table, '%View List%'));
    await tapMarkerInView(page);
    await page.locator('.leaflet-popup .mapCard').getByRole('button', { name: button }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor(POLL);
    expect(await dialog.textContent()).toContain(message);
    await phone.context.close();
  });

  it('stores at the very same place stay reachable: their cluster lists them', async () => {
    const tiles: string[] = [];
    const same = [11, 12, 13].map((id) => ({
      id,
      name: `Galeria ${id}`,
      city: 'Porto Alegre',
      state: 'RS',
      latitude: -30.0297,
      longitude: -51.2309,
    }));
    const phone = await openPhone(browser(), {
      context: { geolocation: CENTRE, permissions: ['geolocation'] },
      prepare: async (context) => {
        await offline(context, tiles);
        await context.route(/\/maps\?/, (route) =>
          route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ stores: same }),
          }),
        );
      },
    });
    const { page } = phone;
    await waitForProductTiles(page);
    await openMenu(page, 'optQMap');
    const cluster = page.getByRole('button', { name: '3 stores' });
    await cluster.waitFor(POLL);
    // Zoomed in to the last level, the cluster still cannot split.
    for (let i = 0; i < 25 && (await cluster.count()) > 0; i += 1) {
      await cluster.click();
      if (await page.locator('.mapStoreList').count()) break;
      await page.waitForTimeout(150);
    }
    const list = page.locator('.leaflet-popup .mapStoreList');
    await list.waitFor(POLL);
    expect(await list.getByRole('button').allTextContents()).toEqual([
      'Galeria 11',
      'Galeria 12',
      'Galeria 13',
    ]);
    await list.getByRole('button', { name: 'Galeria 12' }).click();
    await page.locator('.leaflet-popup .mapCardName', { hasText: 'Galeria 12' }).waitFor(POLL);
    await phone.context.close();
  });

  it('with the position refused still shows every store', async () => {
    const phone = await openMap({ position: false });
    const { page } = phone;
    expect(mapRequests(phone)[0]).toBe('GET maps?latitude=&longitude=');
    const listed = await page.$$eval('#storeList .storeCard', (els) => els.length);
    await expect.poll(() => storesOnMap(page), POLL).toBe(listed);
    await snap(page, 'qmap-denied');
    await phone.context.close();
  });
});
