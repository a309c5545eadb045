/*
 * Covers the map screen from its opening to its end: the first position and its retries, the query
 * sent for stores, the address suggestions, and answers that arrive after the screen has gone. The
 * query works in two modes, by position or by typed address, and many tests check the exact query
 * text on switching between them. Helpers from the fixtures open the screen and answer its
 * requests one by one, so a test decides which answer comes first or never comes. Time is faked,
 * which lets retries be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TIMEOUT } from '../../support/fake-platform.ts';
import { started } from '../harness.ts';
import { openList, pendingAt, reply, scroll } from '../stores/stores-fixtures.ts';
import {
  address,
  answerMaps,
  chooseSuggestion,
  DEPARTMENTS,
  fix,
  HERE,
  type MapBooted,
  mapQueries,
  mapStore,
  mapWithStores,
  openMap,
  settle,
  typeAddress,
} from './qmap-fixtures.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The position part of a query, in the order the screen sends it; the texts are compared whole, so
 * parameter order matters throughout.
 */
const POSITION = `latitude=${HERE.latitude}&longitude=${HERE.longitude}`;

const select = (b: MapBooted, id: string) => b.$(id) as HTMLSelectElement;
const change = (el: HTMLElement) => el.dispatchEvent(new Event('change', { bubbles: true }));
/**
 * Sets the value without an input event, so Enter is tested on an address typed in full, with no
 * suggestions asked for.
 */
function enter(b: MapBooted, text: string) {
  address(b).value = text;
  address(b).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}
describe('opening the map screen', () => {
  it('draws the map at the fix, fills the departments, queries around the position and starts tracking', async () => {
    const b = await openMap();
    expect(b.fake.pendingPositions()[0].options).toEqual({
      timeout: 10000,
      enableHighAccuracy: true,
    });
    // The loading view stays up past the fix and goes only when the map reports its tiles as
    // loaded.
    expect(b.$('loadView').classList.contains('hide')).toBe(false);
    fix(b);
    const map = b.provider.map;
    expect(map).toMatchObject({
      center: { lat: HERE.latitude, lng: HERE.longitude },
      zoom: 13,
      type: 'roadmap',
    });
    expect(map?.element.id).toBe('map_canvas');
    const user = b.provider.markers[0];
    expect(user.options).toMatchObject({
      icon: 'user',
      draggable: false,
      clickable: false,
      title: 'Your position',
    });
    // With no radius, department or address chosen, the query holds nothing but the position.
    expect(mapQueries(b)).toEqual([`maps?${POSITION}`]);
    reply(b, 'departments', DEPARTMENTS);
    // The first option has an empty value and serves as the label; the answered departments follow
    // with their ids as values. "Pet & Co" checks that the ampersand reaches the screen as plain
    // text.
    expect(
      Array.from(select(b, 'slCategory').options).map((o) => [o.value, o.textContent]),
    ).toEqual([
      ['', 'Department Filter'],
      ['3', 'Moda'],
      ['4', 'Pet & Co'],
    ]);
    expect(b.fake.watches).toHaveLength(1);
    map?.tilesLoaded();
    expect(b.$('loadView').classList.contains('hide')).toBe(true);
  });

  // A stored empty string and no stored value at all both mean no radius: the parameter is left
  // out and the select shows its label.
  it.each([
    ['5', '&radius=5', 'Radius 5 km'],
    ['', '', 'Radius Filter'],
    [undefined, '', 'Radius Filter'],
  ])(
    'stored radius %j: first query "%s", the select shows %s',
    async (stored, sentRadius, label) => {
      const b = await openMap({ storage: stored === undefined ? {} : { radius: stored } });
      const radius = select(b, 'slRadius');
      expect(radius.selectedOptions[0].textContent).toBe(label);
      fix(b);
      expect(mapQueries(b)).toEqual([`maps?${POSITION}${sentRadius}`]);
    },
  );

  // The radius travels in kilometres: "0.002" is 2 m, whatever the language.
  it.each([
    ['en-US', ['Radius Filter', 'Radius 2 m'], 'Radius 1 km', 'Radius 20 km'],
    ['pt-BR', ['Raio de busca', 'Raio 2 m'], 'Raio 1 km', 'Raio 20 km'],
  ])(
    '%s labels the radius in the metres and kilometres sent',
    async (language, first, one, last) => {
      const b = await openMap({ language });
      const options = Array.from(select(b, 'slRadius').options);
      const labels = options.map((o) => o.textContent);
      expect(labels.slice(0, 2)).toEqual(first);
      expect(options.find((o) => o.value === '1')?.textContent).toBe(one);
      expect(labels.at(-1)).toBe(last);
    },
  );

  it('works without the map service: the list still answers', async () => {
    // openMap is not used here, because the load error has to be in place before the tap that
    // loads the map service.
    const b = started();
    // A map service that cannot load (offline, a blocked chunk).
    b.fake.mapLoadError = new Error('chunk failed');
    b.tap(b.$('optQMap').parentElement as Element);
    await settle();
    // The position is still asked for and answered, since the query for the list depends on it and
    // not on the map.
    fix(b);
    reply(b, 'departments', DEPARTMENTS);
    answerMaps(b, [mapStore(1), mapStore(2)]);
    expect(b.$('storeList').querySelectorAll('.storeCard')).toHaveLength(2);
    expect(b.fake.mapProvider.maps).toHaveLength(0);
  });
});

describe('the store query', () => {
  // The empty radius stands before the address if one was chosen and after it if not, so the two
  // expected texts differ in order alone.
  it.each([
    ['radius chosen', '1', `maps?latitude=&longitude=&radius=&address=Rua+X%2C+10`],
    ['no radius', '', `maps?latitude=&longitude=&address=Rua+X%2C+10&radius=`],
  ])(
    'address mode with %s: address, and empty radius and position',
    async (_case, radius, query) => {
      const b = await openMap({ storage: radius ? { radius } : {} });
      fix(b);
      enter(b, 'Rua X, 10');
      expect(mapQueries(b).at(-1)).toBe(query);
      // Address mode puts the select back to its label but leaves the stored radius alone: with
      // "1" stored, the index is 0 and storage still says "1".
      expect(select(b, 'slRadius').selectedIndex).toBe(0);
      expect(b.fake.storage.get('radius')).toBe(radius || undefined);
      expect(b.provider.markers[0].map).toBeNull();
    },
  );

  // An empty department value drops category_id from the query altogether, unlike the radius in
  // address mode, which is sent empty.
  it('sends the chosen department after the position; "All Departments" sends none', async () => {
    const b = await mapWithStores([]);
    const departments = select(b, 'slCategory');
    departments.value = '4';
    change(departments);
    expect(mapQueries(b).at(-1)).toBe(`maps?${POSITION}&category_id=4`);
    departments.value = '';
    change(departments);
    expect(mapQueries(b).at(-1)).toBe(`maps?${POSITION}`);
  });

  it('a suggestion chosen twice moves one street marker; each choice queries its address', async () => {
    const b = await mapWithStores([]);
    await typeAddress(b, 'ipir');
    const [ask] = b.provider.geocodes;
    // The region handed to the geocoder is the app's language code, here the default en-US.
    expect(ask).toMatchObject({ address: 'ipir', region: 'en-US' });
    ask.answer([
      {
        formattedAddress: 'Avenida Ipiranga, Porto Alegre - RS',
        position: { lat: -30.05, lng: -51.2 },
      },
      { formattedAddress: 'Ipiranga, Canoas', position: { lat: -29.9, lng: -51.1 } },
    ]);
    // The first suggestion is selected as soon as the list appears, so Enter has something to take
    // without an arrow key.
    expect(b.doc.querySelector('#inAddressSuggestions li')?.getAttribute('aria-selected')).toBe(
      'true',
    );
    chooseSuggestion(b, 'Avenida Ipiranga, Porto Alegre - RS');
    expect(address(b).value).toBe('Avenida Ipiranga, Porto Alegre - RS');
    // The address is form-encoded: spaces become "+", the comma becomes %2C and the hyphen stays.
    expect(mapQueries(b).at(-1)).toBe(
      'maps?latitude=&longitude=&address=Avenida+Ipiranga%2C+Porto+Alegre+-+RS&radius=',
    );
    await typeAddress(b, 'canoas');
    b.provider.geocodes[1].answer([
      { formattedAddress: 'Canoas, RS', position: { lat: -29.91, lng: -51.18 } },
    ]);
    chooseSuggestion(b, 'Canoas, RS');
    const streets = b.provider.markers.filter((m) => m.options.icon === 'street');
    // The second choice must reuse the marker of the first; the position checked next is that of
    // Canoas, not of the avenue.
    expect(streets).toHaveLength(1);
    expect(streets[0].position).toEqual({ lat: -29.91, lng: -51.18 });
    expect(streets[0].options.draggable).toBe(true);
    expect(mapQueries(b).at(-1)).toBe('maps?latitude=&longitude=&address=Canoas%2C+RS&radius=');
  });

  it('suggestions by keyboard: arrows move the choice, Enter takes it, Escape closes the list', async () => {
    const b = await mapWithStores([]);
    const key = (k: string) =>
      address(b).dispatchEvent(
        new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }),
      );
    // Returns a list, so two options selected at once would fail the comparison as surely as none.
    const selected = () =>
      Array.from(b.doc.querySelectorAll('#inAddressSuggestions li[aria-selected="true"]')).map(
        (li) => li.textContent,
      );
    await typeAddress(b, 'av');
    const two = [
      { formattedAddress: 'Avenida Ipiranga', position: { lat: -30.05, lng: -51.2 } },
      { formattedAddress: 'Avenida Goethe', position: { lat: -30.03, lng: -51.2 } },
    ];
    b.provider.geocodes[0].answer(two);
    expect(address(b).getAttribute('aria-expanded')).toBe('true');
    // With two suggestions the choice goes from index 0 to 1, then wraps round to 0 on the second
    // ArrowDown. ArrowUp from 0 wraps back to 1, so Enter takes "Avenida Goethe".
    key('ArrowDown');
    expect(selected()).toEqual(['Avenida Goethe']);
    key('ArrowDown');
    expect(selected()).toEqual(['Avenida Ipiranga']);
    key('ArrowUp');
    key('Enter');
    expect(address(b).value).toBe('Avenida Goethe');
    expect(mapQueries(b).at(-1)).toBe('maps?latitude=&longitude=&address=Avenida+Goethe&radius=');
    // Counted after Enter has sent its query, to show that typing again and closing with Escape
    // sends none.
    const queries = mapQueries(b).length;
    await typeAddress(b, 'ave');
    b.provider.geocodes[1].answer(two);
    key('Escape');
    expect(b.doc.querySelectorAll('#inAddressSuggestions li')).toHaveLength(0);
    expect(mapQueries(b)).toHaveLength(queries);
  });

  it('a failed or stale geocoder answer suggests nothing', async () => {
    const b = await mapWithStores([]);
    await typeAddress(b, 'ipir');
    await typeAddress(b, 'ipira');
    // The first question is answered after a second was typed, so its result is stale although it
    // is well formed. The second is current but has failed, so neither may fill the list.
    b.provider.geocodes[0].answer([{ formattedAddress: 'Old', position: { lat: 1, lng: 1 } }]);
    b.provider.geocodes[1].answer([], 'ERROR');
    expect(b.doc.querySelectorAll('#inAddressSuggestions li')).toHaveLength(0);
  });

  // Choosing a radius is the way back from address mode: the street marker goes, the user marker
  // returns and the radius is stored, all before the query by position is checked.
  it('a radius chosen in address mode clears the address and the street marker and queries by position', async () => {
    const b = await mapWithStores([]);
    await typeAddress(b, 'ipir');
    b.provider.geocodes[0].answer([
      { formattedAddress: 'Av', position: { lat: -30.05, lng: -51.2 } },
    ]);
    chooseSuggestion(b, 'Av');
    const street = b.provider.markers.find((m) => m.options.icon === 'street');
    const radius = select(b, 'slRadius');
    radius.value = '2';
    change(radius);
    expect(address(b).value).toBe('');
    expect(street?.map).toBeNull();
    expect(b.provider.markers[0].map).toBe(b.provider.map);
    expect(b.fake.storage.get('radius')).toBe('2');
    expect(mapQueries(b).at(-1)).toBe(`maps?${POSITION}&radius=2`);
  });

  it('emptying the address and leaving the field queries by position, each time', async () => {
    const b = await mapWithStores([]);
    enter(b, 'Rua X');
    address(b).value = '';
    address(b).dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    // The field is already empty at the second focusout, yet it queries again; the last three
    // queries show the repeat.
    address(b).dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(mapQueries(b).slice(-3)).toEqual([
      'maps?latitude=&longitude=&address=Rua+X&radius=',
      `maps?${POSITION}`,
      `maps?${POSITION}`,
    ]);
  });

  // Store 2 lacks a latitude and store 3 has text for a longitude, so both are listed without a
  // marker. Store 4 is corporate and is left out of the list too, which leaves three cards and one
  // marker.
  it('fills the list and the markers; a store without coordinates stays in the list only', async () => {
    const b = await mapWithStores([
      mapStore(1),
      mapStore(2, { latitude: undefined }),
      mapStore(3, { longitude: 'x' as unknown as number }),
      mapStore(4, { corporate: true }),
    ]);
    expect(b.$('storeList').querySelectorAll('.storeCard')).toHaveLength(3);
    expect(b.app.views.stores.map((s) => s.id)).toEqual([1, 2, 3]);
    expect(b.provider.storeMarkers().map((m) => m.options.title)).toEqual(['Store 1']);
    // The label is asked for a count of 12 directly; it formats the number it is given, not the
    // stores on the map.
    expect(b.provider.clusterers.at(-1)?.label(12)).toBe('12 stores');
  });
});

describe('the first position and its retries', () => {
  // Follows three requests: the first times out, the second fails 5000 ms later, and the third is
  // answered. The user is not alerted, and the stores are queried without a position meanwhile so
  // that the screen is not left empty.
  it('a failure draws the map and queries once without a position, then retries every 5000 ms', async () => {
    const b = await openMap();
    b.fake.pendingPositions()[0].fail(TIMEOUT);
    expect(b.provider.maps).toHaveLength(1);
    // Both position parameters are sent empty rather than left out when no position is known.
    expect(mapQueries(b)).toEqual(['maps?latitude=&longitude=']);
    expect(b.fake.alerts).toEqual([]);
    await settle(4999);
    expect(b.fake.positionRequests).toHaveLength(1);
    await settle(1);
    expect(b.fake.positionRequests).toHaveLength(2);
    b.fake.pendingPositions()[0].fail({ code: 2, message: 'Position unavailable' });
    // A failed retry does not repeat the query, as it would be the same one without a position.
    expect(mapQueries(b)).toHaveLength(1);
    await settle(5000);
    reply(b, 'departments', DEPARTMENTS);
    const departments = select(b, 'slCategory');
    // Chosen between the failure and the fix, to see whether a late position respects what the
    // user has picked.
    departments.value = '3';
    change(departments);
    fix(b);
    // The map drawn without a position is replaced by one drawn at the fix.
    expect(b.provider.maps).toHaveLength(2);
    expect(departments.value).toBe('3');
    reply(b, 'departments', DEPARTMENTS);
    // The second departments answer fills the select anew and puts it back to its label, but the
    // query sent at the fix had already carried category 3.
    expect(departments.selectedIndex).toBe(0);
    expect(mapQueries(b).at(-1)).toBe(`maps?${POSITION}&category_id=3`);
    expect(b.fake.watches).toHaveLength(1);
    // Long enough for four more retries, so the unchanged count of three shows that the fix ended
    // them.
    await settle(20_000);
    expect(b.fake.positionRequests).toHaveLength(3);
  });

  it('ends when the screen is left: no retry, and a late fix changes nothing', async () => {
    const b = await openMap();
    const first = b.fake.pendingPositions()[0];
    first.fail(TIMEOUT);
    await settle(5000);
    // The retry is left pending while the screen is changed, so its answer comes back to a map
    // that is no longer shown.
    const late = b.fake.pendingPositions()[0];
    openList(b, []);
    await settle(20_000);
    expect(b.fake.positionRequests).toHaveLength(2);
    late.respond(HERE);
    // The late position is not even stored on the device record, and neither tracking nor a second
    // query starts from it.
    expect(b.app.device.latitude).toBe('');
    expect(b.fake.watches).toHaveLength(0);
    expect(mapQueries(b)).toHaveLength(1);
  });

  it('the map opened anew drops the first opening’s chain', async () => {
    const b = await openMap();
    const first = b.fake.pendingPositions()[0];
    // The map is opened again while the first request is unanswered, so one opening replaces
    // another without a different screen in between.
    b.tap(b.$('optQMap').parentElement as Element);
    await settle();
    first.respond(HERE);
    expect(b.provider.maps).toHaveLength(0);
    // fix() throws unless exactly one request is pending, so this also shows that the second
    // opening asked for a position of its own.
    fix(b);
    expect(b.provider.maps).toHaveLength(1);
  });
});

describe('answers of a map screen that is gone', () => {
  it('are dropped: the store list shown now keeps its own stores', async () => {
    const b = await openMap();
    fix(b);
    // Held back until the store list is on screen, because both screens write to the same store
    // array and the same list element.
    const [query] = b.fake.pending('/maps');
    openList(b, [mapStore(8), mapStore(9)]);
    query.respond(200, { stores: [mapStore(1)] });
    expect(b.app.views.stores.map((s) => s.id)).toEqual([8, 9]);
    expect(b.$('storeList').querySelectorAll('.storeCard')).toHaveLength(2);
  });

  it('a store-list page still in flight never lands in the map’s list', async () => {
    const b = started();
    openList(b, [mapStore(1), mapStore(2)], 2);
    // Scrolling asks for the second page, which is kept unanswered while the map screen takes
    // over.
    scroll();
    const page = pendingAt(b, 'stores/?page=2');
    b.tap(b.$('optQMap').parentElement as Element);
    await settle();
    fix(b);
    page.respond(200, { stores: [mapStore(20), mapStore(21)] });
    // The late page is dropped and the map's query is still open, so the list has to be empty at
    // this point.
    expect(b.$('storeList').childElementCount).toBe(0);
    b.fake.pending('/departments').at(-1)?.respond(200, DEPARTMENTS);
    // The map's own answer still lands after the stale one was dropped, so store 5 alone is
    // listed.
    b.fake.pending('/maps')[0].respond(200, { stores: [mapStore(5)] });
    expect(b.app.views.stores.map((s) => s.id)).toEqual([5]);
  });
});
