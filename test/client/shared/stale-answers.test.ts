/*
 * Plays races between requests on the store list, store detail, search, map and pins screens. The
 * usual pattern is to leave two or more requests open, answer the newer one first and the older
 * one afterwards, and then check that the screen still shows the newer. reply() and pendingAt()
 * pick an open request by its path, so the order of the calls in a test is the order in which the
 * server answers. Where the app also keeps the stores in app.views.stores, that list is compared
 * too, since it could go wrong while the screen looks right.
 */
import { describe, expect, it } from 'vitest';
import { type Booted, pathOf, useFakeTimersEach } from '../harness.ts';
import { DEPARTMENTS, fix, mapStore, openMap } from '../map/qmap-fixtures.ts';
import {
  answerDetail,
  chooseDepartment,
  items,
  openList,
  pendingAt,
  reply,
  started,
  store,
  stores,
} from '../stores/stores-fixtures.ts';

// Answers come in any order: the one to the choice now on screen is what the screen shows.

useFakeTimersEach({ restoreMocks: true });

/**
 * Reads the titles in drawn order from the given list; the default container serves the store
 * list, search and map alike.
 */
const storeNames = (b: Booted, container = 'storeList') =>
  items(b, container).map((i) => i.querySelector('.storeCardTitle')?.textContent);

const byDepartment = (id: number) => `stores/?q[store_departments_id_eq]=${id}`;

describe('the store list', () => {
  it('a department chosen before the whole list has answered keeps its stores', () => {
    const b = started();
    // Opening the list sends the 'stores/' request, which is left unanswered until after the
    // department's answer.
    b.tap(b.$('optStore').parentElement as Element);
    // The department is chosen from the dialog of a list still loading.
    const entry = b.doc.createElement('a');
    // The entry has no text of its own, so the name 'Pet' expected below can only come from
    // dep_name.
    entry.setAttribute('dep_id', '4');
    entry.setAttribute('dep_name', 'Pet');
    b.app.views.home.filterByDepartment(entry);
    reply(b, byDepartment(4), { stores: stores(40, 2), pages: 1 });
    // The outdated answer differs in both stores and page count, five stores and 3 pages against
    // two stores and 1 page, so drawing it would be noticed.
    reply(b, 'stores/', { stores: stores(1, 5), pages: 3 });
    expect(storeNames(b)).toEqual(['Store 40', 'Store 41']);
    expect(b.$('departmentName').textContent).toBe('Pet');
    // The kept records must match the drawn cards: stores(40, 2) yields ids 40 and 41.
    expect(b.app.views.stores.map((s) => s.id)).toEqual([40, 41]);
  });

  it('of two departments, the one chosen last is shown whichever answers last', () => {
    const b = started();
    openList(b, stores(1, 3));
    chooseDepartment(b, 3);
    // Department 4 is tapped while the request for department 3 is still open.
    b.tap(b.$('storeDepartmentList').querySelector('[dep_id="4"]') as Element);
    reply(b, byDepartment(4), { stores: [store(40)], pages: 1 });
    reply(b, byDepartment(3), { stores: [store(30), store(31)], pages: 1 });
    expect(storeNames(b)).toEqual(['Store 40']);
    expect(b.$('departmentName').textContent).toBe('Pet');
    // Both requests have ended here, so the discarded answer must not leave the loading overlay up
    // either.
    expect(b.$('loadView').classList.contains('hide')).toBe(true);
  });
});

describe('the store detail', () => {
  // Setting value from script fires no event, so change is dispatched by hand. It bubbles, as a
  // real one does, so a listener on an ancestor hears it as well.
  const choose = (b: Booted, value: string) => {
    const select = b.$('storeCategorie') as HTMLSelectElement;
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const productIds = (b: Booted) =>
    Array.from(b.$('productList').querySelectorAll('.productItem')).map((el) => el.id);
  const categories = [
    { id: 1, name: 'Food', count_products: 2 },
    { id: 2, name: 'Toys', count_products: 1 },
  ];

  it('the category chosen last fills the products, also when the first choice answers later', () => {
    const b = started();
    b.app.views.home.getStoreDetail(3, true, 'true');
    answerDetail(b, store(3), categories);
    // Together with the unfiltered request sent when the detail opened, these two choices leave
    // three requests open. They are answered newest first, then the other two, and only product 8
    // may remain.
    choose(b, '1');
    choose(b, '2');
    reply(b, 'stores/3/products/?q[product_category_id_eq]=2', {
      products: [{ id: 8, name: 'Ball', store_id: 3 }],
    });
    reply(b, 'stores/3/products/?q[product_category_id_eq]=1', {
      products: [{ id: 7, name: 'Bun', store_id: 3 }],
    });
    // The store's unfiltered products, asked when the detail opened, answer last of all.
    reply(b, 'stores/3/products', { products: [{ id: 9, name: 'Any', store_id: 3 }] });
    expect(productIds(b)).toEqual(['productItem_8']);
  });

  it('the start screen’s products answered after a store opened never fill its list', () => {
    const b = started({ autoRespond: () => undefined });
    // Takes hold of the start screen's own request before the store opens, so it can be answered
    // after the screen has changed.
    const unfiltered = b.fake.requests.find(
      (r) => pathOf(r.url) === 'products?page=1' && !r.answered,
    );
    b.app.views.home.getStoreDetail(3, true, 'true');
    answerDetail(b, store(3), categories);
    reply(b, 'stores/3/products', { products: [{ id: 7, name: 'Bun', store_id: 3 }] });
    // By now the product list on screen belongs to store 3; product 1 of store 5 must not enter
    // it.
    unfiltered?.respond(200, { products: [{ id: 1, name: 'Boot', store_id: 5 }] });
    expect(productIds(b)).toEqual(['productItem_7']);
  });
});

describe('the search screen', () => {
  it('of two departments tapped in turn, the later one’s result is drawn', () => {
    const b = started();
    b.tap(b.$('optSearch').parentElement as Element);
    reply(b, 'departments', DEPARTMENTS);
    b.tap(b.$('byDepartment').querySelector('[dep_id="3"]') as Element);
    b.tap(b.$('byDepartment').querySelector('[dep_id="4"]') as Element);
    reply(b, byDepartment(4), { stores: [store(40)] });
    reply(b, byDepartment(3), { stores: [store(30)] });
    // Heading and cards are checked together, since a late answer could replace one and leave the
    // other.
    expect(b.doc.querySelector('.resultHeading strong')?.textContent).toBe('Pet & Co');
    expect(storeNames(b)).toEqual(['Store 40']);
  });
});

describe('the map screen', () => {
  it('the query sent last fills the list and the markers; an older answer after it changes nothing', async () => {
    const b = await openMap();
    fix(b);
    reply(b, 'departments', DEPARTMENTS);
    // The first map query is kept by reference because the second goes to the same path, so the
    // path alone cannot tell them apart.
    const [first] = b.fake.pending('/maps');
    const radius = b.$('slRadius') as HTMLSelectElement;
    radius.value = '2';
    // Changing the radius sends a new query while the first is still open.
    radius.dispatchEvent(new Event('change', { bubbles: true }));
    const second = b.fake.pending('/maps').find((r) => r !== first);
    second?.respond(200, { stores: [mapStore(2)] });
    first.respond(200, { stores: [mapStore(1), mapStore(3)] });
    // One answer feeds three places, the list, the kept stores and the markers. All of them must
    // hold store 2 and nothing from the older answer with stores 1 and 3.
    expect(storeNames(b)).toEqual(['Store 2']);
    expect(b.app.views.stores.map((s) => s.id)).toEqual([2]);
    expect(b.provider.storeMarkers().map((m) => m.options.title)).toEqual(['Store 2']);
  });
});

describe('pinned products', () => {
  it('a products answer that comes after the pins were asked for leaves the pins alone', () => {
    const b = started({ autoRespond: () => undefined });
    const unfiltered = b.fake.requests.find(
      (r) => pathOf(r.url) === 'products?page=1' && !r.answered,
    );
    // Moves to the pins while the start screen's products request is still open; both would fill
    // an element with the id productList.
    b.tap(b.$('optPinned').parentElement as Element);
    pendingAt(b, 'pins').respond(200, { pins: [{ id: 5, name: 'Pinned', store_id: 5 }] });
    unfiltered?.respond(200, { products: [{ id: 1, name: 'Boot', store_id: 5 }] });
    expect(
      Array.from(b.$('productList').querySelectorAll('.productItem')).map((el) => el.id),
    ).toEqual(['productItem_5']);
  });
});
