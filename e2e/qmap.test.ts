/*
 * Walks through the map feature from the outside: the query sent to the server, the markers and
 * clusters drawn from its answer, the cards they open, and the ways on to a store or a directions
 * page. Requests are read from the phone's log, and some answers are replaced by routes set on the
 * browser context, which have to be in place before the step that triggers them. Texts are
 * compared in both languages where the wording matters. Most tests start from openMap(); the one
 * with stores at a single place builds its phone itself to supply its own answer.
 */
import { describe, expect, it } from 'vitest';
import { enUS } from '../src/lang/en-US.ts';
import { ptBR } from '../src/lang/pt-BR.ts';
import {
  openMenu,
  openPhone,
  type Phone,
  snap,
  useBrowser,
  waitForProductTiles,
} from './helpers.ts';
import {
  CENTRE,
  offline,
  openMap,
  POLL,
  storesOnMap,
  tapMarkerInView,
  textOf,
} from './map-page.ts';

const browser = useBrowser();

/**
 * Keeps the order of the log: the first entry is the query made on opening, the last one the
 * newest.
 */
const mapRequests = (phone: Phone) => phone.requests.filter((r) => r.startsWith('GET maps'));

describe('Q-Map in Chromium', () => {
  it('finds the stores around the position: markers and clusters, the same stores in the list', async () => {
    const phone = await openMap(browser());
    const { page } = phone;
    expect(mapRequests(phone)[0]).toBe(
      `GET maps?latitude=${CENTRE.latitude}&longitude=${CENTRE.longitude}`,
    );
    const listed = await page.$$eval('#storeList .storeCard', (els) => els.length);
    expect(listed).toBeGreaterThan(10);
    // The list gives the expected number, so the test holds for any demo data; the markers are
    // polled because they may still be on their way.
    await expect.poll(() => storesOnMap(page), POLL).toBe(listed);
    const cluster = page.locator('.mapCluster').first();
    expect(await cluster.getAttribute('aria-label')).toMatch(/^\d+ stores$/);
    expect(await page.locator('.mapUserMarker').getAttribute('aria-label')).toBe('Your position');
    expect(phone.tiles.length).toBeGreaterThan(0);
    await snap(page, 'qmap-map');
    await phone.context.close();
  });

  it('opens a cluster, a marker’s card and, from its products button, the store detail', async () => {
    const phone = await openMap(browser());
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
    // Returns the name of the marker it tapped, which the card must then show.
    const name = await tapMarkerInView(page);
    expect(name).not.toBe('');
    const card = page.locator('.leaflet-popup .mapCard');
    await card.waitFor(POLL);
    expect(await card.locator('.mapCardName').textContent()).toBe(name);
    await snap(page, 'qmap-card');
    await card.getByRole('button', { name: 'Products' }).click();
    await page.waitForSelector('#detailName', POLL);
    // The pattern is closed at the end: 'GET stores/12' counts, 'GET stores/12/products' does not.
    expect(phone.requests.some((r) => /^GET stores\/\d+$/.test(r))).toBe(true);
    await phone.context.close();
  });

  it('by keyboard: Enter on a marker opens its card with the focus in it, Escape gives it back', async () => {
    const phone = await openMap(browser());
    const { page } = phone;
    const marker = page.locator('img.leaflet-marker-icon[src$="img/store5.png"]').first();
    // Kept before the card opens, to recognise the marker when the focus returns to it.
    const name = (await marker.getAttribute('alt')) ?? '';
    await marker.focus();
    await page.keyboard.press('Enter');

    await page.locator('.leaflet-popup .mapCard').waitFor(POLL);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Products');
    await page.keyboard.press('Escape');
    // The focus is read only after the popup has left the document, as it may still be inside
    // before that.
    await page.locator('.leaflet-popup').waitFor({ state: 'detached', ...POLL });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('alt'))).toBe(name);
    await phone.context.close();
  });

  it('suggests addresses from the server’s geocoder and queries the chosen one', async () => {
    const phone = await openMap(browser());
    const { page } = phone;
    // The search options fold into one row: opened, the address field shows.
    await page.click('.mapOptionsToggle');
    await page.fill('#inAddress', 'ipir');
    const option = page.getByRole('option', { name: 'Avenida Ipiranga, Porto Alegre - RS' });
    await option.waitFor(POLL);
    await option.click();
    // An address replaces the position, so both coordinates are sent empty. Form encoding turns
    // spaces into '+' and the comma into '%2C'. The last entry is taken because the query made on
    // opening is already in the log.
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
  ])(
    '%s: without a route service a route goes to a directions page with the place and the mode',
    async (locale, table) => {
      // Labels are looked up in the app's own language tables, so a reworded translation needs no
      // change here.
      const button = textOf(table, '%Rote%');
      const phone = await openMap(browser(), { locale });
      const { page, context } = phone;
      expect(await page.textContent('#tabViewMap')).toBe(textOf(table, '%View Map%'));
      expect(await page.textContent('#tabViewList')).toBe(textOf(table, '%View List%'));
      // Walking, chosen in the folded options.
      await page.$eval('#slTransp2', (el) => {
        (el as HTMLInputElement).checked = true;
      });
      await tapMarkerInView(page);
      const card = page.locator('.leaflet-popup .mapCard');
      // The directions page is answered here: nothing leaves the machine.
      const asked: string[] = [];
      // Set before the route button is pressed; a request sent earlier would go out to the
      // network.
      await context.route('https://www.google.com/**', (route) => {
        asked.push(route.request().url());
        return route.fulfill({ contentType: 'text/html', body: '<title>directions</title>' });
      });
      await card.getByRole('button', { name: button }).click();
      // Exactly one request is expected: a second one would make the count 2 and fail the poll.
      await expect.poll(() => asked.length, POLL).toBe(1);
      const directions = new URL(asked[0]);
      expect(directions.hostname).toBe('www.google.com');
      expect(directions.searchParams.get('travelmode')).toBe('walking');
      // Latitude and longitude joined by a comma, such as '-30.03,-51.22'; get() has already
      // undone the URL encoding.
      expect(directions.searchParams.get('destination')).toMatch(/^-30\.\d+,-51\.\d+$/);
      // Said on the card; no alert.
      await expect
        .poll(() => card.locator('.mapCardNote').textContent(), POLL)
        .toBe(textOf(table, '%Route in maps app%'));
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      await snap(page, `qmap-route-handoff-${locale}`);
      await phone.context.close();
    },
  );

  it('an address that matches no place says so and takes the old street marker away; a choice folds the options', async () => {
    const phone = await openMap(browser());
    const { page, context } = phone;
    const options = page.locator('#mapOptions');
    await page.click('.mapOptionsToggle');
    await page.fill('#inAddress', 'ipir');
    await page.getByRole('option', { name: 'Avenida Ipiranga, Porto Alegre - RS' }).click();
    await page.waitForSelector('.mapStreetMarker', POLL);
    // A missing `open` attribute reads as null, which means the options are folded.
    expect(await options.getAttribute('open')).toBeNull();
    // A suggestion the server's own lookup does not know: the map query finds no place.
    await context.route(/\/api\/geocode/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          results: [{ label: 'Rua que não existe, Nenhures', latitude: -30.1, longitude: -51.1 }],
        }),
      }),
    );
    // The choice above folded the options, so this click opens them; were they still open, it
    // would close them and hide the field.
    await page.click('.mapOptionsToggle');
    await page.fill('#inAddress', 'rua que');
    await page.getByRole('option', { name: 'Rua que não existe, Nenhures' }).click();
    await expect
      .poll(() => page.locator('#noPlaceNotice').textContent(), POLL)
      .toBe('No place matches this address');
    // count() does not wait, so it comes after the notice, which shows that the new answer has
    // been handled.
    expect(await page.locator('.mapStreetMarker').count()).toBe(0);
    expect(await options.getAttribute('open')).toBeNull();
    await snap(page, 'qmap-no-place');
    await phone.context.close();
  });

  it('the info card is written in the app’s own font', async () => {
    const phone = await openMap(browser());
    const { page } = phone;
    await tapMarkerInView(page);
    const card = page.locator('.leaflet-popup .mapCard');
    await card.waitFor(POLL);
    const font = (selector: string) =>
      page.$eval(selector, (el) => getComputedStyle(el).fontFamily);
    // Compared with the font of the content area instead of a fixed name, so a new app font needs
    // no change here.
    expect(await font('.leaflet-popup .mapCardName')).toBe(await font('#content'));
    await phone.context.close();
  });

  it('stores at the very same place stay reachable: their cluster lists them', async () => {
    const tiles: string[] = [];
    // Three stores with identical coordinates: no zoom level can draw them apart.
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
        // Playwright tries the handler registered last first, so the map answer below wins over
        // anything set here that matches the same address.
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
    // The app has to be up before its menu can be used.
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
    // allTextContents() does not wait, hence the wait for the list just above. The names are
    // expected in the order of the answer.
    expect(await list.getByRole('button').allTextContents()).toEqual([
      'Galeria 11',
      'Galeria 12',
      'Galeria 13',
    ]);
    // Picking a name has to lead on to that store's own card, which is how stores sharing a place
    // are reached.
    await list.getByRole('button', { name: 'Galeria 12' }).click();
    await page.locator('.leaflet-popup .mapCardName', { hasText: 'Galeria 12' }).waitFor(POLL);
    await phone.context.close();
  });

  it('with the position refused still shows every store', async () => {
    const phone = await openMap(browser(), { position: false });
    const { page } = phone;
    // Without a position the query still goes out, with both coordinates empty.
    expect(mapRequests(phone)[0]).toBe('GET maps?latitude=&longitude=');
    const listed = await page.$$eval('#storeList .storeCard', (els) => els.length);
    await expect.poll(() => storesOnMap(page), POLL).toBe(listed);
    await snap(page, 'qmap-denied');
    await phone.context.close();
  });
});
