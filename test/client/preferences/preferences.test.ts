/*
 * Drives the offer preferences screen through the started app, and checks how street labels and
 * offer notifications are read. `open` starts the app with canned answers for the GET requests,
 * taps the menu entry and lets the answers arrive; tests then work the form's own elements and
 * answer each PUT by hand. Time is faked throughout, so anything delayed happens only when
 * `settle` moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesRecord } from '../../../src/api/records.ts';
import { offerOf } from '../../../src/app/preferences/offer-push.ts';
import { streetOf } from '../../../src/app/preferences/preferences-screen.ts';
import { type Booted, routes, started } from '../harness.ts';
import { DEFAULT_ROUTES, paths, request } from '../products/products-fixtures.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The async form also lets promise callbacks run, so even 0 ms is enough for automatic answers to
 * reach the screen.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

const DEPARTMENTS = [
  { id: 2, name: 'Moda e Calçados' },
  { id: 10, name: 'Cafés e Bares' },
];
const NONE: PreferencesRecord = { offers: false, radius: null, streets: [], department_ids: [] };

/** The app started; the menu entry tapped; preferences and departments answered. */
async function open(saved: PreferencesRecord = NONE, language = 'en-US'): Promise<Booted> {
  // Later keys win, so the two routes below take the place of any defaults of the same name. No
  // PUT is among them, which leaves a save pending until the test answers it.
  const b = started({
    language,
    autoRespond: routes({
      ...DEFAULT_ROUTES,
      'GET preferences': saved,
      'GET departments': { departments: DEPARTMENTS },
    }),
  });
  const entry = b.doc.querySelector('[data-action="app.views.prefs.init"]');
  // Fails here with a clear message, instead of in some later check on a screen that never opened.
  if (!entry) throw new Error('no menu entry for the preferences');
  b.tap(entry);
  await settle();
  return b;
}

const box = (b: Booted, id: string) => b.$(id) as HTMLInputElement;
const radius = (b: Booted) => b.$('prefRadius') as HTMLSelectElement;
const departments = (b: Booted) =>
  Array.from(b.doc.querySelectorAll<HTMLInputElement>('#prefDepartmentList input'));
const streets = (b: Booted) =>
  Array.from(b.doc.querySelectorAll('#prefStreetList li span')).map((s) => s.textContent);
const status = (b: Booted) => b.$('prefStatus').textContent;
/** A form body as text: "+" is a space. */
const form = (body: string | null | undefined) =>
  decodeURIComponent((body ?? '').replace(/\+/g, ' '));
const hidden = (b: Booted, id: string) => b.$(id).classList.contains('hide');

/**
 * Setting `checked` from script fires no event, so the change event that a user's tap would cause
 * is sent by hand.
 */
function choose(b: Booted, id: 'prefAround' | 'prefStreets') {
  box(b, id).checked = true;
  box(b, id).dispatchEvent(new Event('change', { bubbles: true }));
}

/** Types a street and takes the geocoder's first suggestion. */
async function addStreet(b: Booted, typed: string, label: string) {
  const input = box(b, 'prefStreetInput');
  input.focus();
  input.value = typed;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  // The address is not asked for in the same step as the input, so the clock has to move before
  // the geocoder has a question to answer.
  await settle(300);
  // The last question is the one just typed; earlier streets of the same test have left theirs in
  // the list.
  const ask = b.fake.mapProvider.geocodes.at(-1);
  expect(ask).toMatchObject({ address: typed });
  ask?.answer([{ formattedAddress: label, position: { lat: -30.04, lng: -51.22 } }]);
  const option = b.doc.querySelector('#prefStreetInputSuggestions li');
  // A suggestion is taken on mousedown, which comes before the input would lose its focus, so a
  // click event is not needed.
  option?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
}

describe('the offer preferences screen', () => {
  it('opens from the menu with what the device saved', async () => {
    const b = await open({
      offers: true,
      radius: null,
      streets: ['Rua Lima e Silva'],
      department_ids: [10],
    });
    // Checks for these two among others, since starting the app sends requests of its own.
    expect(paths(b)).toEqual(expect.arrayContaining(['GET preferences', 'GET departments']));
    expect(box(b, 'prefOffers').checked).toBe(true);
    // Nothing saved says "streets" outright: a null radius together with a street in the list
    // selects that choice, and the radius box is hidden with it.
    expect(box(b, 'prefStreets').checked).toBe(true);
    expect(hidden(b, 'prefRadiusBox')).toBe(true);
    expect(streets(b)).toEqual(['Rua Lima e Silva']);
    expect(departments(b).map((d) => [d.value, d.checked])).toEqual([
      ['2', false],
      ['10', true],
    ]);
    expect(b.doc.querySelector('.preferencesView h2')?.textContent).toBe('Offers');
  });

  it('saves around me with one PUT and says so', async () => {
    const b = await open();
    // Around me is already the choice on a device with nothing saved, so only the offers, the
    // radius and a department need setting.
    box(b, 'prefOffers').checked = true;
    radius(b).value = '5';
    departments(b)[0].checked = true;
    b.tap('prefSave');
    const put = request(b, 'PUT', 'preferences');
    expect(form(put.body)).toBe(
      'preferences[offers]=true&preferences[radius]=5&preferences[department_ids][]=2',
    );
    put.respond(200, { offers: true, radius: 5, streets: [], department_ids: [2] });
    expect(status(b)).toBe('Saved');
    // Counted after the answer, so a save that repeats itself would show up here.
    expect(paths(b).filter((p) => p === 'PUT preferences')).toHaveLength(1);
  });

  it('keeps every choice when the save fails, and saves them on the next try', async () => {
    const b = await open(NONE, 'pt-BR');
    box(b, 'prefOffers').checked = true;
    choose(b, 'prefStreets');
    await addStreet(b, 'lima', 'Rua Lima e Silva, Porto Alegre - RS');
    departments(b)[1].checked = true;
    b.tap('prefSave');
    // A failed save is told in the status line alone. No alert may open, and the form must not be
    // filled again from older data.
    request(b, 'PUT', 'preferences').respond(500, {});
    expect(status(b)).toMatch(/^Não foi salvo/);
    expect(b.fake.alerts).toHaveLength(0);
    expect(box(b, 'prefOffers').checked).toBe(true);
    expect(box(b, 'prefStreets').checked).toBe(true);
    expect(streets(b)).toEqual(['Rua Lima e Silva']);
    expect(departments(b)[1].checked).toBe(true);
    b.tap('prefSave');
    // The label was cut to "Rua Lima e Silva" when added, the radius is sent empty because streets
    // are chosen, and 10 is the second department's id.
    expect(form(request(b, 'PUT', 'preferences').body)).toBe(
      'preferences[offers]=true&preferences[radius]=&preferences[streets][]=Rua Lima e Silva&preferences[department_ids][]=10',
    );
  });

  it('sends a radius or streets, never both', async () => {
    const b = await open({ offers: true, radius: 2, streets: [], department_ids: [] });
    expect(radius(b).value).toBe('2');
    choose(b, 'prefStreets');
    expect(hidden(b, 'prefRadiusBox')).toBe(true);
    expect(hidden(b, 'prefStreetBox')).toBe(false);
    // Streets without any: nothing is sent.
    b.tap('prefSave');
    // With offers on and streets chosen, an empty list would leave nothing to match, so the screen
    // explains that instead of sending.
    expect(paths(b)).not.toContain('PUT preferences');
    expect(status(b)).toBe('Add at least one street, or choose Around me.');
    await addStreet(b, 'andr', 'Rua dos Andradas, Porto Alegre - RS');
    b.tap('prefSave');
    const body = form(request(b, 'PUT', 'preferences').body);
    // The "&" right after the equals sign proves the radius is empty, although 2 was saved before:
    // the old value has to be cleared on the server.
    expect(body).toContain('preferences[radius]=&');
    expect(body).toContain('preferences[streets][]=Rua dos Andradas');
  });

  // The need for a street applies only while offers are on. Otherwise a user who has chosen
  // streets but added none could not switch the offers off.
  it('saves offers switched off with "Chosen streets" and no street', async () => {
    const b = await open({ offers: true, radius: 2, streets: [], department_ids: [] });
    choose(b, 'prefStreets');
    box(b, 'prefOffers').checked = false;
    box(b, 'prefOffers').dispatchEvent(new Event('change', { bubbles: true }));
    b.tap('prefSave');
    const put = request(b, 'PUT', 'preferences');
    expect(form(put.body)).toBe('preferences[offers]=false&preferences[radius]=');
    put.respond(200, NONE);
    expect(status(b)).toBe('Saved');
  });

  it('adds suggested streets once each and removes them one by one', async () => {
    const b = await open();
    choose(b, 'prefStreets');
    expect(hidden(b, 'prefNoStreet')).toBe(false);
    await addStreet(b, 'lima', 'Rua Lima e Silva, Porto Alegre - RS');
    await addStreet(b, 'andr', 'Rua dos Andradas, Porto Alegre - RS');
    // Streets are compared without regard to case, so this third label adds nothing and the
    // spelling added first stays.
    await addStreet(b, 'LIMA', 'rua lima e silva, Porto Alegre - RS');
    expect(streets(b)).toEqual(['Rua Lima e Silva', 'Rua dos Andradas']);
    expect(hidden(b, 'prefNoStreet')).toBe(true);
    const removes = b.doc.querySelectorAll('#prefStreetList button');
    expect(removes[0].getAttribute('aria-label')).toBe('Remove Rua Lima e Silva');
    b.tap(removes[0]);
    expect(streets(b)).toEqual(['Rua dos Andradas']);
    // The button is looked up again because the list has changed since the first removal.
    b.tap(b.doc.querySelector('#prefStreetList button') as Element);
    expect(streets(b)).toEqual([]);
    // The focused button disappears with the last street, so focus goes to the input; a keyboard
    // or screen reader user would lose their place otherwise.
    expect(b.doc.activeElement?.id).toBe('prefStreetInput');
  });

  it('asks once for a position when around me is chosen on a device that never reported one', async () => {
    const b = await open({ offers: true, radius: null, streets: ['Rua A'], department_ids: [] });
    // The app may have asked for a position while starting, so only the requests made after this
    // point count.
    const before = b.fake.positionRequests.length;
    choose(b, 'prefAround');
    choose(b, 'prefStreets');
    // Around me is chosen twice with streets in between, yet the first request must be the only
    // one.
    choose(b, 'prefAround');
    expect(b.fake.positionRequests.length - before).toBe(1);
  });

  it('asks for a position when offers around me are saved as the screen first opened', async () => {
    const b = await open();
    const before = b.fake.positionRequests.length;
    // Around me is preselected here, so no change event ever fires for it and the save itself has
    // to ask. Saving twice must still ask once.
    box(b, 'prefOffers').checked = true;
    b.tap(b.$('prefSave'));
    b.tap(b.$('prefSave'));
    await settle();
    expect(b.fake.positionRequests.length - before).toBe(1);
  });
});

describe('a suggestion as a street', () => {
  // The label is cut at the first comma: "Av. Ipiranga, 1200 - Azenha, Porto Alegre" loses its
  // number, district and city. A label without a comma stays whole.
  it.each([
    ['Rua Lima e Silva, Porto Alegre - RS', 'Rua Lima e Silva'],
    ['Av. Ipiranga, 1200 - Azenha, Porto Alegre', 'Av. Ipiranga'],
    ['Canoas', 'Canoas'],
  ])('%s → %s', (label, street) => {
    expect(streetOf(label)).toBe(street);
  });
});

describe('a tapped offer notification', () => {
  // Ids arrive as text and must be plain numbers, since they become part of a request path. A bad
  // product id such as "../1" still leaves the store to open; a bad store id, another kind or no
  // data gives null.
  it.each([
    [
      { kind: 'offer', offer_id: '3', store_id: '5', product_id: '1' },
      { storeId: '5', productId: '1' },
    ],
    [
      { kind: 'offer', offer_id: '3', store_id: '5' },
      { storeId: '5', productId: null },
    ],
    [
      { kind: 'offer', store_id: '5', product_id: '../1' },
      { storeId: '5', productId: null },
    ],
    [{ kind: 'offer', store_id: 'x' }, null],
    [{ kind: 'chat', store_id: '5' }, null],
    [null, null],
  ])('%j names %j', (data, target) => {
    expect(offerOf(data)).toEqual(target);
  });

  it('tapped in the system, opens the product of the offer', async () => {
    const b = started({ language: 'en-US', autoRespond: routes(DEFAULT_ROUTES) });
    // Goes in through the push event, so the link from the notification to the screen is tested
    // too; the next test calls `openOffer` directly.
    b.fake.notification({
      event: 'opened',
      data: { kind: 'offer', offer_id: '3', store_id: '5', product_id: '1' },
    });
    await settle();
    expect(paths(b)).toContain('GET stores/5/products/1');
    expect(b.doc.querySelector('.detailName')?.textContent).toBe('Trail Boot');
  });

  it('opens the product’s detail, or the store’s', async () => {
    const b = started({
      language: 'en-US',
      autoRespond: routes({ ...DEFAULT_ROUTES, 'GET stores/5': { id: 5, name: 'Boots' } }),
    });
    b.app.views.prefs.openOffer({ kind: 'offer', offer_id: '3', store_id: '5', product_id: '1' });
    await settle();
    expect(paths(b)).toContain('GET stores/5/products/1');
    expect(b.doc.querySelector('.detailName')?.textContent).toBe('Trail Boot');
    // Without a product id the same call falls back to the store's own page.
    b.app.views.prefs.openOffer({ kind: 'offer', offer_id: '4', store_id: '5' });
    await settle();
    expect(paths(b)).toContain('GET stores/5');
  });
});
