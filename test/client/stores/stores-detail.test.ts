/*
 * Drives the booted app against a fake platform and checks the store detail screen: which ways
 * lead into it, where its back row leads, how sub-stores and products share it, and what its
 * category select offers. Requests stay pending until a test answers them, so a test taps or calls
 * the view, answers the requests this caused in order, and then reads the DOM, the stack in
 * home.store_id and the function held in views.backFunction. The local helpers wrap those reads
 * and the common ways in. An answer without exactly one matching pending request throws, so
 * answering also proves that the request was made.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Category, Store } from '../../../src/api/records.ts';
import { SLIDE_MS } from '../../../src/core/draw.ts';
import { type Booted, useFakeTimersEach } from '../harness.ts';
import {
  answerDetail,
  hidden,
  items,
  openList,
  pendingAt,
  reply,
  sent,
  started,
  store,
  stores,
} from './stores-fixtures.ts';

useFakeTimersEach({ restoreMocks: true });

type Handler = 'backHome' | 'backStoreDad' | 'returnToProductList';

/**
 * Compares by identity, so the app has to store the very function that the products view exposes;
 * a wrapper or a bound copy would come out as null, as would having no back function.
 */
const handler = (b: Booted): Handler | null => {
  const p = b.app.views.products;
  const fn = b.app.views.backFunction;
  if (fn === p.backHome) return 'backHome';
  if (fn === p.backStoreDad) return 'backStoreDad';
  if (fn === p.returnToProductList) return 'returnToProductList';
  return null;
};

/**
 * hidden() counts a missing element as hidden, so this is false both when the row carries the hide
 * class and when it was not drawn at all.
 */
const backRowShown = (b: Booted) => !hidden(b.doc.getElementById('divBtBack'));
/**
 * The ids are turned into strings so that the expectations hold whether an id was stacked as a
 * number or as text. The last entry is the store on screen, the ones before it its parents.
 */
const stack = (b: Booted) => b.app.views.home.store_id.map(String);
const shownName = (b: Booted) => b.doc.querySelector('#detailName .storeCardTitle')?.textContent;

/** A detail with sub-stores: answers its sub-store request too. */
function openParent(b: Booted, parent: Store, children: Store[]) {
  // The order matters: the parent has to be answered before its sub-store request can be, and
  // reply throws when that request is not pending. The parent therefore needs a stores_count above
  // 0; with 0 no such request is sent.
  answerDetail(b, parent);
  reply(b, `stores/${parent.id}/stores`, { stores: children });
}

/**
 * The index is the place in the sub-store list, counted from 0, not a store id. The lookup stays
 * inside list-stores, so a control with the same id elsewhere on the page cannot be hit.
 */
const tapSubStore = (b: Booted, index: number) =>
  b.tap(b.$('list-stores').querySelector(`#btnProduct_${index}`) as Element);

/** The product list with one product of store `storeId`, then a tap on its store line. */
function fromProduct(b: Booted, storeId: number) {
  // No tap is needed first: after started() the request for the first product page is already
  // pending.
  reply(b, 'products?page=1', {
    products: [{ id: 1, name: 'P', store_id: storeId, store_name: 'S' }],
  });
  b.tap(b.doc.querySelector('.storeLine') as Element);
}

describe('ways into a detail', () => {
  // A row's function goes as far as causing the request for a store and returns that store's id,
  // leaving the request open. The shared body answers it, so the rows differ only in the way in,
  // the back row and the expected handler.
  it.each<[string, (b: Booted) => number, boolean, Handler]>([
    [
      'the products control of a list item',
      (b) => {
        openList(b, stores(1, 3));
        // Controls are numbered from 0 while the ids of stores(1, 3) start at 1, so btnProduct_1
        // belongs to store 2.
        b.tap(b.$('btnProduct_1'));
        return 2;
      },
      true,
      'backHome',
    ],
    [
      'the logo of the third list item',
      (b) => {
        openList(b, stores(1, 3));
        b.tap(items(b)[2].querySelector('.storeCardLogo') as Element);
        return 3;
      },
      true,
      'backHome',
    ],
    [
      "the store list's single-store answer",
      (b) => {
        // No tap follows: an answer holding one store opens its detail straight away, so there is
        // no list to return to and the back row stays hidden.
        openList(b, [store(8)]);
        return 8;
      },
      false,
      'backHome',
    ],
    [
      'a map card (no control, the list set to its store)',
      (b) => {
        // storeDetail gets no argument here, so the store it opens comes from the list placed in
        // views.stores just before.
        b.app.views.stores = [store(9)];
        b.app.views.home.storeDetail();
        return 9;
      },
      false,
      'backHome',
    ],
    [
      'the products control of a sub-store item',
      (b) => {
        openList(b, stores(1, 3));
        b.tap(b.$('btnProduct_1'));
        openParent(b, store(2, { stores_count: 2 }), [store(21), store(22)]);
        // Index 1 of the sub-stores 21 and 22 is store 22, with store 2 as its parent. That parent
        // is why the handler is backStoreDad and not backHome.
        tapSubStore(b, 1);
        return 22;
      },
      true,
      'backStoreDad',
    ],
    [
      "a product item's store line",
      (b) => {
        fromProduct(b, 5);
        return 5;
      },
      true,
      'returnToProductList',
    ],
  ])('%s', (_name, reach, backRow, expected) => {
    const b = started();
    const id = reach(b);
    answerDetail(b, store(id));
    expect(shownName(b)).toBe(`Store ${id}`);
    expect(backRowShown(b)).toBe(backRow);
    expect(handler(b)).toBe(expected);
    // Only the last entry is compared, because the sub-store row has its parent stacked below it.
    expect(stack(b).at(-1)).toBe(String(id));
    expect(sent(b)).toContain(`GET stores/${id}/products`);
  });

  it('a store without a store id in its product line opens nothing', () => {
    const b = started();
    fromProduct(b, 0);
    // The pattern wants a digit after the slash, so it catches requests for a single store and
    // would let a plain request for the store list pass.
    expect(sent(b).filter((p) => /^GET stores\/\d/.test(p))).toEqual([]);
  });

  it('a corporate store shows neither back row nor name heading', () => {
    const b = started();
    openList(b, stores(1, 3));
    b.tap(b.$('btnProduct_0'));
    // The same kind of tap on an ordinary store does show the back row, so it is the corporate
    // flag in the answer that hides it.
    answerDetail(b, store(1, { corporate: true }));
    expect(backRowShown(b)).toBe(false);
    expect(hidden(b.$('detailName'))).toBe(true);
  });

  it('leaves the screen as it was when the store or its categories fail', () => {
    const b = started();
    openList(b, stores(1, 3));
    b.tap(b.$('btnProduct_0'));
    expect(hidden(b.$('loadView'))).toBe(false);
    // The first of two points of failure: the store request itself. The loading view has to go
    // away here too, or it would stay over the list.
    pendingAt(b, 'stores/1').respond(500, {});
    expect(hidden(b.$('loadView'))).toBe(true);
    b.tap(b.$('btnProduct_1'));
    reply(b, 'stores/2', store(2));
    // The second point: the store has arrived but its categories fail. Nothing of the detail may
    // be drawn by then, so the three list items are still there.
    pendingAt(b, 'stores/2/categories').respond(500, {});
    expect(items(b)).toHaveLength(3);
    expect(b.doc.querySelector('.storeDetail')).toBeNull();
  });
});

describe('back to the parent', () => {
  it('fresh run: B, its sub-store C, back draws B with a back row and backHome', () => {
    const b = started();
    openList(b, stores(1, 3));
    b.tap(b.$('btnProduct_1'));
    openParent(b, store(2, { stores_count: 1 }), [store(21)]);
    tapSubStore(b, 0);
    answerDetail(b, store(21));
    expect(stack(b)).toEqual(['2', '21']);
    b.tap(b.$('btBack'));
    // Going back asks for the parent again instead of reusing the earlier answer. This record has
    // a stores_count of 0, so there is no sub-store request to answer this time.
    answerDetail(b, store(2));
    expect(shownName(b)).toBe('Store 2');
    expect(backRowShown(b)).toBe(true);
    expect(handler(b)).toBe('backHome');
    expect(stack(b)).toEqual(['2']);
  });

  it('an earlier visit to A does not count: B comes back with its back row', () => {
    const b = started();
    openList(b, stores(1, 3));
    b.tap(b.$('btnProduct_0'));
    answerDetail(b, store(1));
    openList(b, stores(1, 3));
    b.tap(b.$('btnProduct_1'));
    openParent(b, store(2, { stores_count: 1 }), [store(21)]);
    tapSubStore(b, 0);
    answerDetail(b, store(21));
    // Store 1 was opened before the list was drawn again, and it must be gone from the stack. Were
    // it still below store 2, going back to 2 would find a parent and set backStoreDad.
    expect(stack(b)).toEqual(['2', '21']);
    b.tap(b.$('btBack'));
    answerDetail(b, store(2));
    expect(backRowShown(b)).toBe(true);
    expect(handler(b)).toBe('backHome');
    expect(stack(b)).toEqual(['2']);
  });

  it('three levels: back from D draws C, back from C draws B, then the way the tree was entered', () => {
    const b = started();
    openList(b, stores(1, 3));
    b.tap(b.$('btnProduct_1'));
    openParent(b, store(2, { stores_count: 1 }), [store(21, { stores_count: 1 })]);
    tapSubStore(b, 0);
    openParent(b, store(21, { stores_count: 1 }), [store(31)]);
    tapSubStore(b, 0);
    answerDetail(b, store(31));
    expect(stack(b)).toEqual(['2', '21', '31']);
    b.tap(b.$('btBack'));
    // Store 31 has left the stack and store 21 is fetched anew with its sub-stores. Store 2 is
    // still below it, so the handler remains backStoreDad; one more step back reaches the root,
    // where it becomes backHome.
    openParent(b, store(21, { stores_count: 1 }), [store(31)]);
    expect(shownName(b)).toBe('Store 21');
    expect(backRowShown(b)).toBe(true);
    expect(handler(b)).toBe('backStoreDad');
    b.tap(b.$('btBack'));
    openParent(b, store(2, { stores_count: 1 }), [store(21, { stores_count: 1 })]);
    expect(shownName(b)).toBe('Store 2');
    expect(backRowShown(b)).toBe(true);
    expect(handler(b)).toBe('backHome');
    b.tap(b.$('btBack'));
    expect(b.doc.querySelector('.storeListView')).not.toBeNull();
  });

  it('entered from a product: the parent gets returnToProductList, which leads to the products', () => {
    const b = started();
    fromProduct(b, 5);
    openParent(b, store(5, { stores_count: 1 }), [store(51)]);
    tapSubStore(b, 0);
    answerDetail(b, store(51));
    expect(handler(b)).toBe('backStoreDad');
    b.tap(b.$('btBack'));
    openParent(b, store(5, { stores_count: 1 }), [store(51)]);
    // The way in has to survive the trip to store 51 and back: a root entered from a product
    // returns to the products, not to the store list.
    expect(handler(b)).toBe('returnToProductList');
    b.tap(b.$('btBack'));
    expect(b.doc.querySelector('.productListView')).not.toBeNull();
  });

  it('the single store S: sub-store and back show S without a back row, as the list would open S again', () => {
    const b = started();
    // Opening this list already opens store 4, which is why its detail is answered next without a
    // tap.
    openList(b, [store(4, { stores_count: 1 })]);
    openParent(b, store(4, { stores_count: 1 }), [store(41)]);
    expect(backRowShown(b)).toBe(false);
    tapSubStore(b, 0);
    answerDetail(b, store(41));
    b.tap(b.$('btBack'));
    openParent(b, store(4, { stores_count: 1 }), [store(41)]);
    expect(backRowShown(b)).toBe(false);
    expect(stack(b)).toEqual(['4']);
  });

  it('a store listed among its own sub-stores stays one level: back leads to the store list', () => {
    const b = started();
    openList(b, stores(1, 3));
    b.tap(b.$('btnProduct_1'));
    // A store listed among its own sub-stores: nothing but itself below it.
    openParent(b, store(2, { stores_count: 1 }), [store(2)]);
    tapSubStore(b, 0);
    openParent(b, store(2, { stores_count: 1 }), [store(2)]);
    // Opening the store from its own sub-store list must not stack it twice. With ['2', '2'] the
    // back control would lead from store 2 to store 2 instead of out to the list.
    expect(stack(b)).toEqual(['2']);
    expect(handler(b)).toBe('backHome');
    b.tap(b.$('btBack'));
    expect(b.doc.querySelector('.storeListView')).not.toBeNull();
    // The first list request was answered long ago, so a pending one proves that the way back asks
    // for the list again.
    expect(pendingAt(b, 'stores/')).toBeTruthy();
  });
});

describe('sub-stores and products', () => {
  it('a store without sub-stores shows its products and no switch', () => {
    const b = started();
    // Calls the view directly, which reaches the detail without drawing a list first.
    b.app.views.home.getStoreDetail(3, true, 'true');
    answerDetail(b, store(3));
    expect(hidden(b.$('storeOptions'))).toBe(true);
    expect(hidden(b.$('productListDiv'))).toBe(false);
    expect(sent(b)).toContain('GET stores/3/products');
    expect(sent(b)).not.toContain('GET stores/3/stores');
  });

  it('a store with sub-stores opens on them, loads its products behind, and switches', () => {
    const b = started();
    b.app.views.home.getStoreDetail(3, true, 'true');
    // The count makes the detail open on the sub-stores; what is drawn comes from the later
    // answer. Here the count says 3, the answer holds two stores, and two items appear.
    answerDetail(b, store(3, { stores_count: 3 }));
    expect(b.$('liOptStore').classList.contains('active')).toBe(true);
    expect(hidden(b.$('storesListDiv'))).toBe(false);
    expect(hidden(b.$('productListDiv'))).toBe(true);
    expect(b.$('list-stores').querySelector('img')?.getAttribute('src')).toBe('img/load_image.gif');
    reply(b, 'stores/3/stores', {
      stores: [store(31, { corporate: true }), store(32, { stores_count: 1 })],
    });
    const subs = items(b, 'list-stores');
    expect(subs).toHaveLength(2);
    expect(subs[1].querySelector('.btnLabel')?.textContent).toBe('Stores (1)');
    expect(subs.map((s) => s.querySelector('.btnContact')?.getAttribute('dadStore'))).toEqual([
      'false',
      'false',
    ]);
    expect(subs[0].style.minHeight).toBe('');
    // A tab without a tabindex is read as '0', since a control is in the tab order by default. The
    // selected tab should be reachable with the Tab key and the other one taken out with -1.
    const selected = () =>
      ['tabOptStore', 'tabOptProduct'].map((id) => [
        b.$(id).getAttribute('aria-selected'),
        b.$(id).getAttribute('tabindex') ?? '0',
      ]);
    expect(selected()).toEqual([
      ['true', '0'],
      ['false', '-1'],
    ]);
    b.tap('tabOptProduct');
    expect(hidden(b.$('productListDiv'))).toBe(false);
    expect(hidden(b.$('storesListDiv'))).toBe(true);
    expect(b.$('liOptStore').classList.contains('active')).toBe(false);
    expect(selected()).toEqual([
      ['false', '-1'],
      ['true', '0'],
    ]);
    b.tap('tabOptStore');
    expect(hidden(b.$('storesListDiv'))).toBe(false);
  });

  it('takes the loading image away when the sub-stores fail', () => {
    const b = started();
    b.app.views.home.getStoreDetail(3, true, 'true');
    answerDetail(b, store(3, { stores_count: 3 }));
    pendingAt(b, 'stores/3/stores').respond(500, {});
    expect(b.$('list-stores').querySelector('img')).toBeNull();
  });
});

describe('the category select', () => {
  // Covers the cases of the filter: Drinks has 0 products and drops out, Hidden has 5 but goes
  // with its parent Empty, which has 0, and Toys has no count at all and stays. That leaves Food,
  // Bread and Toys after the heading option.
  const categories: Category[] = [
    {
      id: 1,
      name: 'Food',
      count_products: 4,
      subcategories: [
        { id: 11, name: 'Bread', count_products: 2 },
        { id: 12, name: 'Drinks', count_products: 0 },
      ],
    },
    {
      id: 2,
      name: 'Empty',
      count_products: 0,
      subcategories: [{ id: 21, name: 'Hidden', count_products: 5 }],
    },
    { id: 3, name: 'Toys' },
  ];

  const options = (b: Booted) =>
    Array.from((b.$('storeCategorie') as HTMLSelectElement).options).map((o) => [
      o.value,
      o.textContent?.trim(),
    ]);

  it.each([
    ['en-US', 'Categories'],
    ['pt-BR', 'Categorias'],
  ])('offers the categories with products and their subcategories (%s)', (language, first) => {
    const b = started({ language });
    b.app.views.home.getStoreDetail(3, true, 'true');
    answerDetail(b, store(3), categories);
    expect(options(b)).toEqual([
      ['', first],
      ['1', 'Food'],
      ['11', 'Bread'],
      ['3', 'Toys'],
    ]);
    expect(hidden(b.$('storeCategorie'))).toBe(false);
  });

  it('is hidden when no category has products', () => {
    const b = started();
    b.app.views.home.getStoreDetail(3, true, 'true');
    answerDetail(b, store(3), [{ id: 2, name: 'Empty', count_products: 0 }]);
    expect(hidden(b.$('storeCategorie'))).toBe(true);
  });

  // Setting value from code fires no change event, so one is sent by hand. It bubbles, as a real
  // one does, to reach a listener placed higher up in the document.
  const choose = (b: Booted, value: string) => {
    const select = b.$('storeCategorie') as HTMLSelectElement;
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('filters the products of the shown store; the first option asks with an empty value', () => {
    const b = started();
    b.app.views.home.getStoreDetail(3, true, 'true');
    answerDetail(b, store(3), categories);
    choose(b, '11');
    reply(b, 'stores/3/products/?q[product_category_id_eq]=11', {
      products: [{ id: 7, name: 'Bun', store_id: 3 }],
    });
    expect(b.$('productList').querySelectorAll('.productItem')).toHaveLength(1);
    choose(b, '');
    // Until the answer arrives the product list holds a loading image; the empty answer must then
    // clear it and leave no child behind.
    expect(b.$('productList').querySelector('img')?.getAttribute('width')).toBe('40');
    reply(b, 'stores/3/products/?q[product_category_id_eq]=', { products: [] });
    expect(b.$('productList').childElementCount).toBe(0);
  });

  it('still filters after a product detail has slid back over the store', () => {
    const b = started();
    b.app.views.home.getStoreDetail(3, true, 'true');
    answerDetail(b, store(3), categories);
    reply(b, 'stores/3/products', { products: [{ id: 7, name: 'Bun', store_id: 3 }] });
    b.tap(b.$('productList').querySelector('.productImage') as Element);
    reply(b, 'stores/3/products/7', { id: 7, name: 'Bun', store_id: 3, images: [] });
    // The slide runs on fake timers, so time has to be moved on by its length, once on the way in
    // and once after going back, before the store is usable again.
    vi.advanceTimersByTime(SLIDE_MS);
    b.tap(b.$('btBackProd'));
    vi.advanceTimersByTime(SLIDE_MS);
    choose(b, '1');
    // Passes only if the select still works and the current store is still 3 after the product
    // screen was open.
    expect(pendingAt(b, 'stores/3/products/?q[product_category_id_eq]=1')).toBeTruthy();
  });
});
