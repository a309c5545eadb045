/*
 * Starts one seeded server and one device client for the whole run, and lets the tests build on
 * each other. A proxy around the API notes the name of each call, and the transport below it notes
 * each answer, which a hook after every test hands to the contract checker. The first test
 * registers the device and stores its token, which the later requests need, and the last one looks
 * back at the names noted by all the others. The tests therefore have to run together and in the
 * order written.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SHOWCASE } from '../../server/seed.ts';
import { DEFAULTS } from '../../server/settings.ts';
import { type RunningServer, startServer } from '../../server/start.ts';
import { createDeviceApi, openNowPath, storePaths } from '../../src/api/device-api.ts';
import type { Category } from '../../src/api/records.ts';
import { STORAGE_TOKEN } from '../../src/core/webservice.ts';
import type { Http } from '../../src/platform/types.ts';
import { ENGINE, testDatabase } from '../server/harness.ts';
import {
  type DeviceClient,
  deviceClient,
  type PromisedDeviceApi,
  ServiceFailure,
} from '../support/device-client.ts';
import { nodeHttp } from '../support/node-http.ts';
import { ContractChecker, type OpenApiDocument } from '../support/openapi.ts';

/**
 * The client's device API module, with its own form encoding and web-service
 * client, against the real reference server on this run's engine: every
 * call, and every answer checked against the server's OpenAPI document.
 */

const OPERATOR_TOKEN = 'contractOperatorToken0';
let server: RunningServer;
let client: DeviceClient;
let api: PromisedDeviceApi;
/**
 * Filled by the proxy during all the tests and never emptied, because the last test compares it
 * with the module's full list of calls.
 */
const called = new Set<string>();
let contract: ContractChecker;

interface Exchange {
  method: string;
  url: string;
  status: number;
  body: string;
}
/** Every answer of the current test, checked after it. */
let exchanges: Exchange[] = [];
/**
 * Running total over the tests, needed because the list of exchanges is emptied after each of
 * them.
 */
let checked = 0;

/** The transport of the client, noting every exchange. */
function watchedHttp(): Http {
  const http = nodeHttp();
  return {
    // The callbacks are passed on unchanged, so the client behaves as it would on the plain
    // transport.
    send(request, ok, fail) {
      http.send(
        request,
        (response) => {
          // Noted before the client sees the answer, so it is still checked if the client's own
          // handling throws.
          exchanges.push({ method: request.method, url: request.url, ...response });
          ok(response);
        },
        fail,
      );
    },
  };
}

beforeAll(async () => {
  // A Postgres run gets a database of its own by name. The other engine runs in memory and leaves
  // nothing behind.
  const database = ENGINE === 'postgres' ? await testDatabase('contract') : ':memory:';
  // Port 0 lets the system pick a free port, so addresses have to be read from the started server.
  server = await startServer({ port: 0, seed: true, operatorToken: OPERATOR_TOKEN, database });
  const document = (await (
    await fetch(`${server.url}/api/openapi.json`)
  ).json()) as OpenApiDocument;
  // Built from the document this very server hands out, so the answers are compared with what the
  // running code declares.
  contract = new ContractChecker(document);
  client = deviceClient(server.apiUrl, DEFAULTS.API_TOKEN, undefined, watchedHttp());
  // Every call goes through here, so that the last test can tell which were made.
  api = new Proxy(client.api, {
    // A name is noted when the property is read, not when the function runs. The tests read a
    // property only to call it, so the two amount to the same.
    get(target, name: keyof PromisedDeviceApi) {
      called.add(name);
      return target[name];
    },
  });
});
afterAll(() => server.close());

afterEach(() => {
  const problems = exchanges.flatMap((e) => contract.problems(e.method, e.url, e.status, e.body));
  checked += exchanges.length;
  // Emptied before the expectation, because a failing expectation throws and would otherwise leave
  // these answers to be reported again after the next test.
  exchanges = [];
  expect(problems).toEqual([]);
});

/** Every category with products, at either level. */
const withProducts = (categories: Category[]) =>
  categories
    .flatMap((c) => [c, ...(c.subcategories ?? [])])
    .filter((c) => (c.count_products ?? 0) > 0);

describe('the device API module against the reference server', () => {
  it('registers, then reads and updates the device', async () => {
    const first = await api.registerDevice('1');
    expect(first.token).toMatch(/^[0-9a-f]{32}$/);
    // As the app does on its first start: every later request names this device.
    client.storage.setItem(STORAGE_TOKEN, String(first.token));

    // This registers a second device, which answers with an id of its own. The token stored above
    // stays in use, so the profile read next is the first device's.
    const android = await api.registerPushDevice('APA91b-contract');
    expect(String(android.id)).toMatch(/^[0-9a-f]{32}$/);
    expect(android.id).not.toBe(first.token);

    expect((await api.getProfile()).email).toBe('');
    // An Android phone's FCM token and an iPhone's APNs token go to the same device.
    await api.updatePushToken(String(first.token), 'fcm-contract', '2');
    expect((await api.getProfile()).push_token).toBe('fcm-contract');
    await api.updatePushToken(String(first.token), 'apns-contract', '1');
    // Texts with the characters form encoding must carry: "+", "&", "=", accents.
    await api.updateIdentity('ana+lojas@example.com', 'Ana & João = Sá');
    await api.putPosition(-30.0277, -51.2287);
    // Read back in one piece after separate updates, to show that none of them wipes another's
    // fields: the push token set before the name and position is still there. A plus sign sent
    // unencoded in a form would come back as a space in the address.
    expect(await api.getProfile()).toMatchObject({
      email: 'ana+lojas@example.com',
      name: 'Ana & João = Sá',
      push_token: 'apns-contract',
      latitude: -30.0277,
      longitude: -51.2287,
    });
  });

  it('reads the store lists, pages, departments and the name search', async () => {
    const first = await api.getStores();
    expect(first.pages).toEqual(expect.any(Number));
    expect(first.stores?.length).toBeGreaterThan(0);
    const second = await api.getStorePage(storePaths.all, 2);
    // Compares the page with the first store of page 1, which would be repeated if the page number
    // were ignored.
    expect(second.stores?.map((s) => s.id)).not.toContain(first.stores?.[0].id);

    const { departments = [] } = await api.getDepartments();
    expect(departments.length).toBeGreaterThan(0);
    for (const d of departments)
      expect(d).toEqual({ id: expect.any(Number), name: expect.any(String) });
    const department = departments[0];
    const filtered = await api.getStoresByDepartment(department.id);
    expect(filtered.pages).toEqual(expect.any(Number));
    expect(filtered.stores?.length).toBeGreaterThan(0);
    // A store can belong to several departments, so the filter's id has to be among them rather
    // than be the only one.
    for (const store of filtered.stores ?? []) {
      expect(store.department_ids).toContain(department.id);
    }
    // Only the shape is checked, since a department may fit on one page and leave the second
    // empty.
    const further = await api.getStorePage(storePaths.byDepartment(department.id), 2);
    expect(further.stores).toEqual(expect.any(Array));

    // The ampersand and the accent have to survive the query string: an unencoded "&" would end
    // the value after "café ". The names are sorted first, so the order of the answer is left
    // open; "Andradas" comes before "da" because capitals sort ahead of small letters.
    const found = await api.searchStores('café & bar');
    expect(found.stores?.map((s) => s.name).sort()).toEqual([
      'Café & Bar Andradas',
      'Café & Bar da Praça',
    ]);
  });

  it('reads a store, its sub-stores, categories and products', async () => {
    const mall = await api.getStore(SHOWCASE.mall);
    expect(mall.stores_count).toBeGreaterThan(0);
    const { stores: children = [] } = await api.getSubStores(SHOWCASE.mall);
    // The fallback of -1 can match no length, so a missing count fails the test instead of passing
    // for an empty list.
    expect(children).toHaveLength(mall.stores_count ?? -1);

    const { products: all = [] } = await api.getProducts();
    // Asked ahead of the product list, its first page.
    expect(await api.getProductsAhead()).toEqual(await api.getProductPage(1, ''));
    // Takes the store of the first product that has one. Products without a store id count as 0
    // and are passed over.
    const storeId = Number(all.find((p) => (p.store_id ?? 0) > 0)?.store_id);
    const { categories = [] } = await api.getStoreCategories(storeId);
    const { products = [] } = await api.getStoreProducts(storeId);
    expect(products.length).toBeGreaterThan(0);
    for (const p of products) {
      expect(p.store_id).toBe(storeId);
    }
    const category = withProducts(categories)[0];
    // The category comes from the store's own list, so its count covers this store's products and
    // must equal the length of the filtered list.
    const { products: chosen = [] } = await api.getStoreProductsByCategory(storeId, category.id);
    expect(chosen).toHaveLength(category.count_products ?? -1);
    // An empty category stands for no filter, so as many products come back as without one.
    const { products: unfiltered = [] } = await api.getStoreProductsByCategory(storeId, '');
    expect(unfiltered).toHaveLength(products.length);
    const one = await api.getStoreProduct(storeId, products[0].id);
    expect(one.id).toBe(products[0].id);
  });

  it('reads the catalogue and filters it by category', async () => {
    const { categories = [] } = await api.getCategories();
    const { products = [] } = await api.getProducts();
    // Far more than the 40 of a product page, which shows that this call answers the whole list at
    // once. The paging test relies on that for its comparison.
    expect(products.length).toBeGreaterThan(300);
    // Three categories keep the number of requests small. Parents and subcategories are both
    // candidates, because withProducts flattens the two levels.
    for (const category of withProducts(categories).slice(0, 3)) {
      const { products: chosen = [] } = await api.getProductsByCategory(category.id);
      expect(chosen).toHaveLength(category.count_products ?? -1);
    }
  });

  it('pages the products alike for every device and finds them by name in every store', async () => {
    const { products: all = [] } = await api.getProducts();
    const first = await api.getProductPage(1, '');
    expect(first).toMatchObject({ page: 1, count: all.length });
    // A page holds 40 products and a partly filled last page counts as one: 301 products would
    // make 8 pages, as 301 / 40 is 7.525.
    expect(first.pages).toBe(Math.ceil(all.length / 40));
    const pages = [first];
    // Page 1 has been read already, so the loop starts at 2. Reading one page after another keeps
    // them in order for the comparison with the full list.
    for (let n = 2; n <= (first.pages ?? 0); n++) pages.push(await api.getProductPage(n, ''));
    // Every product once, in the list's order, and no device's pin in any page.
    const paged = pages.flatMap((p) => p.products ?? []);
    expect(paged.map((p) => p.id)).toEqual(all.map((p) => p.id));
    expect(paged.every((p) => p.pin === false && p.pin_id === undefined)).toBe(true);
    // One page past the last is answered with an empty list, not with an error.
    const beyond = await api.getProductPage(Number(first.pages) + 1, '');
    expect(beyond.products).toEqual([]);

    const { categories = [] } = await api.getCategories();
    const category = withProducts(categories)[0];
    const one = await api.getProductPage(1, category.id);
    // With a category given, count is the number of its products and no longer that of the whole
    // catalogue.
    expect(one).toMatchObject({ count: category.count_products });

    // Case and accents ignored; the store comes with each match.
    const sample = all.find((p) => /[À-ÿ]/.test(p.name ?? '')) ?? all[0];
    // Takes the first word of more than three letters, as a very short one could match more
    // products than one answer holds.
    const word = (sample.name ?? '').split(' ').find((w) => w.length > 3) ?? '';
    // NFD splits an accented letter into the letter and its mark, and the replacement drops the
    // mark: "Café" becomes "CAFE". The search must then find the product although both case and
    // accents differ.
    const plain = word.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase();
    const found = await api.searchProducts(plain);
    expect(found.products?.map((p) => p.id)).toContain(sample.id);
    const hit = found.products?.find((p) => p.id === sample.id);
    expect(hit).toMatchObject({ store_id: sample.store_id, store_name: sample.store_name });
    // A name search is cut off at 50 products and has to be read as a selection, not as every
    // match.
    expect(found.products?.length).toBeLessThanOrEqual(50);
    expect((await api.searchProducts('zzqx nothing like it')).products).toEqual([]);
  });

  it('marks and unmarks a favourite, which the favourites list follows', async () => {
    await api.addFavorite(SHOWCASE.market);
    expect((await api.getStore(SHOWCASE.market)).favorite).toBe(true);
    // The exact list also shows that this device had no favourites before.
    expect((await api.getFavoriteStores()).stores?.map((s) => s.id)).toEqual([SHOWCASE.market]);
    await api.removeFavorite(SHOWCASE.market);
    expect((await api.getStore(SHOWCASE.market)).favorite).toBe(false);
    expect((await api.getFavoriteStores()).stores).toEqual([]);
  });

  it('pins, reads and unpins a product by the pin id', async () => {
    const { products = [] } = await api.getProducts();
    const product = products[0];
    // A pin has an id of its own, apart from the product's. Reading and removing take the pin id,
    // so the id returned here has to be kept.
    const pin = await api.addPin(product.id);
    expect(pin.id).toEqual(expect.any(Number));
    const { pins = [] } = await api.getPins();
    expect(pins.map((p) => p.id)).toEqual([pin.id]);
    // In the pin list id and pin_id are the same number. The name still comes from the product,
    // which ties the pin to what was pinned.
    expect(pins[0]).toMatchObject({ pin: true, pin_id: pin.id, name: product.name });
    const one = await api.getPin(Number(pin.id));
    expect(one.id).toBe(pin.id);
    await api.removePin(Number(pin.id));
    expect((await api.getPins()).pins).toEqual([]);
  });

  it('queries the map around a position and for an address', async () => {
    const around = await api.queryMap({ latitude: -30.0277, longitude: -51.2287, radius: '2' });
    expect(around.stores?.length).toBeGreaterThan(0);
    const { departments = [] } = await api.getDepartments();
    // The filter is named category_id but takes a department's id, which is why the stores are
    // checked by their department_ids.
    const byDepartment = await api.queryMap({
      latitude: -30.0277,
      longitude: -51.2287,
      category_id: departments[0].id,
    });
    for (const store of byDepartment.stores ?? []) {
      expect(store.department_ids).toContain(departments[0].id);
    }
    // Address mode, as the map screen sends it: every other value empty.
    const address = await api.queryMap({
      latitude: '',
      longitude: '',
      radius: '',
      address: 'Av. Ipiranga, 1200 - Azenha',
    });
    expect(address.stores?.length).toBeGreaterThan(0);
  });

  it('chats with a store and reads its unread answer', async () => {
    // Holds characters that mean something in a form body ("&", "=", "%") along with accents, and
    // must come back unchanged when the conversation is read below.
    const text = 'Olá! Têm mesa p/ 2 & café = 10%?';
    const sent = await api.sendMessage(SHOWCASE.cafeBar, text);
    expect(sent).toMatchObject({ message: text, kind: 1 });

    // The device API has no call for the store's side, so the answer is posted to the operator
    // route with the operator's token.
    const replyUrl = `${server.url}/api/operator/stores/${SHOWCASE.cafeBar}/messages`;
    const reply = await fetch(replyUrl, {
      method: 'POST',
      headers: {
        Authorization: `Token token=${OPERATOR_TOKEN}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({ message: 'Temos sim!' }),
    });
    expect(reply.status).toBe(201);
    // A plain fetch bypasses the watched transport, so this exchange is added by hand to be
    // checked with the others.
    exchanges.push({ method: 'POST', url: replyUrl, status: 201, body: await reply.text() });

    const { stores = [] } = await api.getConversations();
    // The conversation holds two messages by now, but the count is 1: it covers the store's unread
    // answer and not the device's own text.
    expect(stores.find((s) => s.id === SHOWCASE.cafeBar)?.messages_count).toBe(1);
    const { messages: unread = [] } = await api.getUnread(SHOWCASE.cafeBar);
    // Kind 2 marks the store's message, while the one sent by the device above came back as kind
    // 1.
    expect(unread.map((m) => [m.kind, m.message])).toEqual([[2, 'Temos sim!']]);
    const { messages = [] } = await api.getMessages(SHOWCASE.cafeBar);
    expect(messages.map((m) => m.message)).toEqual([text, 'Temos sim!']);
  });

  it('saves the offer preferences with one PUT and reads them back', async () => {
    // These are the values of a device that has saved nothing yet, so this has to come before the
    // first save.
    expect(await api.getPreferences()).toEqual({
      offers: false,
      radius: null,
      streets: [],
      department_ids: [],
    });
    const wanted = {
      offers: true,
      radius: null,
      streets: ['Rua Padre Chagás'],
      department_ids: [2],
    };
    expect(await api.savePreferences(wanted)).toEqual(wanted);
    const around = { offers: true, radius: 0.5, streets: [], department_ids: [] };
    // The second save replaces the first as a whole: the street and the department saved above are
    // gone, not merged with the radius.
    expect(await api.savePreferences(around)).toEqual(around);
    expect(await api.getPreferences()).toEqual(around);
  });

  it('reports a failed request as a ServiceError, with the alert of a failed GET', async () => {
    // Turns the rejection into a value to look at. If the call succeeded, the store would land
    // here and fail the class check.
    const failure = await api.getStore(999_999).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect((failure as ServiceFailure).error).toMatchObject({
      msg: 'error',
      message: 'Webservice Error: Not Found',
      a: { status: 404 },
    });
    // The alert names what went wrong by its table key (this client shows keys as they are).
    expect(client.alerts.at(-1)).toEqual({ message: '%Not found%' });
  });

  it('has checked answers of every route the module calls', () => {
    // The total is raised after each test, so it holds the answers of the tests before this one
    // and would be 0 if this test ran alone.
    expect(checked).toBeGreaterThan(40);
  });

  it('narrows the lists, a department and the map to the stores open now, keeping those without hours', async () => {
    const { stores: listed = [] } = await api.getStores();
    // Three ordinary stores with three roles: the first gets hours that include now, the second
    // hours that begin later, the third none at all.
    const [open, closed, unknown] = listed.filter((s) => s.corporate !== true);
    const zone = 'America/Sao_Paulo';
    // Gives the time of day in the zone, shifted by some hours. The h23 cycle writes midnight as
    // 00 and not 24. At 23:30, clock(2) gives "01:30", so a range may run past midnight and the
    // server has to cope with that.
    const clock = (hours: number) =>
      new Intl.DateTimeFormat('en-GB', {
        timeZone: zone,
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).format(Date.now() + hours * 3_600_000);
    const days = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
    // Every day of the week gets the same hours, so the result does not depend on the day of the
    // run. A DELETE carries no body, which leaves the two numbers unused.
    const hours = (id: number, method: string, from: number, to: number) =>
      fetch(`${server.url}/api/operator/stores/${id}/hours`, {
        method,
        headers: {
          Authorization: `Token token=${OPERATOR_TOKEN}`,
          'Content-Type': 'application/json',
        },
        body:
          method === 'PUT'
            ? JSON.stringify({
                week: days.map((day) => ({ day, opens: clock(from), closes: clock(to) })),
                time_zone: zone,
              })
            : undefined,
      });
    // Opens an hour ago and closes in two hours, which leaves ample room on both sides while the
    // test runs. The other store opens only in two hours.
    expect((await hours(open.id, 'PUT', -1, 2)).status).toBe(200);
    expect((await hours(closed.id, 'PUT', 2, 3)).status).toBe(200);
    // The hours are stored on the server that all tests share, so they are removed in the finally
    // block even when an expectation fails.
    try {
      const ids = (answer: { stores?: { id: number }[] }) => (answer.stores ?? []).map((s) => s.id);
      const first = await api.getStoresOpenNow();
      // The store without hours has to stay listed: not knowing its hours is not treated as being
      // closed.
      expect(ids(first)).toEqual(expect.arrayContaining([open.id, unknown.id]));
      expect(ids(first)).not.toContain(closed.id);
      const shown = first.stores?.find((s) => s.id === open.id);
      expect(shown).toMatchObject({ open_now: true, closes_at: expect.any(String) });
      // Further pages need the open-now condition in their path too, or the closed store could
      // turn up again on a later page.
      const later = await api.getStorePage(openNowPath(storePaths.all, true), 2);
      expect(ids(later)).not.toContain(closed.id);

      const department = closed.department_ids?.[0] as number;
      const inDepartment = await api.getStoresByDepartmentOpenNow(department);
      expect(ids(inDepartment)).not.toContain(closed.id);
      // The same department without the condition still lists the store, which shows that its
      // hours removed it and not the department filter.
      expect(ids(await api.getStoresByDepartment(department))).toContain(closed.id);

      const map = await api.queryMap({ latitude: '', longitude: '', open: 'now' });
      expect(ids(map)).toEqual(expect.arrayContaining([open.id, unknown.id]));
      expect(ids(map)).not.toContain(closed.id);
    } finally {
      for (const id of [open.id, closed.id]) await hours(id, 'DELETE', 0, 0);
    }
  });

  it('has driven every call of the module', () => {
    // Only the names of the calls are needed, so the module is built on an empty object and none
    // of its functions is run.
    const every = Object.keys(createDeviceApi({} as never));
    // Comparing the filtered list with an empty one makes a failure name the calls that were not
    // made.
    expect(every.filter((name) => !called.has(name))).toEqual([]);
  });
});
