/*
 * Covers what happens once stores are on the map: how the view is centred or fitted, the card a
 * marker opens, the routes asked from a card, and the redrawing of the map. Each test starts from
 * mapWithStores, which has already answered the first position, the departments and the first
 * query. From there a test plays the user through taps and plays the map service and the device
 * through the fakes, whose recorded calls are then checked. Order matters: a route needs an open
 * card, then a position, then the service's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, sent } from '../stores/stores-fixtures.ts';
import {
  answerMaps,
  chooseSuggestion,
  HERE,
  type MapBooted,
  mapStore,
  mapWithStores,
  settle,
  typeAddress,
} from './qmap-fixtures.ts';

beforeEach(() => {
  // Set before the app starts, as the fixtures move time on by hand to let promises and timers
  // run.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Differs from HERE in both coordinates, so a route's origin tells which of the two positions it
 * was built from.
 */
const PRECISE = { latitude: -30.031, longitude: -51.231, timestamp: 2_000_000 };

/** Answers the one position request a route makes: the only one that asks for precise. */
function fixForRoute(b: MapBooted, position = HERE) {
  const pending = b.fake.pendingPositions();
  // Compares the whole list, so a missing request, a second one or one without precise fails here
  // rather than later in the route.
  expect(pending.map((p) => p.options.precise)).toEqual([true]);
  pending[0].respond(position);
}

describe('markers, cards and routes', () => {
  it('the map screen’s own position requests never ask for precise', async () => {
    const b = await mapWithStores([mapStore(1)]);
    // The list has one entry, so this also shows that opening the screen asks for the position
    // once; a missing option counts as false.
    expect(b.fake.positionRequests.map((p) => p.options.precise ?? false)).toEqual([false]);
    expect(b.fake.watches.every((w) => w.options.precise !== true)).toBe(true);
  });

  it('an empty answer: no markers, zoom 8, centred on the device position', async () => {
    const b = await mapWithStores([]);
    const map = b.provider.map;
    expect(b.provider.storeMarkers()).toHaveLength(0);
    expect(map?.zoom).toBe(8);
    // With no store to fit, the view falls back on the device position at a fixed zoom.
    expect(map?.center).toEqual({ lat: HERE.latitude, lng: HERE.longitude });
    expect(b.provider.rendered).toEqual([null]);
  });

  // Centred on the device after the fit, listed stores would fall off the map.
  it('one store: fitted to the store and the user marker together, and left so', async () => {
    const b = await mapWithStores([mapStore(1)]);
    const map = b.provider.map;
    // A single fit with two points. mapStore(1) lies at -30 - 1/100 and -51 - 1/100, which gives
    // -30.01 and -51.01.
    expect(map?.fitted).toEqual([
      [
        { lat: -30.01, lng: -51.01 },
        { lat: HERE.latitude, lng: HERE.longitude },
      ],
    ]);
    // The last two calls are compared in order: the fit comes after the clusterer, and no centring
    // follows to undo it.
    expect(b.provider.calls.slice(-2)).toEqual(['clusterer', 'fit']);
    expect(b.provider.rendererMaps.at(-1)).toBe(map);
  });

  it('a chosen suggestion: bounds take in the street marker, and the fit stays', async () => {
    const b = await mapWithStores([]);
    await typeAddress(b, 'ipir');
    b.provider.geocodes[0].answer([
      { formattedAddress: 'Av', position: { lat: -30.05, lng: -51.2 } },
    ]);
    chooseSuggestion(b, 'Av');
    answerMaps(b, [mapStore(1)]);
    const map = b.provider.map;
    // The last point of the latest fit is the street marker, where the test above has the device
    // position.
    expect(map?.fitted.at(-1)?.at(-1)).toEqual({ lat: -30.05, lng: -51.2 });
    expect(b.provider.calls.at(-1)).not.toBe('center');
  });

  it('two markers tapped in turn leave only the second card open', async () => {
    const b = await mapWithStores([mapStore(1), mapStore(2)]);
    const [one, two] = b.provider.storeMarkers();
    one.click();
    two.click();
    expect(b.provider.openCards().map((c) => c.marker)).toEqual([two]);
    expect(b.provider.openCards()[0].content?.querySelector('.mapCardName')?.textContent).toBe(
      'Store 2',
    );
  });

  // The href keeps just the digits of the phone, so "555 123-4567" becomes tel:5551234567, while
  // the visible line keeps the number as stored. An empty string and an undefined value both count
  // as nothing to show.
  it.each([
    [
      'both',
      {},
      ['Tel: 555 123-4567', 'Email: s1@shop.test'],
      ['tel:5551234567', 'mailto:s1@shop.test'],
    ],
    ['no phone', { phone: '' }, ['Email: s1@shop.test'], ['mailto:s1@shop.test']],
    ['no e-mail', { email: undefined }, ['Tel: 555 123-4567'], ['tel:5551234567']],
  ])('a card with %s shows only the lines it has', async (_case, extra, lines, hrefs) => {
    const b = await mapWithStores([mapStore(1, extra)]);
    b.provider.storeMarkers()[0].click();
    const card = b.provider.openCards()[0].content as HTMLElement;
    expect(Array.from(card.querySelectorAll('.mapCardLine')).map((l) => l.textContent)).toEqual(
      lines,
    );
    const links = Array.from(card.querySelectorAll('a'));
    expect(links.map((a) => a.getAttribute('href'))).toEqual(hrefs);
    links[0].dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // The link's address has to reach the platform's opener, not merely stand in the href.
    expect(b.fake.opened.at(-1)?.url).toBe(hrefs[0]);
    expect(card.querySelector('.mapCardTown')?.textContent).toBe('Porto Alegre, RS');
    expect(Array.from(card.querySelectorAll('button')).map((x) => x.textContent)).toEqual([
      'Products',
      'Route',
    ]);
  });

  it.each([
    ['en-US', 'IMPERIAL'],
    ['pt-BR', 'METRIC'],
  ])(
    '%s asks for a route in %s units with the chosen travel mode',
    async (language, unitSystem) => {
      const b = await mapWithStores([mapStore(1)], language);
      // Checked without a change event, so the mode has to be read from the control when the route
      // is asked for.
      (b.$('slTransp2') as HTMLInputElement).checked = true;
      b.provider.storeMarkers()[0].click();
      const card = b.provider.openCards()[0].content as HTMLElement;
      (card.querySelectorAll('button')[1] as HTMLButtonElement).click();
      // The tap alone sends nothing to the map service; the route waits for the precise position
      // answered next.
      expect(b.provider.routes).toHaveLength(0);
      fixForRoute(b, PRECISE);
      expect(b.provider.routes[0].request).toEqual({
        origin: `${PRECISE.latitude}, ${PRECISE.longitude}`,
        destination: '-30.01, -51.01',
        travelMode: 'WALKING',
        unitSystem,
      });
    },
  );

  it('a route found with a street marker shows the user marker again; none found goes to the maps app', async () => {
    const b = await mapWithStores([]);
    await typeAddress(b, 'ipir');
    b.provider.geocodes[0].answer([
      { formattedAddress: 'Av', position: { lat: -30.05, lng: -51.2 } },
    ]);
    chooseSuggestion(b, 'Av');
    answerMaps(b, [mapStore(1)]);
    // The first marker made is the user's, drawn with the first fix before any store was answered.
    const user = b.provider.markers[0];
    // The chosen address takes the user marker off the map; the found route below puts it back.
    expect(user.map).toBeNull();
    b.provider.storeMarkers()[0].click();
    const route = (b.provider.openCards()[0].content as HTMLElement).querySelectorAll(
      'button',
    )[1] as HTMLButtonElement;
    route.click();
    fixForRoute(b);
    const found = {
      path: [
        { lat: 1, lng: 1 },
        { lat: 2, lng: 2 },
      ],
    };
    b.provider.routes[0].answer(found, 'OK');
    expect(b.provider.rendered.at(-1)).toBe(found);
    expect(user.map).toBe(b.provider.map);
    // The same card is used again, now for the case where neither a precise position nor a route
    // is to be had.
    route.click();
    // No precise fix: the route still starts from the position the map has.
    b.fake.pendingPositions()[0].fail({ code: 1, message: 'denied' });
    expect(b.provider.routes[1].request.origin).toBe(`${HERE.latitude}, ${HERE.longitude}`);
    b.provider.routes[1].answer(null, 'ZERO_RESULTS');
    // The destination and the chosen mode go to the maps app, and the card says so.
    expect(b.fake.alerts).toEqual([]);
    // No travel mode was picked in this test, so DRIVING is the mode the screen starts with.
    expect(b.fake.directions).toEqual([
      {
        to: { latitude: mapStore(1).latitude, longitude: mapStore(1).longitude },
        mode: 'DRIVING',
        page: b.app.directionsUrl,
      },
    ]);
    expect(route.closest('.mapCard')?.querySelector('[role="status"]')?.textContent).toBe(
      'No route in the app: it opens in your maps app',
    );
    // The failed request draws nothing, so the route found earlier is still the last one rendered.
    expect(b.provider.rendered.at(-1)).toBe(found);
  });

  it.each(['button', 'logo'])(
    'the card’s %s opens the store detail of that store',
    async (which) => {
      const b = await mapWithStores([mapStore(1), mapStore(7)]);
      b.provider.storeMarkers()[1].click();
      const card = b.provider.openCards()[0].content as HTMLElement;
      const control =
        which === 'logo' ? card.querySelector('.mapCardLogo') : card.querySelector('button');
      control?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      // The name differs from the "Store 7" of the map's answer, so the check below proves that
      // the record shown is the one fetched for the detail.
      const record = mapStore(7, { name: 'Seven' });
      reply(b, 'stores/7', record);
      expect(b.app.views.stores).toEqual([record]);
      expect(sent(b).filter((p) => p === 'GET stores/7')).toHaveLength(2);
    },
  );

  it('the map tab draws the map anew 300 ms later, with the stores on it', async () => {
    const b = await mapWithStores([mapStore(1), mapStore(2)]);
    b.tap('tabViewList');
    expect(b.$('tabList').classList.contains('hide')).toBe(false);
    b.tap('tabViewMap');
    // One millisecond short of the delay there is still one map; the next step completes the 300
    // and brings the second.
    await settle(299);
    expect(b.provider.maps).toHaveLength(1);
    await settle(1);
    expect(b.provider.maps).toHaveLength(2);
    // Filtered by map, so markers belonging to the first drawing cannot make up the count.
    expect(b.provider.storeMarkers().filter((m) => m.map === b.provider.map)).toHaveLength(2);
    // The first clusterer has to let go of its markers when the map is replaced.
    expect(b.provider.clusterers[0].cleared).toBe(true);
  });
});
