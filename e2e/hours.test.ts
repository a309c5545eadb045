/*
 * Checks in a real browser that stores' opening hours reach the screens of the app, against a
 * server with an in-memory database. The set-up reads the seeded stores as a device, sets hours on
 * some of them relative to the current time, and records in open, closed, none and lineOf what the
 * tests should see. The tests leave those hours as they are, so they can share one server while
 * each opens and closes its own browser context. The last group walks the same screens in two
 * locales and two colour schemes, gathering accessibility findings.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEFAULTS } from '../server/settings.ts';
import { type RunningServer, startServer } from '../server/start.ts';
import type { Store } from '../src/api/records.ts';
import { deviceClient } from '../test/support/device-client.ts';
import { axe, smallTargets } from './a11y-checks.ts';
import { openMenu, openPhone, POLL, snap, useBrowser, waitForProductTiles } from './helpers.ts';
import { openMap, storesOnMap, tapMarkerInView } from './map-page.ts';

/**
 * Opening hours on a server of their own (the shared one's stores stay
 * without hours for the other browser tests): stores open now, closed now and
 * without hours, shown on the cards, the detail, the contact card and the
 * map's card, and "Open now" on the list and the map.
 */

const browser = useBrowser();
const TOKEN = 'hoursOperatorToken000000';
const ZONE = 'America/Sao_Paulo';
let server: RunningServer;
let open: Store;
let none: Store;
const closed: Store[] = [];
/**
 * Expected line by store name, because a tapped marker gives back only a name. A store without
 * hours has no entry, and the map test falls back to NO_HOURS for it.
 */
const lineOf = new Map<string, RegExp>();

/**
 * The middle dot stands in an aria-hidden element but still counts in textContent, which is why
 * the text reads "Open · , closes 6:00 PM".
 */
const OPEN_LINE = /^Open · , closes \d{1,2}:\d{2} [AP]M$/;
const CLOSED_LINE = /^Closed · , opens \d{1,2}:\d{2} [AP]M$/;
const NO_HOURS = /^Hours not given$/;

/** "HH:MM" in São Paulo, `hours` from now. */
function clockIn(hours: number): string {
  // The h23 cycle writes midnight as 00, not 24. Results wrap past midnight: at 23:30, -1 gives
  // 22:30 and 2 gives 01:30, so a span can close at an earlier clock time than it opens.
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(Date.now() + hours * 3_600_000);
}

/** The same span on every day of the week. */
const everyDay = (opens: string, closes: string) =>
  ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((day) => ({ day, opens, closes }));

/**
 * Sends the week in the same zone that clockIn formats in; with another zone the spans would shift
 * away from now. A status other than 200 fails the set-up before a test compares lines.
 */
async function setHours(store: Store, week: ReturnType<typeof everyDay>): Promise<void> {
  const answer = await fetch(`${server.url}/api/operator/stores/${store.id}/hours`, {
    method: 'PUT',
    headers: { Authorization: `Token token=${TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ week, exceptions: [], time_zone: ZONE }),
  });
  expect(answer.status).toBe(200);
}

beforeAll(async () => {
  server = await startServer({
    port: 0,
    seed: true,
    database: ':memory:',
    staticDir: inject('staticDir'),
    operatorToken: TOKEN,
    registrationLimit: 0,
  });
  const { api } = deviceClient(server.apiUrl, DEFAULTS.API_TOKEN);
  const { token } = await api.registerDevice('2');
  const device = deviceClient(server.apiUrl, DEFAULTS.API_TOKEN, String(token)).api;
  // Positions in this list decide the roles: 0 is open, 1 and 3 to 6 are closed, and 2 gets no
  // hours.
  const listed = ((await device.getStores()).stores ?? []).filter((s) => s.corporate !== true);
  // Open an hour ago, closing in two; closed: opening in two hours, for one.
  [open, none] = [listed[0], listed[2]];
  // At 14:00 this is 13:00 to 16:00, and the closed stores get 16:00 to 17:00. The two-hour margin
  // keeps both states unchanged while the tests run, and repeating the span daily makes the
  // weekday irrelevant.
  await setHours(open, everyDay(clockIn(-1), clockIn(2)));
  lineOf.set(open.name ?? '', OPEN_LINE);
  for (const store of [listed[1], ...listed.slice(3, 7)]) {
    await setHours(store, everyDay(clockIn(2), clockIn(3)));
    closed.push(store);
    lineOf.set(store.name ?? '', CLOSED_LINE);
  }
}, 60_000);

afterAll(async () => {
  await server?.close();
});

const names = (page: Page, list: string) =>
  page.$$eval(`${list} .storeCard .storeCardTitle`, (els) => els.map((el) => el.textContent));
/**
 * A function, because closed is filled in beforeAll, after this line has run.
 */
const closedNames = () => closed.map((s) => s.name);
/**
 * Finds a card by the id on its button, so the checks do not depend on the order of the list.
 */
const card = (id: number) => `#storeList .storeCard:has(.btnProduct[store_id="${id}"])`;

describe('opening hours in the app', () => {
  it('shows each store’s line on its card, the detail and the contact card; "Open now" keeps the open and the unknown', async () => {
    const { page, context } = await openPhone(browser(), { server });
    try {
      await waitForProductTiles(page);
      await openMenu(page, 'optStore');
      await page.waitForSelector('#storeList .storeCard .storeHours');
      const line = (selector: string) => page.textContent(selector);
      expect(await line(`${card(open.id)} .storeHours`)).toMatch(OPEN_LINE);
      expect(await line(`${card(closed[0].id)} .storeHours`)).toMatch(CLOSED_LINE);
      expect(await line(`${card(none.id)} .storeHours`)).toMatch(NO_HOURS);
      // Screen readers skip the dot: "Open, closes 6:00 PM".
      expect(
        await page.$(`${card(open.id)} .storeHours .hoursDot[aria-hidden="true"]`),
      ).not.toBeNull();

      await page.click(`${card(closed[0].id)} .btnContact`);
      await page.waitForSelector('#modalContact.open dd.contactHours');
      expect(await line('#modalContact dd.contactHours')).toMatch(CLOSED_LINE);
      await page.keyboard.press('Escape');

      // Proves that the closed stores are listed before the filter; without this their later
      // absence would mean nothing.
      const all = await names(page, '#storeList');
      expect(all).toEqual(expect.arrayContaining(closedNames()));
      // The keyboard reaches the filter and turns it on.
      await page.focus('#btOpenNow');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#btOpenNow[aria-pressed="true"]');
      // An empty list would pass the every check too, so at least one name must be shown. This
      // keeps the poll from ending on a list that is momentarily empty.
      const noneClosed = (shown: (string | null)[]) =>
        shown.length > 0 && closedNames().every((n) => !shown.includes(n ?? ''));
      await expect.poll(() => names(page, '#storeList').then(noneClosed), POLL).toBe(true);
      const filtered = await names(page, '#storeList');
      expect(filtered).toContain(none.name);
      expect(filtered).toContain(open.name);
      await snap(page, 'hours-store-list-open-now');
      for (const name of closedNames()) expect(filtered).not.toContain(name);

      await page.click(`${card(open.id)} .btnProduct`);
      await page.waitForSelector('.storeDetailCard .storeHours');
      expect(await line('.storeDetailCard .storeHours')).toMatch(OPEN_LINE);
      await snap(page, 'hours-store-detail');
    } finally {
      await context.close();
    }
  }, 60_000);

  it('shows the line on the map’s card; "Open now" drops the closed stores from the map and its list', async () => {
    const { page, context } = await openMap(browser(), { server });
    try {
      const all = await names(page, '.qMapView #storeList');
      expect(all).toEqual(expect.arrayContaining(closedNames()));
      // Which marker gets tapped depends on where they lie in the view, so the expected line is
      // looked up by the returned name.
      const name = await tapMarkerInView(page);
      await page.waitForSelector('.leaflet-popup .mapCard .mapCardHours');
      expect(await page.textContent('.leaflet-popup .mapCardHours')).toMatch(
        lineOf.get(name) ?? NO_HOURS,
      );
      await snap(page, 'hours-map-card');
      await page.keyboard.press('Escape');

      await page.click('#btOpenNowMap');
      await page.waitForSelector('#btOpenNowMap[aria-pressed="true"]');
      // Computed from the list read before the filter, so the comparison covers the order and also
      // catches a store dropped by mistake.
      const kept = all.filter((n) => !closedNames().includes(n));
      await expect.poll(() => names(page, '.qMapView #storeList'), POLL).toEqual(kept);
      expect(kept).toContain(none.name);
      expect(kept).toContain(open.name);
      // Markers may be merged: a cluster reading 3 and two single markers count as 5, which must
      // match the list.
      await expect.poll(() => storesOnMap(page), POLL).toBe(kept.length);
      await snap(page, 'hours-map-open-now');
    } finally {
      await context.close();
    }
  }, 60_000);
});

describe('opening hours for assistive technology', () => {
  // The four cases run at the same time against the one server, which works because they change no
  // hours.
  describe.concurrent.each<[string, 'light' | 'dark']>([
    ['en-US', 'light'],
    ['en-US', 'dark'],
    ['pt-BR', 'light'],
    ['pt-BR', 'dark'],
  ])('%s, %s', (locale, colorScheme) => {
    it('open, closed and unknown lines on the list, the contact card, the detail and the map card, "Open now" on: no critical or serious axe finding, every control 44 px or more', async () => {
      const { page, context } = await openMap(browser(), {
        server,
        locale,
        colorScheme,
        bypassCSP: true,
      });
      // Findings from all screens are collected and compared once at the end, so one bad screen
      // does not hide those after it.
      const found: string[] = [];
      const check = async (where: string) => {
        found.push(...(await axe(page, where)));
        found.push(...(await smallTargets(page, where)));
      };
      try {
        await tapMarkerInView(page);
        await page.waitForSelector('.leaflet-popup .mapCard .mapCardHours');
        await check('map card with hours');
        await page.keyboard.press('Escape');
        await page.click('#btOpenNowMap');
        // waitForSelector waits for a visible element by default; attached also accepts one that
        // the hide class keeps out of sight.
        await page.waitForSelector('#loadView.hide', { state: 'attached' });
        await page.click('#tabViewList');
        await check('map list, open now');

        await openMenu(page, 'optStore');
        await page.waitForSelector(`${card(closed[0].id)} .storeHours`);
        await check('store list with hours');
        await page.click(`${card(closed[0].id)} .btnContact`);
        await page.waitForSelector('#modalContact.open dd.contactHours');
        await check('contact card with hours');
        await page.keyboard.press('Escape');
        await page.click('#btOpenNow');
        await page.waitForSelector('#loadView.hide', { state: 'attached' });
        await page.waitForSelector(`${card(open.id)} .storeHours`);
        await check('store list, open now');
        await page.click(`${card(open.id)} .btnProduct`);
        await page.waitForSelector('.storeDetailCard .storeHours');
        await check('store detail with hours');
      } finally {
        await context.close();
        // Placed in finally so that findings gathered before a failed step are still reported.
        expect(found).toEqual([]);
      }
    }, 90_000);
  });
});
