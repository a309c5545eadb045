/*
 * Runs the category, product, pin, department and favourite endpoints against one server started
 * with seeded data. The device `me` is shared and used for reading and for requests that must be
 * refused; a test that pins or favourites something registers its own device, so that state stays
 * out of the shared one. Most expected values are worked out from another answer of the same
 * server, while a few category ids and names rest on the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOWCASE } from '../../server/seed.ts';
import { Api, type Device, type Json } from './harness.ts';

/**
 * Both are set in beforeAll, after the it.each tables below have been built. A table row can
 * therefore use SHOWCASE ids but not `api` or `me`.
 */
let api: Api;
let me: Device;
beforeAll(async () => {
  api = await Api.start({ seed: true });
  me = await api.newDevice();
});
afterAll(() => api.close());

/**
 * Puts each top category before its own subcategories, one level deep: category 1 with 11, 12 and
 * 13 gives four entries. The objects are the same ones, not copies.
 */
const flatten = (tree: Json[]): Json[] => tree.flatMap((c) => [c, ...c.subcategories]);

describe('categories', () => {
  it('count each top category with its subcategories, including empty ones', async () => {
    const { body } = await me.get('categories');
    const products = (await me.get('products')).body.products as Json[];
    for (const top of body.categories as Json[]) {
      expect(top.subcategories).toEqual(expect.any(Array));
      const ids = [top.id, ...top.subcategories.map((s: Json) => s.id)];
      // A top count takes in the products of its subcategories: one filed under 11 counts for
      // category 1, because ids is [1, 11, 12, 13].
      expect(top.count_products).toBe(products.filter((p) => ids.includes(p.category_id)).length);
      // The tree has two levels and no more, which flatten relies on.
      for (const sub of top.subcategories) expect(sub).not.toHaveProperty('subcategories');
    }
    // Categories without products must still be listed, with a count of 0. arrayContaining leaves
    // room for further empty ones besides these three.
    const empty = flatten(body.categories).filter((c) => c.count_products === 0);
    expect(empty.map((c) => c.name)).toEqual(
      expect.arrayContaining(['Colecionáveis', 'Moedas', 'Jardim']),
    );
  });

  it("per store count only that store's products", async () => {
    const tree = (await me.get(`stores/${SHOWCASE.cafeBar}/categories`)).body.categories;
    const own = (await me.get(`stores/${SHOWCASE.cafeBar}/products`)).body.products as Json[];
    // Adds up the top level only. Those counts already hold the subcategories, so summing the
    // flattened tree would count the same products twice.
    const total = tree.reduce((n: number, c: Json) => n + c.count_products, 0);
    expect(total).toBe(own.length);
    // Without this an empty store would pass, as 0 equals 0.
    expect(own.length).toBeGreaterThan(0);
  });
});

describe('products', () => {
  it('carry every field of a product record', async () => {
    const { body } = await me.get('products');
    expect(body.products.length).toBeGreaterThanOrEqual(300);
    for (const p of body.products as Json[]) {
      // A price has a no-break space (U+00A0) after R$, dots in the whole part and a comma before
      // two decimals, so 1.234,56 fits and an ordinary space does not. `pin: false` holds for
      // every product only because `me` never pins one. Fields not named here, such as
      // category_id, may be present.
      expect(p).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        price: expect.stringMatching(/^R\$\u00a0[\d.]+,\d\d$/),
        regular_price: expect.stringMatching(/^R\$\u00a0[\d.]+,\d\d$/),
        description: expect.any(String),
        store_id: expect.any(Number),
        store_name: expect.any(String),
        store_logo: expect.any(String),
        pin: false,
      });
      expect(p.images.length).toBeLessThanOrEqual(4);
      for (const img of p.images) {
        // The pattern is built inside the test because the server's URL is known only once it
        // runs. Image addresses must be absolute and point at this same server.
        expect(img.medium).toMatch(
          new RegExp(`^${api.server.url}/media/products/\\d+-\\d-medium\\.svg$`),
        );
        expect(img.original).toMatch(/-original\.svg$/);
      }
    }
    const all = body.products as Json[];
    // The seed has to contain the extremes, or the loop above would never meet them: a product of
    // no store (id 0, empty name), a price of zero, and products with no image and with the full
    // four.
    expect(all.some((p) => p.store_id === 0 && p.store_name === '')).toBe(true);
    expect(all.some((p) => p.price === 'R$\u00a00,00')).toBe(true);
    expect(all.some((p) => p.images.length === 0) && all.some((p) => p.images.length === 4)).toBe(
      true,
    );
  });

  it('filter by category, a top category taking in its subcategories, an empty value meaning all', async () => {
    const all = (await me.get('products')).body.products as Json[];
    const emptyFilter = (await me.get('products/?q[product_category_id_eq]=')).body.products;
    expect(emptyFilter.length).toBe(all.length);
    const sub = (await me.get('products/?q[product_category_id_eq]=11')).body.products as Json[];
    expect(sub.length).toBeGreaterThan(0);
    expect(sub.every((p) => p.category_id === 11)).toBe(true);
    const top = (await me.get('products/?q[product_category_id_eq]=1')).body.products as Json[];
    // Comparing sets ignores how many products each category has, but demands at least one in each
    // of 11, 12 and 13 and none filed directly under 1.
    expect(new Set(top.map((p) => p.category_id))).toEqual(new Set([11, 12, 13]));
    // Category 9 is known but empty, so it answers an empty list; the unknown 999 in the table
    // below answers 404.
    expect((await me.get('products/?q[product_category_id_eq]=9')).body.products).toEqual([]);
  });

  it('per store, with the same filter form the store detail sends', async () => {
    const storeId = SHOWCASE.foodCourt;
    const own = (await me.get(`stores/${storeId}/products`)).body.products as Json[];
    expect(own.every((p) => p.store_id === storeId)).toBe(true);
    const same = (await me.get(`stores/${storeId}/products/?q[product_category_id_eq]=`)).body
      .products;
    expect(same).toEqual(own);
    // Taken from the store's own first product, so the filtered list cannot be empty. The ids are
    // then compared in order, which means filtering must keep the store's order.
    const category = own[0].category_id;
    const filtered = (
      await me.get(`stores/${storeId}/products/?q[product_category_id_eq]=${category}`)
    ).body.products as Json[];
    expect(filtered.map((p) => p.id)).toEqual(
      own.filter((p) => p.category_id === category).map((p) => p.id),
    );
  });

  it('detail answers one product of the store, with its contact and payment texts', async () => {
    const [first] = (await me.get(`stores/${SHOWCASE.cafeBar}/products`)).body.products as Json[];
    const detail = await me.get(`stores/${SHOWCASE.cafeBar}/products/${first.id}`);
    expect(detail.status).toBe(200);
    expect(detail.body).toEqual(first);
    // Another store's path does not reach it.
    expect((await me.get(`stores/${SHOWCASE.market}/products/${first.id}`)).status).toBe(404);
  });

  it('seed contact texts hold the telephone, e-mail and web forms the detail links', async () => {
    const all = (await me.get('products')).body.products as Json[];
    const contacts = all.map((p) => p.contact_info ?? '').join('\n');
    expect(contacts).toMatch(/\d{3} \d{3}-\d{4}/);
    expect(contacts).toMatch(/[a-z]+@[a-z.-]+\.[a-z]{2,6}/);
    expect(contacts).toMatch(/https?:\/\/www\./);
    expect(contacts).toMatch(/(^|[^/])www\.example\.com/);
    expect(all.some((p) => p.contact_info === '<p></p>')).toBe(true);
  });

  // A value that is no number, or that arrives as an array through `[]`, answers 400. A
  // well-formed number that names nothing answers 404.
  it.each([
    ['products/?q[product_category_id_eq]=abc', 400],
    ['products/?q[product_category_id_eq]=999', 404],
    ['products/?q[product_category_id_eq][]=1', 400],
    [`stores/${SHOWCASE.cafeBar}/products/999999`, 404],
    [`stores/${SHOWCASE.cafeBar}/products/x`, 400],
  ])('GET %s answers %i', async (path, status) => {
    expect((await me.get(path)).status).toBe(status);
  });
});

describe('pins', () => {
  it('pin a product per device and name list entries by the pin id', async () => {
    const device = await api.newDevice();
    const [product] = (await device.get(`stores/${SHOWCASE.market}/products`)).body
      .products as Json[];
    const pinned = await device.send('POST', 'pins', `publish_id=${product.id}`);
    expect(pinned.status).toBe(201);
    const pinId = pinned.body.id as number;
    // Pinning again answers the same pin.
    expect((await device.send('POST', 'pins', `publish_id=${product.id}`)).body.id).toBe(pinId);

    const inList = (
      (await device.get(`stores/${SHOWCASE.market}/products`)).body.products as Json[]
    ).find((p) => p.id === product.id);
    expect(inList).toMatchObject({ pin: true, pin_id: pinId });
    expect(`${inList.year}-${inList.month}-${inList.day} ${inList.hour}`).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d$/,
    );
    // The fields stop at the minute, so a pin made at 10:15:59 reads as 10:15:00; two minutes of
    // slack cover that. A time without a zone is parsed as local time, so server and test must
    // share a time zone.
    expect(
      new Date(`${inList.year}-${inList.month}-${inList.day}T${inList.hour}`).getTime(),
    ).toBeGreaterThan(Date.now() - 120_000);

    const { pins } = (await device.get('pins')).body;
    expect(pins).toHaveLength(1);
    expect(pins[0]).toMatchObject({
      id: pinId,
      product_id: product.id,
      pin: true,
      pin_id: pinId,
      name: product.name,
    });
    expect((await device.get(`pins/${pinId}`)).body).toEqual(pins[0]);

    // Nobody else sees or removes it.
    const other = await api.newDevice();
    expect((await other.get('pins')).body.pins).toEqual([]);
    expect((await other.get(`pins/${pinId}`)).status).toBe(404);
    expect((await other.send('DELETE', `pins/${pinId}`)).status).toBe(404);
    // Index 0 is the pinned product, since `device` took the first entry of this same list.
    expect(
      ((await other.get(`stores/${SHOWCASE.market}/products`)).body.products as Json[])[0].pin,
    ).toBe(false);

    expect((await device.send('DELETE', `pins/${pinId}`)).status).toBe(200);
    expect((await device.get('pins')).body.pins).toEqual([]);
    // Removing a pin twice is not silently accepted: the second call finds nothing.
    expect((await device.send('DELETE', `pins/${pinId}`)).status).toBe(404);
  });

  it('pin products of no store too', async () => {
    const device = await api.newDevice();
    const storeless = ((await device.get('products')).body.products as Json[]).find(
      (p) => p.store_id === 0,
    );
    const pinned = await device.send('POST', 'pins', `publish_id=${storeless.id}`);
    expect((await device.get(`pins/${pinned.body.id}`)).body).toMatchObject({
      store_id: 0,
      pin: true,
    });
  });

  // The third form decodes to "1; DROP TABLE pins": a leading digit is not enough, the whole value
  // must be a number. The GET row has an empty form because it sends none.
  it.each([
    ['POST', 'pins', '', 400],
    ['POST', 'pins', 'publish_id=', 400],
    ['POST', 'pins', 'publish_id=1%3B+DROP+TABLE+pins', 400],
    ['POST', 'pins', 'publish_id=999999', 404],
    ['GET', 'pins/abc', '', 400],
    ['DELETE', 'pins/999999', '', 404],
  ])('%s %s %s answers %i', async (method, path, form, status) => {
    const answer = method === 'GET' ? await me.get(path) : await me.send(method, path, form);
    expect(answer.status).toBe(status);
  });
});

describe('departments', () => {
  it('list at least eight, each with id and name', async () => {
    const { departments } = (await me.get('departments')).body;
    expect(departments.length).toBeGreaterThanOrEqual(8);
    for (const d of departments)
      expect(d).toEqual({ id: expect.any(Number), name: expect.any(String) });
  });
});

describe('favourite stores', () => {
  it("lists only this device's favourites, by name, and forgets a removed one", async () => {
    const device = await api.newDevice();
    const other = await api.newDevice();
    expect((await device.get('favorites')).body).toMatchObject({ stores: [], pages: 1 });
    for (const id of [SHOWCASE.market, SHOWCASE.cafeBar])
      await device.send('POST', 'favorites/', `id=${id}`);
    const listed = (await device.get('favorites')).body.stores as Json[];
    // Checks which stores are listed regardless of order; the next expectation checks the order by
    // name.
    expect(listed.map((s) => s.id).sort()).toEqual([SHOWCASE.market, SHOWCASE.cafeBar].sort());
    expect(listed.map((s) => s.name)).toEqual(
      listed.map((s) => s.name).sort((a, b) => a.localeCompare(b)),
    );
    expect(listed.every((s) => s.favorite === true)).toBe(true);
    expect((await other.get('favorites')).body.stores).toEqual([]);

    await device.send('DELETE', `favorites/${SHOWCASE.market}`);
    const left = (await device.get('favorites')).body.stores as Json[];
    expect(left.map((s) => s.id)).toEqual([SHOWCASE.cafeBar]);
  });
});
