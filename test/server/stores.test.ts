/*
 * Checks the public store routes as a device calls them: the paged and filtered list, name search,
 * a single store with its sub-stores, and favourites. One seeded server and one device serve
 * nearly all the tests, so the expected counts depend on the seed chosen in `beforeAll`. Tests
 * that need a different seed or a second device create their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NAME_SEARCH_LIMIT, PAGE_SIZE } from '../../server/routes/catalogue.ts';
import { SHOWCASE } from '../../server/seed.ts';
import { Api, type Device, type Json } from './harness.ts';

let api: Api;
let me: Device;
beforeAll(async () => {
  // The fixed stores plus generated ones: 50 top-level stores, three pages.
  api = await Api.start({ seed: { preset: 'small', stores: 60 } });
  me = await api.newDevice();
});
afterAll(() => api.close());

/**
 * Keeps the order of the answer, so comparing two results also compares how they were sorted.
 */
const ids = (stores: Json[]): number[] => stores.map((s) => s.id);

describe('the store list', () => {
  it('pages the top-level stores 20 at a time and answers an empty page past the last', async () => {
    const first = await me.get('stores/');
    expect(first.status).toBe(200);
    expect(first.body.pages).toBe(3);
    const pages = [first.body.stores];
    // Page 4 is asked for on purpose: 50 stores at 20 a page fill 20 + 20 + 10, which makes three
    // pages, and the next must be an empty list that still reports three.
    for (const n of [2, 3, 4]) {
      const next = await me.get(`stores/?page=${n}`);
      expect(next.body.pages).toBe(3);
      pages.push(next.body.stores);
    }
    expect(pages.map((p) => p.length)).toEqual([20, 20, 10, 0]);
    const all = pages.flat();
    // Fifty distinct ids across the pages prove that no store appears twice or is lost where one
    // page ends and the next begins.
    expect(new Set(ids(all)).size).toBe(50);
    expect(all.every((s: Json) => s.parent_id === null)).toBe(true);
    expect(ids(all)).toContain(SHOWCASE.corporate);
  });

  it('filters by department in both path forms, at every level of the hierarchy', async () => {
    // The long and the short parameter must select the same stores in the same order.
    const byQuery = await me.get('stores/?q[store_departments_id_eq]=3');
    const byName = await me.get('stores?department=3');
    expect(byQuery.status).toBe(200);
    expect(ids(byName.body.stores)).toEqual(ids(byQuery.body.stores));
    expect(byQuery.body.stores.every((s: Json) => s.department_ids.includes(3))).toBe(true);
    // The electronics counter sits four levels down in the mall.
    expect(ids(byQuery.body.stores)).toContain(SHOWCASE.phones);

    const all: number[] = [];
    // `count` is the total over all pages, not the length of one, so every page is collected
    // before comparing.
    for (let page = 1; page <= byQuery.body.pages; page++) {
      all.push(...ids((await me.get(`stores?department=3&page=${page}`)).body.stores));
    }
    expect(all.length).toBe(byQuery.body.count);
  });

  it.each([
    ['caf%C3%A9+%26+bar', ['Café & Bar Andradas', 'Café & Bar da Praça']],
    ['CAFE+%26+BAR', ['Café & Bar Andradas', 'Café & Bar da Praça']],
    ['%C3%81TELI%C3%8A', ['Ateliê Dona Nina']],
    ['++banca+12+q', ['Banca 12 Queijos e Frios']],
    ['%25', []],
    ['_', []],
    ["'+OR+1%3D1+--", []],
  ])('name search "%s" matches folded names as one value', async (typed, names) => {
    // `typed` is already encoded, so it goes into the path untouched. A plus decodes to a space,
    // which makes `++banca+12+q` a search with two leading spaces that must still match. `%25`
    // decodes to a percent sign; like the underscore it is a wildcard in SQL patterns, and here
    // both must count as plain characters and find nothing.
    const answer = await me.get(`stores?name=${typed}`);
    expect(answer.status).toBe(200);
    expect(answer.body.stores.map((s: Json) => s.name).sort()).toEqual(names);
  });

  it('answers a name search with every match in one list', async () => {
    const answer = await me.get('stores?name=a');
    expect(answer.body.stores.length).toBeGreaterThan(PAGE_SIZE);
    // Here `count` equals the length of the list, because this search stays under the limit tested
    // next.
    expect(answer.body).toMatchObject({ pages: 1, page: 1, count: answer.body.stores.length });
    // A page asked of a name search changes nothing.
    expect((await me.get('stores?name=a&page=2')).body.stores).toEqual(answer.body.stores);
  });

  it('bounds a name search that matches more stores than it answers', async () => {
    // Needs its own server, since the shared one has far fewer stores than the limit. The
    // `finally` closes it even when an expectation fails.
    const big = await Api.start({ seed: { preset: 'small', stores: NAME_SEARCH_LIMIT + 100 } });
    try {
      const device = await big.newDevice();
      const { body } = await device.get('stores?name=a');
      expect(body.stores).toHaveLength(NAME_SEARCH_LIMIT);
      // The count may exceed the list, which tells the caller that matches were left out; `pages`
      // stays 1, so there is no further page to ask for.
      expect(body.count).toBeGreaterThan(NAME_SEARCH_LIMIT);
      expect(body.pages).toBe(1);
    } finally {
      await big.close();
    }
  });

  it('refuses absurd pages and unknown departments', async () => {
    // Only plain whole numbers in range pass: `1e3` is refused although JavaScript would read it
    // as 1000. 100001 is one above the highest page accepted, which the next check shows to be
    // 100000.
    for (const page of ['0', '-1', '1.5', 'two', '100001', '1e3']) {
      expect((await me.get(`stores/?page=${page}`)).status).toBe(400);
    }
    expect((await me.get('stores/?page=100000')).body.stores).toEqual([]);
    expect((await me.get('stores?department=999')).status).toBe(404);
    // The two department parameters may be sent together here only to disagree, 3 against 4, and
    // that is refused rather than one winning silently.
    expect((await me.get('stores?department=3&q[store_departments_id_eq]=4')).status).toBe(400);
  });
});

describe('a store', () => {
  it('carries every field the screens read, with an absolute logo on the called host', async () => {
    const { status, body } = await me.get(`stores/${SHOWCASE.corporate}`);
    expect(status).toBe(200);
    // Extra fields are allowed by this match; those listed must be present with these values or
    // types.
    expect(body).toMatchObject({
      id: SHOWCASE.corporate,
      name: expect.any(String),
      city: 'Porto Alegre',
      state: 'RS',
      address: expect.any(String),
      about: expect.stringContaining('<strong>'),
      featured_product: '<p></p>',
      phone: expect.any(String),
      email: expect.any(String),
      website: expect.any(String),
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      corporate: true,
      favorite: false,
      stores_count: 0,
    });
    expect(body.logo).toBe(`${api.server.url}/media/logos/${SHOWCASE.corporate}.svg`);
    const logo = await fetch(body.logo);
    expect(logo.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    // The `s` flag lets the dot cross line breaks, so the pattern spans a drawing of several lines
    // from its opening tag to its end.
    expect(await logo.text()).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg".*<\/svg>$/s);
  });

  it('leaves out contact fields a store does not have', async () => {
    const bookshop = (await me.get(`stores/${SHOWCASE.bookshop}`)).body;
    // A missing field and an empty one are different answers: the bookshop has no such keys at
    // all, while the atelier has them as empty strings.
    expect(bookshop).not.toHaveProperty('phone');
    expect(bookshop).not.toHaveProperty('email');
    expect(bookshop).not.toHaveProperty('website');
    const atelier = (await me.get(`stores/${SHOWCASE.atelier}`)).body;
    expect(atelier).toMatchObject({ phone: '', email: '', about: '' });
    expect(atelier).not.toHaveProperty('zip');
  });

  it('lists sub-stores down four levels, each counting its own children', async () => {
    const levels: [number, number[]][] = [
      [SHOWCASE.mall, [SHOWCASE.bookshop, SHOWCASE.magazine, SHOWCASE.foodCourt]],
      [SHOWCASE.magazine, [SHOWCASE.electro, SHOWCASE.home]],
      [SHOWCASE.electro, [SHOWCASE.phones]],
      [SHOWCASE.phones, []],
    ];
    for (const [parent, children] of levels) {
      const detail = await me.get(`stores/${parent}`);
      const subs = await me.get(`stores/${parent}/stores`);
      // Only direct children count: the mall reports three, although more stores lie below one of
      // them.
      expect(detail.body.stores_count).toBe(children.length);
      // Both sides are sorted, so the order of sub-stores is not tested. The comparing function
      // matters because the default sort goes by text and would put 10 before 9.
      expect(ids(subs.body.stores).sort((a, b) => a - b)).toEqual(children.sort((a, b) => a - b));
    }
  });

  it.each([
    ['stores/99999', 404],
    ['stores/abc', 400],
    ['stores/1.5', 400],
    ['stores/-1', 400],
    ['stores/99999999999999999999', 400],
    ['stores/99999/stores', 404],
    ['stores/99999/categories', 404],
    ['stores/99999/products', 404],
  ])('GET %s answers %i', async (path, status) => {
    const answer = await me.get(path);
    expect(answer.status).toBe(status);
    // Malformed ids answer 400 and well-formed ones that match nothing 404. The twenty-digit id is
    // too large for an exact JavaScript number and counts as malformed.
    expect(answer.body).toMatchObject({ statusCode: status, message: expect.any(String) });
  });
});

describe('favourites', () => {
  it('are kept per device and show in lists and details', async () => {
    const other = await api.newDevice();
    const mark = await me.send('POST', 'favorites/', `id=${SHOWCASE.cafeBar}`);
    expect(mark.status).toBe(200);
    // A second tap before the answer sends the same request again.
    expect((await me.send('POST', 'favorites/', `id=${SHOWCASE.cafeBar}`)).status).toBe(200);

    // The search may return other stores too, so the one under test is picked by id.
    const find = (list: Json[]) => list.find((s) => s.id === SHOWCASE.cafeBar);
    expect(find((await me.get('stores?name=andradas')).body.stores).favorite).toBe(true);
    expect((await me.get(`stores/${SHOWCASE.cafeBar}`)).body.favorite).toBe(true);
    expect((await other.get(`stores/${SHOWCASE.cafeBar}`)).body.favorite).toBe(false);

    expect((await me.send('DELETE', `favorites/${SHOWCASE.cafeBar}`)).status).toBe(200);
    expect((await me.get(`stores/${SHOWCASE.cafeBar}`)).body.favorite).toBe(false);
  });

  it.each([
    ['POST', 'favorites/', '', 400],
    ['POST', 'favorites/', 'id=abc', 400],
    ['POST', 'favorites/', 'id[]=1&id[]=2', 400],
    ['POST', 'favorites/', 'id=99999', 404],
    ['DELETE', 'favorites/99999', '', 404],
    ['DELETE', 'favorites/x', '', 400],
  ])('%s %s %s answers %i', async (method, path, form, status) => {
    expect((await me.send(method, path, form)).status).toBe(status);
  });
});
