/*
 * Follows a store's opening hours and the "Open now" filter across the client. One group checks
 * the hours line on the list card, the detail, the contact card and the map's card. The other two
 * tap the toggle and answer the requests it causes, checking the query sent, the stores drawn and
 * the pressed state. The filter outlives the screen it was set on, so some tests leave and come
 * back within one booted client.
 */
import { describe, expect, it } from 'vitest';
import type { Store } from '../../../src/api/records.ts';
import { type Booted, useFakeTimersEach } from '../harness.ts';
import { answerMaps, fix, mapQueries, mapStore, openMap } from '../map/qmap-fixtures.ts';
import {
  answerDetail,
  chooseDepartment,
  hidden,
  items,
  openList,
  reply,
  scroll,
  sent,
  started,
  store,
  stores,
} from './stores-fixtures.ts';

useFakeTimersEach({ restoreMocks: true });

// Far ahead, so that the line names a weekday whatever the day the test runs.
const OPEN: Partial<Store> = {
  open_now: true,
  closes_at: '2099-01-01T18:00',
  hours: { time_zone: 'America/Sao_Paulo', week: [], exceptions: [] },
};
/**
 * Null in both fields stands for a store without hours, which still gets a line of its own.
 */
const NO_HOURS: Partial<Store> = { open_now: null, hours: null };

const toggle = (b: Booted) => b.$('btOpenNow');
const hoursOf = (el: Element | null | undefined) => el?.querySelector('.storeHours')?.textContent;

describe('the hours line where a store is shown', () => {
  it('on the card, the detail and the contact card, in the device’s language', () => {
    const b = started({ language: 'pt-BR' });
    openList(b, [store(1, OPEN), store(2, NO_HOURS)]);
    // textContent holds both separators, the dot for the eye and the comma for screen readers,
    // hence "· ," in the expected text. 1 January 2099 is a Thursday, so the line says "qui.".
    expect(items(b).map((i) => hoursOf(i))).toEqual([
      'Aberto · , fecha qui. às 18:00',
      'Horário não informado',
    ]);
    b.tap(b.$('btnContact_0'));
    expect(b.doc.querySelector('#modalContact dd.contactHours')?.textContent).toBe(
      'Aberto · , fecha qui. às 18:00',
    );
    b.tap(b.$('btnProduct_1'));
    answerDetail(b, store(2, NO_HOURS));
    expect(hoursOf(b.doc.querySelector('.storeDetailCard'))).toBe('Horário não informado');
  });

  it('on the map’s card', async () => {
    const b = await openMap();
    fix(b);
    answerMaps(b, [mapStore(1, OPEN)]);
    b.provider.storeMarkers()[0].click();
    const card = b.provider.openCards()[0].content as HTMLElement;
    expect(card.querySelector('.mapCardHours')?.textContent).toBe('Open · , closes Thu 6:00 PM');
  });
});

describe('"Open now" on the store list', () => {
  it('asks the list again with the filter, keeps even one store as a list, and pages the filtered list', () => {
    const b = started();
    openList(b, stores(1, 3));
    expect(toggle(b).getAttribute('aria-pressed')).toBe('false');
    b.tap(toggle(b));
    expect(toggle(b).getAttribute('aria-pressed')).toBe('true');
    // The answer declares two pages, which lets the scroll below ask for another.
    reply(b, 'stores/?open=now', { stores: [store(2, OPEN)], pages: 2 });
    // One store answered: a list still, with the filter there to be turned off.
    expect(items(b).map((i) => i.querySelector('.storeCardTitle')?.textContent)).toEqual([
      'Store 2',
    ]);
    expect(hidden(b.$('rowStoreFilter'))).toBe(false);
    scroll();
    // The single paged request must carry open=now as well, otherwise unfiltered stores would be
    // appended to a filtered list.
    expect(sent(b).filter((p) => p.startsWith('GET stores') && p.includes('page='))).toEqual([
      'GET stores/?open=now&page=2',
    ]);
    b.tap(toggle(b));
    expect(toggle(b).getAttribute('aria-pressed')).toBe('false');
    // Turning the filter off goes back to the plain path, with no open parameter left in it.
    reply(b, 'stores/', { stores: stores(1, 3), pages: 1 });
    expect(items(b)).toHaveLength(3);
  });

  it('narrows the department chosen, and the department chosen after it', () => {
    const b = started();
    openList(b, stores(1, 3));
    b.tap(b.$('rowStoreFilter').querySelector('button') as Element);
    chooseDepartment(b, 3);
    reply(b, 'stores/?q[store_departments_id_eq]=3', { stores: stores(40, 3), pages: 1 });
    b.tap(toggle(b));
    // The toggle adds to the query in force: the department condition stays and open=now follows
    // it.
    reply(b, 'stores/?q[store_departments_id_eq]=3&open=now', {
      stores: [store(41, OPEN)],
      pages: 1,
    });
    expect(b.app.views.stores.map((s) => s.id)).toEqual([41]);
    b.tap(b.$('rowStoreFilter').querySelector('button') as Element);
    // The department is changed while the filter is on. The next request must swap 3 for 4 and
    // still end in open=now.
    const entry = b.$('storeDepartmentList').querySelector('[dep_id="4"]') as Element;
    b.tap(entry);
    reply(b, 'stores/?q[store_departments_id_eq]=4&open=now', { stores: [], pages: 1 });
    expect(b.$('storeList').querySelector('.noStore')).not.toBeNull();
  });

  it('an answer to the list before the toggle never replaces the filtered one', () => {
    const b = started();
    b.tap(b.$('optStore').parentElement as Element);
    b.tap(toggle(b));
    // Two requests are pending here, the plain one from opening the list and the filtered one from
    // the toggle. The filtered one is answered first, and the late plain answer with three stores
    // must leave [2] in place.
    reply(b, 'stores/?open=now', { stores: [store(2, OPEN)], pages: 1 });
    reply(b, 'stores/', { stores: stores(1, 3), pages: 1 });
    expect(b.app.views.stores.map((s) => s.id)).toEqual([2]);
  });

  it('stays on for the run: the list opened again is filtered from its first request', () => {
    const b = started();
    openList(b, stores(1, 3));
    b.tap(toggle(b));
    reply(b, 'stores/?open=now', { stores: stores(1, 2), pages: 1 });
    // Leaves for the search screen and opens the list anew. The reply below matches the filtered
    // path, so the first request must already carry the filter.
    b.tap(b.$('optSearch').parentElement as Element);
    b.tap(b.$('optStore').parentElement as Element);
    expect(toggle(b).getAttribute('aria-pressed')).toBe('true');
    reply(b, 'stores/?open=now', { stores: [store(1, NO_HOURS)], pages: 1 });
    expect(items(b)).toHaveLength(1);
    // A lone store under the filter stays a list item. Opening its detail instead would take the
    // toggle off the screen.
    expect(b.doc.querySelector('.storeDetailCard')).toBeNull();
  });
});

describe('"Open now" on the map', () => {
  it('queries the map again with the filter, and opens with it the next time', async () => {
    const b = await openMap();
    fix(b);
    answerMaps(b, [mapStore(1)]);
    // Looks the button up at each use, because the screen is left and opened again in between and
    // an element kept from before could be a stale one.
    const button = () => b.$('btOpenNowMap');
    b.tap(button());
    expect(button().getAttribute('aria-pressed')).toBe('true');
    // Anchored at both ends: position first, then open=now, and nothing after it.
    expect(mapQueries(b).at(-1)).toMatch(/^maps\?latitude=[^&]+&longitude=[^&]+&open=now$/);
    answerMaps(b, [mapStore(1, NO_HOURS)]);
    b.tap(b.$('optStore').parentElement as Element);
    b.tap(b.$('optQMap').parentElement as Element);
    // Lets promise callbacks already queued run before the reopened map is read.
    await Promise.resolve();
    expect(button().getAttribute('aria-pressed')).toBe('true');
    b.tap(button());
    expect(mapQueries(b).at(-1)).not.toContain('open=');
  });
});
