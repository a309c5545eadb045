import { describe, expect, it } from 'vitest';
import type { Store } from '../../../src/api/records.ts';
import { type Booted, useFakeTimersEach } from '../harness.ts';
import {
  answerDetail,
  hidden,
  items,
  openList,
  pendingAt,
  reply,
  scroll,
  sent,
  started,
  store,
  stores,
  watchScroll,
} from './stores-fixtures.ts';

useFakeTimersEach({ restoreMocks: true });

const departments = {
  departments: [
    { id: 3, name: 'Moda & Calçados' },
    { id: 4, name: 'Pet' },
  ],
};

const chooseDepartment = (b: Booted, id: number) => {
  reply(b, 'departments', departments);
  const entry = b.$('storeDepartmentList').querySelector(`[dep_id="${id}"]`) as Element;
  b.tap(entry);
};

describe('opening the store list', () => {
  it('draws one item per kept store, in order, with every part named by its number', () => {
    const b = started();
    openList(b, [store(11), store(12, { corporate: true }), store(13)]);
    expect(items(b).map((i) => i.querySelector('.storeCardTitle')?.textContent)).toEqual([
      'Store 11',
      'Store 13',
    ]);
    expect(b.app.views.stores.map((s) => s.id)).toEqual([11, 13]);
    const second = items(b)[1];
    for (const id of ['btFav_1', 'aboutStore_1', 'featured_1', 'btnProduct_1', 'btnContact_1'])
      expect(second.querySelector(`#${id}`)).not.toBeNull();
    expect(second.querySelector('.storeAddress')?.textContent).toBe('Porto Alegre, RS');
    expect(b.$('btnProduct_1').getAttribute('store_id')).toBe('13');
    expect(b.$('btnProduct_1').getAttribute('dadStore')).toBe('true');
    expect(b.$('btnContact_1').getAttribute('store_index')).toBe('1');
    expect(second.querySelector('.btnChat')?.getAttribute('store_index')).toBe('1');
    expect(second.querySelector('.storeCardLogo')?.getAttribute('store_index')).toBe('1');
    expect(b.app.views.home.oStoreDetail).toBeNull();
    expect(sent(b)).toContain('GET departments');
  });

  it('shows the loading image until the first answer, and keeps it when that fails', () => {
    const b = started();
    b.tap(b.$('optStore').parentElement as Element);
    expect(b.$('storeList').querySelector('img')?.getAttribute('src')).toBe('img/load_image.gif');
    pendingAt(b, 'stores/').respond(500, {});
    expect(b.$('storeList').querySelector('img')).not.toBeNull();
    expect(hidden(b.$('loadView'))).toBe(true);
    expect(b.fake.alerts).toHaveLength(1);
  });

  it('opens the single store of a one-store answer without a back row, even a corporate one', () => {
    const b = started();
    const only = store(7, { corporate: true });
    openList(b, [only], 1);
    expect(hidden(b.$('rowStoreFilter'))).toBe(true);
    expect(b.app.views.stores).toEqual([only]);
    answerDetail(b, store(7));
    expect(b.doc.querySelector('.storeDetail')).not.toBeNull();
    expect(hidden(b.$('divBtBack'))).toBe(true);
    expect(b.app.views.backFunction).toBe(b.app.views.products.backHome);
    expect(sent(b)).not.toContain('GET departments');
  });

  it('shows "No store found" and hides the filter row for an empty answer', () => {
    const b = started({ language: 'pt-BR' });
    openList(b, []);
    expect(b.$('storeList').textContent).toBe('Nenhuma loja foi encontrada');
    expect(hidden(b.$('rowStoreFilter'))).toBe(true);
    expect(b.app.views.stores).toEqual([]);
    expect(sent(b).filter((p) => p.startsWith('GET stores/'))).toEqual(['GET stores/']);
  });

  it('stretches a lone item to the window height when the other store was corporate', () => {
    const b = started();
    openList(b, [store(1, { corporate: true }), store(2)]);
    expect(items(b)).toHaveLength(1);
    expect(items(b)[0].style.minHeight).toBe(`${window.innerHeight - 20}px`);
  });

  it.each<[string, Partial<Store>, (item: Element) => unknown, unknown, unknown]>([
    [
      'stores_count 2 relabels the products button',
      { stores_count: 2 },
      (i) => i.querySelector('.btnLabel')?.textContent,
      'More',
      'Products',
    ],
    [
      'about "<p></p>" hides the about block',
      { about: '<p></p>' },
      (i) => hidden(i.querySelector('.storeAbout')),
      true,
      false,
    ],
    [
      'no featured product hides the featured line',
      { featured_product: undefined },
      (i) => hidden(i.querySelector('.storeFeatured')),
      true,
      false,
    ],
    [
      'favorite shows the filled star with the remove action',
      { favorite: true },
      (i) => i.querySelector('.btFav.favOn')?.getAttribute('data-action'),
      'app.views.home.removeFavorite',
      undefined,
    ],
  ])('%s', (_name, extra, read, changed, plain) => {
    const b = started();
    openList(b, [store(1), store(2, extra)]);
    expect(read(items(b)[1])).toBe(changed);
    expect(read(items(b)[0])).toBe(plain);
  });

  it('keeps the products label in pt-BR, whose table has no "%More%"', () => {
    const b = started({ language: 'pt-BR' });
    openList(b, [store(1), store(2, { stores_count: 2 })]);
    expect(items(b)[1].querySelector('.btnLabel')?.textContent).toBe('Produtos');
  });

  it('escapes plain fields, shows rich ones as markup and drops unsafe logo addresses', () => {
    const b = started();
    openList(b, [
      store(1, { name: '<img src=x id=evil>', about: '<p>ok <b>bold</b></p>' }),
      store(2, { logo: 'javascript:alert(1)' }),
    ]);
    expect(b.doc.getElementById('evil')).toBeNull();
    expect(items(b)[0].querySelector('.storeCardTitle')?.textContent).toBe('<img src=x id=evil>');
    expect(items(b)[0].querySelector('.storeAbout b')?.textContent).toBe('bold');
    expect(items(b)[1].querySelector('.storeCardLogo')?.getAttribute('src')).toBe('img/logo.png');
  });
});

describe('paging', () => {
  it('numbers the items of page 2 on from page 1, and store_index finds each store', () => {
    const b = started();
    openList(b, [...stores(1, 10), store(90, { corporate: true })], 2);
    scroll();
    reply(b, 'stores/?page=2', { stores: stores(11, 3), pages: 2 });
    expect(items(b)).toHaveLength(13);
    const first = items(b)[10];
    expect(first.querySelector('#btFav_10')).not.toBeNull();
    expect(first.querySelector('#btnProduct_10')?.getAttribute('store_id')).toBe('11');
    for (const el of Array.from(first.querySelectorAll('[store_index]'))) {
      expect(el.getAttribute('store_index')).toBe('10');
    }
    expect(b.app.views.stores[10].id).toBe(11);
  });

  it('with pages 3 asks for page 2, then page 3, without waiting, then for nothing', () => {
    const b = started();
    const watch = watchScroll(b);
    openList(b, stores(1, 5), 3);
    expect(watch.live()).toBe(1);
    scroll();
    scroll();
    scroll();
    expect(sent(b).filter((p) => p.includes('page='))).toEqual([
      'GET stores/?page=2',
      'GET stores/?page=3',
    ]);
    // Drawn in the order the answers arrive.
    reply(b, 'stores/?page=3', { stores: stores(30, 2) });
    reply(b, 'stores/?page=2', { stores: stores(20, 2) });
    expect(b.app.views.stores.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 30, 31, 20, 21]);
    expect(b.app.views.home.currentPage).toBe(3);
  });

  it('sets no watcher for a single page', () => {
    const b = started();
    const watch = watchScroll(b);
    openList(b, stores(1, 5), 1);
    scroll();
    expect(watch.live()).toBe(0);
    expect(sent(b).filter((p) => p.includes('page='))).toEqual([]);
  });

  it('does not ask again for a page that failed; the next scroll asks for the one after', () => {
    const b = started();
    openList(b, stores(1, 5), 3);
    scroll();
    pendingAt(b, 'stores/?page=2').respond(500, {});
    scroll();
    expect(sent(b).filter((p) => p.includes('page='))).toEqual([
      'GET stores/?page=2',
      'GET stores/?page=3',
    ]);
  });

  it.each([
    [
      'another department',
      (b: Booted) =>
        reply(b, 'stores/?q[store_departments_id_eq]=3', { stores: stores(50, 2), pages: 1 }),
    ],
    [
      'the banner close icon',
      (b: Booted) => {
        reply(b, 'stores/?q[store_departments_id_eq]=3', { stores: stores(50, 2), pages: 2 });
        b.tap(b.$('divDepartmentName').querySelector('button') as Element);
        reply(b, 'stores/', { stores: stores(60, 2), pages: 1 });
      },
    ],
    ['a new opening from the menu', (b: Booted) => openList(b, stores(60, 2), 1)],
  ])('drops a page answer that arrives after the list was restarted by %s', (_name, restart) => {
    const b = started();
    openList(b, stores(1, 5), 3);
    scroll();
    const late = pendingAt(b, 'stores/?page=2');
    chooseDepartment(b, 3);
    restart(b);
    const before = b.app.views.stores.map((s) => s.id);
    const shown = items(b).length;
    late.respond(200, { stores: stores(20, 2) });
    expect(b.app.views.stores.map((s) => s.id)).toEqual(before);
    expect(items(b)).toHaveLength(shown);
  });

  it('ends the watcher when another screen is drawn; scrolling there asks for nothing', () => {
    const b = started();
    const watch = watchScroll(b);
    openList(b, stores(1, 5), 3);
    b.tap(b.$('btnProduct_2'));
    answerDetail(b, store(3));
    expect(watch.live()).toBe(0);
    scroll();
    expect(sent(b).filter((p) => p.includes('page='))).toEqual([]);
  });

  it("drops a page still on its way when the search screen's department result shows", () => {
    const b = started();
    openList(b, stores(1, 5), 3);
    reply(b, 'departments', departments);
    scroll();
    const late = pendingAt(b, 'stores/?page=2');
    b.tap(b.$('optSearch').parentElement as Element);
    reply(b, 'departments', departments);
    b.tap(b.$('byDepartment').querySelector('[dep_id="4"]') as Element);
    reply(b, 'stores/?q[store_departments_id_eq]=4', { stores: stores(40, 2), pages: 1 });
    late.respond(200, { stores: stores(20, 2) });
    expect(b.app.views.stores.map((s) => s.id)).toEqual([40, 41]);
    expect(items(b)).toHaveLength(2);
  });

  it.each<[string, (b: Booted) => void]>([
    ['setDefaults', (b) => b.app.views.setDefaults()],
    ['a screen drawn into content', (b) => b.app.draw('content', 'pinView', 'pinView', {})],
  ])('ends at once, without a scroll, on %s', (_name, leave) => {
    const b = started();
    const watch = watchScroll(b);
    openList(b, stores(1, 5), 3);
    scroll();
    const late = pendingAt(b, 'stores/?page=2');
    leave(b);
    expect(watch.live()).toBe(0);
    late.respond(200, { stores: stores(20, 2) });
    expect(b.app.views.stores).toHaveLength(5);
  });

  it('ends itself on the first scroll after its list left the page', () => {
    const b = started();
    const watch = watchScroll(b);
    openList(b, stores(1, 5), 3);
    b.tap(b.$('optProduct').parentElement as Element);
    scroll();
    expect(watch.live()).toBe(0);
    expect(sent(b).filter((p) => p.includes('page='))).toEqual([]);
  });
});

describe('paging a list too short to fill the window', () => {
  const pageRequests = (b: Booted) => sent(b).filter((p) => p.includes('page='));

  it('asks for each next page once its end is in view, without a scroll, once each and in order', () => {
    const b = started();
    b.fake.inView = () => true;
    openList(b, stores(1, 2), 3);
    b.fake.deliverInView();
    b.fake.deliverInView();
    expect(pageRequests(b)).toEqual(['GET stores/?page=2']);
    reply(b, 'stores/?page=2', { stores: stores(3, 2) });
    b.fake.deliverInView();
    expect(pageRequests(b)).toEqual(['GET stores/?page=2', 'GET stores/?page=3']);
    reply(b, 'stores/?page=3', { stores: stores(5, 2) });
    b.fake.deliverInView();
    scroll();
    expect(pageRequests(b)).toHaveLength(2);
    expect(b.app.views.stores.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(items(b)[4].querySelector('#btnProduct_4')?.getAttribute('store_id')).toBe('5');
  });

  it('waits for a scroll while the end of the list is out of view', () => {
    const b = started();
    openList(b, stores(1, 2), 3);
    b.fake.deliverInView();
    expect(pageRequests(b)).toEqual([]);
  });

  it('pages a department result the same way', () => {
    const b = started();
    openList(b, stores(1, 3));
    b.fake.inView = () => true;
    chooseDepartment(b, 3);
    reply(b, 'stores/?q[store_departments_id_eq]=3', { stores: stores(40, 1), pages: 2 });
    b.fake.deliverInView();
    expect(pageRequests(b)).toEqual(['GET stores?department=3&page=2']);
  });

  it('stops watching the end when the list is left', () => {
    const b = started();
    b.fake.inView = () => true;
    openList(b, stores(1, 2), 3);
    expect(b.fake.inViewWatched()).toBe(1);
    b.tap(b.$('optProduct').parentElement as Element);
    expect(b.fake.inViewWatched()).toBe(0);
    b.fake.deliverInView();
    expect(pageRequests(b)).toEqual([]);
  });
});

describe('the department filter', () => {
  it('fills the dialog with the departments, each choosing the department here', () => {
    const b = started({ language: 'pt-BR' });
    openList(b, stores(1, 3));
    reply(b, 'departments', departments);
    const entries = Array.from(b.$('storeDepartmentList').querySelectorAll('a'));
    expect(entries.map((e) => e.textContent)).toEqual(['Moda & Calçados', 'Pet']);
    expect(entries.map((e) => e.getAttribute('data-action'))).toEqual([
      'app.views.home.filterByDepartment',
      'app.views.home.filterByDepartment',
    ]);
    expect(b.$('filterStoreModal').querySelector('.modalTitle')?.textContent).toBe('Filtro');
  });

  it('replaces the list with the department, shows the banner and pages the department', () => {
    const b = started();
    const watch = watchScroll(b);
    openList(b, stores(1, 5), 4);
    b.tap(b.$('rowStoreFilter').querySelector('button') as Element);
    expect(b.$('filterStoreModal').classList.contains('open')).toBe(true);
    chooseDepartment(b, 3);
    expect(b.$('filterStoreModal').classList.contains('open')).toBe(false);
    expect(hidden(b.$('loadView'))).toBe(false);
    reply(b, 'stores/?q[store_departments_id_eq]=3', { stores: stores(40, 3), pages: 2 });
    expect(hidden(b.$('loadView'))).toBe(true);
    expect(hidden(b.$('divDepartmentName'))).toBe(false);
    expect(b.$('departmentName').textContent).toBe('Moda & Calçados');
    expect(b.app.views.stores.map((s) => s.id)).toEqual([40, 41, 42]);
    expect(watch.live()).toBe(1);
    scroll();
    scroll();
    expect(sent(b).filter((p) => p.includes('page='))).toEqual(['GET stores?department=3&page=2']);
  });

  it.each([
    ['only store is corporate: shown', [store(1, { corporate: true })], ['Store 1']],
    [
      'two corporate stores: "No store found"',
      [store(1, { corporate: true }), store(2, { corporate: true })],
      [],
    ],
  ])('a department result whose %s', (_name, list, names) => {
    const b = started();
    openList(b, stores(1, 3));
    chooseDepartment(b, 4);
    reply(b, 'stores/?q[store_departments_id_eq]=4', { stores: list, pages: 1 });
    expect(items(b).map((i) => i.querySelector('.storeCardTitle')?.textContent)).toEqual(names);
    if (names.length === 0) expect(b.$('storeList').textContent).toBe('No store found');
  });

  it('leaves the list as it was when the department request fails', () => {
    const b = started();
    openList(b, stores(1, 3));
    chooseDepartment(b, 4);
    pendingAt(b, 'stores/?q[store_departments_id_eq]=4').respond(500, {});
    expect(items(b)).toHaveLength(3);
    expect(hidden(b.$('divDepartmentName'))).toBe(true);
    expect(hidden(b.$('loadView'))).toBe(true);
  });

  it('the banner close icon loads the unfiltered list again from its first page', () => {
    const b = started();
    openList(b, stores(1, 3));
    chooseDepartment(b, 4);
    reply(b, 'stores/?q[store_departments_id_eq]=4', { stores: stores(40, 2), pages: 1 });
    b.tap(b.$('divDepartmentName').querySelector('button') as Element);
    expect(hidden(b.$('divDepartmentName'))).toBe(true);
    reply(b, 'stores/', { stores: stores(1, 3), pages: 1 });
    expect(items(b)).toHaveLength(3);
  });
});
