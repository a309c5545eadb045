import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOWCASE } from '../../server/seed.ts';
import { DEFAULTS } from '../../server/settings.ts';
import { type RunningServer, startServer } from '../../server/start.ts';
import { createDeviceApi, storePaths } from '../../src/api/device-api.ts';
import type { Category, ChatMessage, ChatSummary, Product, Store } from '../../src/api/records.ts';
import { STORAGE_TOKEN } from '../../src/core/webservice.ts';
import {
  type DeviceClient,
  deviceClient,
  type PromisedDeviceApi,
  ServiceFailure,
} from '../support/device-client.ts';

/**
 * The client's device API module, with its own form encoding and web-service
 * client, against the real reference server: every call, and in each answer
 * the fields the screens read.
 */

const OPERATOR_TOKEN = 'contractOperatorToken0';
let server: RunningServer;
let client: DeviceClient;
let api: PromisedDeviceApi;
const called = new Set<string>();

beforeAll(async () => {
  server = await startServer({ port: 0, seed: true, operatorToken: OPERATOR_TOKEN });
  client = deviceClient(server.apiUrl, DEFAULTS.API_TOKEN);
  // Every call goes through here, so that the last test can tell which were made.
  api = new Proxy(client.api, {
    get(target, name: keyof PromisedDeviceApi) {
      called.add(name);
      return target[name];
    },
  });
});
afterAll(() => server.close());

const URL_PATTERN = /^https?:\/\/\S+$/;
const optionalText = (value: unknown) => value === undefined || typeof value === 'string';

function expectStore(store: Store): void {
  expect(store).toMatchObject({
    id: expect.any(Number),
    name: expect.any(String),
    city: expect.any(String),
    state: expect.any(String),
    address: expect.any(String),
    logo: expect.stringMatching(URL_PATTERN),
    about: expect.any(String),
    latitude: expect.any(Number),
    longitude: expect.any(Number),
    corporate: expect.any(Boolean),
    favorite: expect.any(Boolean),
    stores_count: expect.any(Number),
  });
  for (const field of ['zip', 'featured_product', 'phone', 'email', 'website'] as const) {
    expect(optionalText(store[field]), field).toBe(true);
  }
}

function expectProduct(product: Product): void {
  expect(product).toMatchObject({
    id: expect.any(Number),
    name: expect.any(String),
    price: expect.stringMatching(/^\$[0-9,]+\.[0-9]{2}$/),
    regular_price: expect.stringMatching(/^\$[0-9,]+\.[0-9]{2}$/),
    description: expect.any(String),
    images: expect.any(Array),
    store_id: expect.any(Number),
    store_name: expect.any(String),
    store_logo: expect.any(String),
    pin: expect.any(Boolean),
  });
  for (const image of product.images ?? []) {
    expect(image).toEqual({
      medium: expect.stringMatching(URL_PATTERN),
      original: expect.stringMatching(URL_PATTERN),
    });
  }
  if (product.pin) {
    expect(product).toMatchObject({
      pin_id: expect.any(Number),
      year: expect.stringMatching(/^[0-9]{4}$/),
      month: expect.stringMatching(/^[0-9]{2}$/),
      day: expect.stringMatching(/^[0-9]{2}$/),
      hour: expect.stringMatching(/^[0-9]{2}:[0-9]{2}$/),
    });
  }
  expect(optionalText(product.contact_info)).toBe(true);
  expect(optionalText(product.payment_option)).toBe(true);
}

function expectCategory(category: Category, nested: boolean): void {
  expect(category).toMatchObject({
    id: expect.any(Number),
    name: expect.any(String),
    count_products: expect.any(Number),
  });
  if (nested) {
    expect(category.subcategories).toEqual(expect.any(Array));
    for (const sub of category.subcategories ?? []) expectCategory(sub, false);
  } else {
    expect(category.subcategories).toBeUndefined();
  }
}

function expectMessage(message: ChatMessage): void {
  expect(message).toEqual({
    id: expect.any(Number),
    message: expect.any(String),
    created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    kind: expect.any(Number),
  });
}

function expectSummary(summary: ChatSummary): void {
  expect(summary).toEqual({
    id: expect.any(Number),
    name: expect.any(String),
    logo: expect.stringMatching(URL_PATTERN),
    messages_count: expect.any(Number),
  });
}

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

    const android = await api.registerPushDevice('APA91b-contract');
    expect(String(android.id)).toMatch(/^[0-9a-f]{32}$/);
    expect(android.id).not.toBe(first.token);

    expect((await api.getProfile()).email).toBe('');
    await api.updatePushToken(String(first.token), 'apns-contract');
    // Texts with the characters form encoding must carry: "+", "&", "=", accents.
    await api.updateIdentity('ana+lojas@example.com', 'Ana & João = Sá');
    await api.putPosition(-30.0277, -51.2287);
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
    first.stores?.forEach(expectStore);
    const second = await api.getStorePage(storePaths.all, 2);
    second.stores?.forEach(expectStore);
    expect(second.stores?.map((s) => s.id)).not.toContain(first.stores?.[0].id);

    const { departments = [] } = await api.getDepartments();
    expect(departments.length).toBeGreaterThan(0);
    for (const d of departments)
      expect(d).toEqual({ id: expect.any(Number), name: expect.any(String) });
    const department = departments[0];
    const filtered = await api.getStoresByDepartment(department.id);
    expect(filtered.pages).toEqual(expect.any(Number));
    expect(filtered.stores?.length).toBeGreaterThan(0);
    for (const store of filtered.stores ?? []) {
      expectStore(store);
      expect(store.department_ids).toContain(department.id);
    }
    const further = await api.getStorePage(storePaths.byDepartment(department.id), 2);
    expect(further.stores).toEqual(expect.any(Array));

    const found = await api.searchStores('café & bar');
    expect(found.stores?.map((s) => s.name).sort()).toEqual([
      'Café & Bar Andradas',
      'Café & Bar da Praça',
    ]);
    found.stores?.forEach(expectStore);
  });

  it('reads a store, its sub-stores, categories and products', async () => {
    const mall = await api.getStore(SHOWCASE.mall);
    expectStore(mall);
    expect(mall.stores_count).toBeGreaterThan(0);
    const { stores: children = [] } = await api.getSubStores(SHOWCASE.mall);
    expect(children).toHaveLength(mall.stores_count ?? -1);
    children.forEach(expectStore);

    const { products: all = [] } = await api.getProducts();
    // Asked ahead of the product list, the same request brings the same answer.
    expect(await api.getProductsAhead()).toEqual({ products: all });
    const storeId = Number(all.find((p) => (p.store_id ?? 0) > 0)?.store_id);
    const { categories = [] } = await api.getStoreCategories(storeId);
    for (const c of categories) expectCategory(c, true);
    const { products = [] } = await api.getStoreProducts(storeId);
    expect(products.length).toBeGreaterThan(0);
    for (const p of products) {
      expectProduct(p);
      expect(p.store_id).toBe(storeId);
    }
    const category = withProducts(categories)[0];
    const { products: chosen = [] } = await api.getStoreProductsByCategory(storeId, category.id);
    expect(chosen).toHaveLength(category.count_products ?? -1);
    const { products: unfiltered = [] } = await api.getStoreProductsByCategory(storeId, '');
    expect(unfiltered).toHaveLength(products.length);
    const one = await api.getStoreProduct(storeId, products[0].id);
    expectProduct(one);
    expect(one.id).toBe(products[0].id);
  });

  it('reads the catalogue and filters it by category', async () => {
    const { categories = [] } = await api.getCategories();
    for (const c of categories) expectCategory(c, true);
    const { products = [] } = await api.getProducts();
    expect(products.length).toBeGreaterThan(300);
    products.forEach(expectProduct);
    for (const category of withProducts(categories).slice(0, 3)) {
      const { products: chosen = [] } = await api.getProductsByCategory(category.id);
      expect(chosen).toHaveLength(category.count_products ?? -1);
    }
  });

  it('marks and unmarks a favourite', async () => {
    await api.addFavorite(SHOWCASE.market);
    expect((await api.getStore(SHOWCASE.market)).favorite).toBe(true);
    await api.removeFavorite(SHOWCASE.market);
    expect((await api.getStore(SHOWCASE.market)).favorite).toBe(false);
  });

  it('pins, reads and unpins a product by the pin id', async () => {
    const { products = [] } = await api.getProducts();
    const product = products[0];
    const pin = await api.addPin(product.id);
    expect(pin.id).toEqual(expect.any(Number));
    const { pins = [] } = await api.getPins();
    expect(pins.map((p) => p.id)).toEqual([pin.id]);
    pins.forEach(expectProduct);
    expect(pins[0]).toMatchObject({ pin: true, pin_id: pin.id, name: product.name });
    const one = await api.getPin(Number(pin.id));
    expectProduct(one);
    expect(one.id).toBe(pin.id);
    await api.removePin(Number(pin.id));
    expect((await api.getPins()).pins).toEqual([]);
  });

  it('queries the map around a position and for an address', async () => {
    const around = await api.queryMap({ latitude: -30.0277, longitude: -51.2287, radius: '2' });
    expect(around.stores?.length).toBeGreaterThan(0);
    around.stores?.forEach(expectStore);
    const { departments = [] } = await api.getDepartments();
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
    address.stores?.forEach(expectStore);
  });

  it('chats with a store and reads its unread answer', async () => {
    const text = 'Olá! Têm mesa p/ 2 & café = 10%?';
    const sent = await api.sendMessage(SHOWCASE.cafeBar, text);
    expectMessage(sent);
    expect(sent).toMatchObject({ message: text, kind: 1 });

    const reply = await fetch(`${server.url}/api/operator/stores/${SHOWCASE.cafeBar}/messages`, {
      method: 'POST',
      headers: {
        Authorization: `Token token=${OPERATOR_TOKEN}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({ message: 'Temos sim!' }),
    });
    expect(reply.status).toBe(201);

    const { stores = [] } = await api.getConversations();
    stores.forEach(expectSummary);
    expect(stores.find((s) => s.id === SHOWCASE.cafeBar)?.messages_count).toBe(1);
    const { messages: unread = [] } = await api.getUnread(SHOWCASE.cafeBar);
    unread.forEach(expectMessage);
    expect(unread.map((m) => [m.kind, m.message])).toEqual([[2, 'Temos sim!']]);
    const { messages = [] } = await api.getMessages(SHOWCASE.cafeBar);
    messages.forEach(expectMessage);
    expect(messages.map((m) => m.message)).toEqual([text, 'Temos sim!']);
  });

  it('saves the offer preferences with one PUT and reads them back', async () => {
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
    expect(await api.savePreferences(around)).toEqual(around);
    expect(await api.getPreferences()).toEqual(around);
  });

  it('reports a failed request as a ServiceError, with the alert of a failed GET', async () => {
    const failure = await api.getStore(999_999).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect((failure as ServiceFailure).error).toMatchObject({
      msg: 'error',
      message: 'Webservice Error: Not Found',
      a: { status: 404 },
    });
    expect(client.alerts.at(-1)).toEqual({ message: 'error' });
  });

  it('has driven every call of the module', () => {
    const every = Object.keys(createDeviceApi({} as never));
    expect(every.filter((name) => !called.has(name))).toEqual([]);
  });
});
