/*
 * Drives the store list and its department filter as a user would, against scripted web-service
 * answers. A test starts the app, taps or opens something, answers the pending request by its
 * path, then reads the drawn elements, the state under app.views and the requests sent. A request
 * stays pending until the test answers it, so the screen can also be checked between request and
 * answer. Answers must follow the action that sends their request.
 */
import { describe, expect, it } from 'vitest';
import type { Store } from '../../../src/api/records.ts';
import { useFakeTimersEach } from '../harness.ts';
import {
  answerDetail,
  chooseDepartment,
  departments,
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

describe('opening the store list', () => {
  it('draws one item per kept store, in order, with every part named by its number', () => {
    const b = started();
    // Store 12 is corporate and left out of a list of several. Positions are counted after that,
    // so store 13, third in the answer, gets index 1.
    openList(b, [store(11), store(12, { corporate: true }), store(13)]);
    expect(items(b).map((i) => i.querySelector('.storeCardTitle')?.textContent)).toEqual([
      'Store 11',
      'Store 13',
    ]);
    // The kept list has the same order as the drawn items, so a button's store_index of 1 finds
    // store 13 here.
    expect(b.app.views.stores.map((s) => s.id)).toEqual([11, 13]);
    const second = items(b)[1];
    for (const id of ['btFav_1', 'aboutStore_1', 'featured_1', 'btnProduct_1', 'btnContact_1'])
      expect(second.querySelector(`#${id}`)).not.toBeNull();
    expect(second.querySelector('.storeAddress')?.textContent).toBe('Porto Alegre, RS');
    // store_id carries the record's id, while store_index carries the position in the kept list.
    // The two differ here (13 and 1), so mixing them up would show.
    expect(b.$('btnProduct_1').getAttribute('store_id')).toBe('13');
    expect(b.$('btnProduct_1').getAttribute('dadStore')).toBe('true');
    expect(b.$('btnContact_1').getAttribute('store_index')).toBe('1');
    expect(second.querySelector('.btnChat')?.getAttribute('store_index')).toBe('1');
    expect(second.querySelector('.storeCardLogo')?.getAttribute('store_index')).toBe('1');
    expect(b.app.views.home.oStoreDetail).toBeNull();
    expect(sent(b)).toContain('GET departments');
  });

  it('shows the loading image until the first answer, and takes it away when that fails', () => {
    const b = started();
    // Tapped directly instead of through openList, because the request must still be pending while
    // the loading image is checked.
    b.tap(b.$('optStore').parentElement as Element);
    expect(b.$('storeList').querySelector('img')?.getAttribute('src')).toBe('img/load_image.gif');
    pendingAt(b, 'stores/').respond(500, {});
    expect(b.$('storeList').querySelector('img')).toBeNull();
    expect(hidden(b.$('loadView'))).toBe(true);
    expect(b.fake.alerts).toHaveLength(1);
  });

  it('opens the single store of a one-store answer without a back row, even a corporate one', () => {
    const b = started();
    const only = store(7, { corporate: true });
    openList(b, [only], 1);
    expect(hidden(b.$('rowStoreFilter'))).toBe(true);
    // The corporate store is kept here because it is the whole answer. Leaving it out, as in a
    // longer list, would leave nothing to open.
    expect(b.app.views.stores).toEqual([only]);
    answerDetail(b, store(7));
    expect(b.doc.querySelector('.storeDetail')).not.toBeNull();
    expect(hidden(b.$('divBtBack'))).toBe(true);
    // With no list behind the detail, back leads home. toBe compares the function itself, so a
    // wrapper around backHome would fail.
    expect(b.app.views.backFunction).toBe(b.app.views.products.backHome);
    expect(sent(b)).not.toContain('GET departments');
  });

  it('shows "No store found" and hides the filter row for an empty answer', () => {
    const b = started({ language: 'pt-BR' });
    openList(b, []);
    expect(b.$('storeList').textContent).toBe('Nenhuma loja foi encontrada');
    expect(hidden(b.$('rowStoreFilter'))).toBe(true);
    expect(b.app.views.stores).toEqual([]);
    // Exactly one list request: an empty answer must lead neither to a second try nor to another
    // page.
    expect(sent(b).filter((p) => p.startsWith('GET stores/'))).toEqual(['GET stores/']);
  });

  it('stretches a lone item to the window height when the other store was corporate', () => {
    const b = started();
    // The answer has two stores, of which one is kept. It is still drawn as a list item, so
    // opening the detail directly depends on the number answered, not the number kept.
    openList(b, [store(1, { corporate: true }), store(2)]);
    expect(items(b)).toHaveLength(1);
    // For a window 768 pixels high this is 748px.
    expect(items(b)[0].style.minHeight).toBe(`${window.innerHeight - 20}px`);
  });

  // Each row holds a name, the fields changed on the second store, a reader for one item, and the
  // values expected from the changed and the unchanged item.
  it.each<[string, Partial<Store>, (item: Element) => unknown, unknown, unknown]>([
    [
      'stores_count 2 relabels the products button by where it leads',
      { stores_count: 2 },
      (i) => i.querySelector('.btnLabel')?.textContent,
      'Stores (2)',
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
    // Both stores are drawn in one list, so the unchanged one shows that the field affects its own
    // item only.
    openList(b, [store(1), store(2, extra)]);
    expect(read(items(b)[1])).toBe(changed);
    expect(read(items(b)[0])).toBe(plain);
  });

  it('says the same in pt-BR: the parent’s button leads to its stores', () => {
    const b = started({ language: 'pt-BR' });
    openList(b, [store(1), store(2, { stores_count: 2 })]);
    expect(items(b)[1].querySelector('.btnLabel')?.textContent).toBe('Lojas (2)');
  });

  it('escapes plain fields, shows rich ones as markup and drops unsafe logo addresses', () => {
    const b = started();
    openList(b, [
      store(1, { name: '<img src=x id=evil>', about: '<p>ok <b>bold</b></p>' }),
      store(2, { logo: 'javascript:alert(1)' }),
    ]);
    expect(b.doc.getElementById('evil')).toBeNull();
    // Reading the tag back as text shows that the name was escaped. The about text below goes the
    // other way: its bold tag must become a real element.
    expect(items(b)[0].querySelector('.storeCardTitle')?.textContent).toBe('<img src=x id=evil>');
    expect(items(b)[0].querySelector('.storeAbout b')?.textContent).toBe('bold');
    expect(items(b)[1].querySelector('.storeCardLogo')?.getAttribute('src')).toBe('img/logo.png');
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
    // The first page of a department is asked for with the q[...] path, the further ones with
    // department=3&page=2, as the end of this test shows.
    reply(b, 'stores/?q[store_departments_id_eq]=3', { stores: stores(40, 3), pages: 2 });
    expect(hidden(b.$('loadView'))).toBe(true);
    expect(hidden(b.$('divDepartmentName'))).toBe(false);
    expect(b.$('departmentName').textContent).toBe('Moda & Calçados');
    expect(b.app.views.stores.map((s) => s.id)).toEqual([40, 41, 42]);
    // Counted after a second list has taken the place of the first, so the first one's scroll
    // watching must have ended.
    expect(watch.live()).toBe(1);
    scroll();
    scroll();
    // Two scrolls give one request, because page 2 is still unanswered at the second scroll.
    // Product requests are left out of the comparison, as they can carry a page number too.
    expect(sent(b).filter((p) => p.includes('page=') && !p.includes('products'))).toEqual([
      'GET stores?department=3&page=2',
    ]);
  });

  // The corporate rule holds for departments as well: a lone corporate store is kept, two are both
  // dropped. Unlike in the unfiltered list, the lone store is drawn as an item.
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
    // The three stores and the hidden banner show that nothing is replaced before a department's
    // answer has arrived.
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
    // The banner goes away on the tap itself, before the list request below is answered.
    expect(hidden(b.$('divDepartmentName'))).toBe(true);
    reply(b, 'stores/', { stores: stores(1, 3), pages: 1 });
    expect(items(b)).toHaveLength(3);
  });
});
