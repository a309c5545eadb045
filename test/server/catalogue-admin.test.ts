import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContractChecker, type OpenApiDocument } from '../support/openapi.ts';
import { type Answer, API_TOKEN, Api, type Json, OPERATOR_TOKEN, testDatabase } from './harness.ts';

/**
 * The operator's catalogue routes on this run's engine: two servers over one
 * database, as two processes of a deployment, so that a change made through
 * one is seen by the other's cached lists at once.
 */

let api: Api;
let other: Api;
let contract: ContractChecker;
let phone: string;

beforeAll(async () => {
  const database = await testDatabase('catalogue');
  // The refusals below send wrong tokens to every route, and each counts against the sign-in limit.
  const operator = { sessionHours: 12, signInLimit: 10_000, signInWindowMs: 60_000 };
  api = await Api.start({ database, operator });
  other = await Api.start({ database, seed: false, operator });
  contract = new ContractChecker((await api.raw('/api/openapi.json')).body as OpenApiDocument);
  phone = await other.register();
  // Two servers over one database take a while on a busy machine.
}, 30_000);
afterAll(async () => {
  await other?.close();
  await api?.close();
});

/** An operator request with a JSON body, its answer checked against the document. */
async function op(method: string, path: string, body?: unknown): Promise<Answer> {
  const url = `/api/operator/${path}`;
  const answer = await api.raw(url, {
    method,
    auth: OPERATOR_TOKEN,
    form: body === undefined ? undefined : JSON.stringify(body),
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
  });
  expect(contract.problems(method, url, answer.status, JSON.stringify(answer.body))).toEqual([]);
  return answer;
}

const device = (path: string) => other.device(phone, path);

const A_STORE = {
  name: 'Casa Verde',
  latitude: '-30.03',
  longitude: '-51.22',
  city: 'Porto Alegre',
};

async function newStore(fields: Record<string, unknown> = {}): Promise<Json> {
  const answer = await op('POST', 'stores', { ...A_STORE, ...fields });
  expect(answer.status).toBe(201);
  return answer.body;
}

describe('who may change the catalogue', () => {
  const routes: [string, string][] = [
    ['POST', 'stores'],
    ['PATCH', 'stores/1'],
    ['DELETE', 'stores/1'],
    ['POST', 'products'],
    ['PATCH', 'products/1'],
    ['DELETE', 'products/1'],
    ['POST', 'departments'],
    ['DELETE', 'departments/1'],
    ['POST', 'categories'],
    ['DELETE', 'categories/1'],
    ['POST', 'stores/1/logo'],
    ['POST', 'products/1/pictures'],
    ['GET', 'catalogue/stores'],
  ];
  it.each([
    ['anonymous', null],
    ['the app’s API token', API_TOKEN],
  ])('refuses %s with 401 on every route, changing nothing', async (_who, auth) => {
    for (const [method, path] of routes) {
      const answer = await api.raw(`/api/operator/${path}`, { method, auth, form: '' });
      expect([method, path, answer.status]).toEqual([method, path, 401]);
    }
    expect((await device('stores/1')).status).toBe(200);
  });
});

describe('stores', () => {
  it('creates a store that the other process’s cached lists show at once', async () => {
    // The other server has just read (and kept) the store list.
    const before = await device('stores?name=casa%20verde');
    expect(before.body.stores).toEqual([]);
    const store = await newStore({ department_ids: [1, 2], zip: '90010-000' });
    expect(store).toMatchObject({
      name: 'Casa Verde',
      latitude: -30.03,
      parent_id: null,
      department_ids: [1, 2],
      zip: '90010-000',
      corporate: false,
      stores_count: 0,
    });
    expect(store.logo).toMatch(/\/media\/logos\/\d+\.svg$/);
    const after = await device('stores?name=casa%20verde');
    expect(after.body.stores.map((s: Json) => s.id)).toEqual([store.id]);
    expect((await device(`stores/${store.id}`)).body.name).toBe('Casa Verde');
  });

  it('edits only the fields given, and the device API shows the edit', async () => {
    const store = await newStore({ phone: '51 3333-0000' });
    await device(`stores/${store.id}`);
    const edited = await op('PATCH', `stores/${store.id}`, { name: 'Casa Azul', corporate: true });
    expect(edited.status).toBe(200);
    expect(edited.body).toMatchObject({
      name: 'Casa Azul',
      corporate: true,
      phone: '51 3333-0000',
    });
    expect((await device(`stores/${store.id}`)).body).toMatchObject({ name: 'Casa Azul' });
  });

  it('keeps only the formatting the app shows in rich text', async () => {
    const store = await newStore({
      about:
        '<p onclick="steal()">Fresh <b>bread</b><script>steal()</script></p><iframe src="https://x.example"></iframe>',
      featured_product: '<a href="javascript:steal()">Cake</a> <img src="https://x.example/c.png">',
    });
    expect(store.about).toBe('<p>Fresh <b>bread</b></p>');
    expect(store.featured_product).toBe('<a>Cake</a> <img src="https://x.example/c.png" alt="" />');
    // Emptied rich text is no featured product at all.
    const cleared = await op('PATCH', `stores/${store.id}`, { featured_product: '' });
    expect(cleared.body.featured_product).toBeUndefined();
  });

  it('names every refused field in one 422', async () => {
    const answer = await op('POST', 'stores', {
      name: ' ',
      latitude: '91',
      email: 'not-an-address',
      website: 'javascript:alert(1)',
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.map((e: Json) => e.field).sort()).toEqual([
      'email',
      'latitude',
      'longitude',
      'name',
      'website',
    ]);
  });

  it.each([
    ['an unknown parent', { parent_id: '999999' }, 'the parent store does not exist'],
    ['an unknown department', { department_ids: [999] }, 'department 999 does not exist'],
  ])('refuses %s with 409', async (_case, fields, message) => {
    const answer = await op('POST', 'stores', { ...A_STORE, ...fields });
    expect(answer.status).toBe(409);
    expect(answer.body.message).toBe(message);
  });

  it('never puts a store below itself or one of its sub-stores', async () => {
    const top = await newStore();
    const sub = await newStore({ parent_id: top.id });
    const subSub = await newStore({ parent_id: sub.id });
    for (const parent of [top.id, subSub.id]) {
      const answer = await op('PATCH', `stores/${top.id}`, { parent_id: parent });
      expect(answer.status).toBe(409);
    }
    expect((await device(`stores/${top.id}`)).body.stores_count).toBe(1);
  });
});

describe('deleting a store', () => {
  async function family() {
    const parent = await newStore({ name: 'Galeria' });
    const store = await newStore({ name: 'Loja', parent_id: parent.id });
    const sub = await newStore({ name: 'Quiosque', parent_id: store.id });
    const product = (await op('POST', 'products', { name: 'Vaso', store_id: store.id })).body;
    const subProduct = (await op('POST', 'products', { name: 'Copo', store_id: sub.id })).body;
    return { parent, store, sub, product, subProduct };
  }

  it('asks what becomes of sub-stores and products, and deletes nothing until told', async () => {
    const { store, sub, product } = await family();
    expect((await op('GET', `stores/${store.id}/dependents`)).body).toEqual({
      stores: 1,
      products: 1,
    });
    expect((await op('DELETE', `stores/${store.id}`)).status).toBe(409);
    expect((await op('DELETE', `stores/${store.id}?stores=lift`)).status).toBe(409);
    for (const id of [store.id, sub.id]) expect((await device(`stores/${id}`)).status).toBe(200);
    expect((await op('GET', `products/${product.id}`)).body.store_id).toBe(store.id);
  });

  it('lifts sub-stores to the parent and keeps products without a store', async () => {
    const { parent, store, sub, product } = await family();
    const answer = await op('DELETE', `stores/${store.id}?stores=lift&products=detach`);
    expect(answer.body).toEqual({ id: store.id, deleted: true });
    expect((await device(`stores/${store.id}`)).status).toBe(404);
    expect((await device(`stores/${sub.id}`)).body.parent_id).toBe(parent.id);
    expect((await device(`stores/${parent.id}/stores`)).body.stores.map((s: Json) => s.id)).toEqual(
      [sub.id],
    );
    expect((await op('GET', `products/${product.id}`)).body).toMatchObject({
      store_id: 0,
      store_name: '',
    });
  });

  it('deletes a whole branch with its products when told to', async () => {
    const { parent, store, sub, product, subProduct } = await family();
    await op('DELETE', `stores/${store.id}?stores=delete&products=delete`);
    for (const id of [store.id, sub.id]) expect((await device(`stores/${id}`)).status).toBe(404);
    for (const id of [product.id, subProduct.id])
      expect((await op('GET', `products/${id}`)).status).toBe(404);
    expect((await device(`stores/${parent.id}`)).body.stores_count).toBe(0);
  });
});

describe('products', () => {
  it('creates, edits and deletes a product, seen by the device API each time', async () => {
    const store = await newStore();
    const created = await op('POST', 'products', {
      name: 'Pão de queijo',
      store_id: store.id,
      category_id: 1,
      price: '12.5',
      regular_price: '$1,234.00',
      description: '<p>Quentinho<script>x()</script></p>',
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      price: 'R$\u00a012,50',
      regular_price: 'R$\u00a01.234,00',
      description: '<p>Quentinho</p>',
      store_id: store.id,
      category_id: 1,
      images: [],
    });
    const id = created.body.id;
    expect(
      (await device(`stores/${store.id}/products`)).body.products.map((p: Json) => p.id),
    ).toEqual([id]);
    await op('PATCH', `products/${id}`, { price: '' });
    expect((await device(`stores/${store.id}/products/${id}`)).body.price).toBe('R$\u00a00,00');
    expect((await op('DELETE', `products/${id}`)).body).toEqual({ id, deleted: true });
    expect((await device(`stores/${store.id}/products/${id}`)).status).toBe(404);
  });

  it('lists by name, a page at a time', async () => {
    const store = await newStore();
    for (const name of ['Lápis azul', 'Lapiseira', 'Caneta'])
      await op('POST', 'products', { name, store_id: store.id });
    const found = await op('GET', `catalogue/products?store=${store.id}&name=lapis`);
    expect(found.body.products.map((p: Json) => p.name)).toEqual(['Lapiseira']);
    const all = await op('GET', `catalogue/products?store=${store.id}`);
    expect(all.body).toMatchObject({ count: 3, pages: 1, page: 1 });
  });

  it.each([
    ['an unknown store', { store_id: 999999 }, 409],
    ['an unknown category', { category_id: 999999 }, 409],
    ['a price that is no amount', { price: '12,5.0' }, 422],
    ['a decimal comma, which would read as a hundred times the price', { price: '12,50' }, 422],
    ['no name', { name: '' }, 422],
  ])('refuses %s', async (_case, fields, status) => {
    const answer = await op('POST', 'products', { name: 'Caderno', ...fields });
    expect(answer.status).toBe(status);
  });
});

describe('departments and categories', () => {
  it('deleting a department leaves its stores, without it', async () => {
    const department = (await op('POST', 'departments', { name: 'Pets' })).body;
    expect(department).toEqual({ id: expect.any(Number), name: 'Pets' });
    const store = await newStore({ department_ids: [1, department.id] });
    expect((await device('departments')).body.departments).toContainEqual(department);
    await op('DELETE', `departments/${department.id}`);
    expect((await device(`stores/${store.id}`)).body.department_ids).toEqual([1]);
    expect((await device('departments')).body.departments).not.toContainEqual(department);
  });

  it('keeps subcategories one level deep and never deletes products with a category', async () => {
    const top = (await op('POST', 'categories', { name: 'Jardim' })).body;
    const sub = (await op('POST', 'categories', { name: 'Sementes', parent_id: top.id })).body;
    expect(sub).toEqual({
      id: expect.any(Number),
      name: 'Sementes',
      count_products: 0,
      subcategories: [],
    });
    expect((await op('POST', 'categories', { name: 'Flores', parent_id: sub.id })).status).toBe(
      409,
    );
    expect((await op('DELETE', `categories/${top.id}`)).status).toBe(409);
    const product = (await op('POST', 'products', { name: 'Girassol', category_id: sub.id })).body;
    const tree = (await device('categories')).body.categories;
    expect(tree.find((c: Json) => c.id === top.id)).toMatchObject({
      count_products: 1,
      subcategories: [{ id: sub.id, name: 'Sementes', count_products: 1 }],
    });
    await op('DELETE', `categories/${sub.id}`);
    expect((await op('GET', `products/${product.id}`)).body.category_id).toBeNull();
  });
});
