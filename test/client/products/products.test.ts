/*
 * Exercises the products screen through a booted app with a faked server, and calls the pure item
 * rules directly. The screen tests call start(), whose table maps a route to its answer; a route
 * left out, or set to undefined, stays open until the test fetches it with request() and responds
 * by hand. That lets a test look at the screen between question and answer, or answer two
 * questions in reverse order. The category filter lives in two places, the stored category and the
 * banner on screen, and the filter tests follow how the two part and meet again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../../src/api/records.ts';
import { STORAGE_CAT, STORAGE_CAT_NAME } from '../../../src/app/products/product-actions.ts';
import {
  itemIsPinned,
  itemPinId,
  pinDateOf,
  priceView,
} from '../../../src/app/products/product-items.ts';
import {
  action,
  BOOTS,
  DEFAULT_ROUTES,
  icon,
  items,
  PRODUCTS,
  paths,
  request,
  start,
} from './products-fixtures.ts';

// The fake clock has to be in place before start() runs, because tiles past the first screenful
// are drawn by a timer. With real timers that drawing would fall after the synchronous assertions.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the start screen', () => {
  it('asks for categories and products and draws one tile per product, in order', () => {
    const b = start();
    // arrayContaining lets the app send further requests at start and leaves their order open;
    // only the presence of these two is required.
    expect(paths(b)).toEqual(expect.arrayContaining(['GET categories', 'GET products?page=1']));
    expect(items(b)).toEqual(['productItem_1', 'productItem_2']);
    const item = b.$('productItem_1');
    const image = item.querySelector('a.toProduct.productImage');
    expect(image?.getAttribute('store_id')).toBe('5');
    expect(image?.getAttribute('prod_id')).toBe('1');
    expect(image?.getAttribute('data-pin')).toBe('false');
    expect(action(image ?? null)).toBe('app.views.products.productDetail');
    expect(image?.querySelector('img')?.getAttribute('src')).toBe('http://img.test/1m.jpg');
    expect(item.querySelector('.productName')?.textContent).toBe('Trail Boot');
    // Price elements are numbered by position in the list, from 0, while productItem_ and pin_
    // carry the product id. Product 1 therefore owns regular_price_0 and sale_price_0.
    expect(b.$('regular_price_0').textContent).toBe('$50.00');
    expect(b.$('sale_price_0').textContent).toBe('$40.00');
    const pin = b.$('pin_1');
    expect([
      pin.getAttribute('remove'),
      pin.getAttribute('product_id'),
      action(pin),
      icon(pin),
    ]).toEqual(['false', '1', 'app.views.products.pinFavorite', 'img/iconPin.png']);
    expect(action(item.querySelector('.btShare'))).toBe('app.views.products.shareProduct');
    // The teaser is a bare text node in front of the link, hence previousSibling. Its kept part
    // has 49 characters: the limit is 50 and the cut falls after a whole word, so the ellipsis
    // follows "all".
    const readMore = item.querySelector('.readMore');
    expect(readMore?.textContent).toBe(' Read more');
    expect(readMore?.previousSibling?.textContent).toBe(
      'A sturdy boot for long walks on rough ground, all…',
    );
    const store = item.querySelector('.storeLine');
    expect([
      store?.getAttribute('store_id'),
      store?.getAttribute('dadStore'),
      action(store ?? null),
    ]).toEqual(['5', 'true', 'app.views.products.storeDetail']);
    expect(store?.textContent?.trim()).toBe('Boot Barn');
  });

  it.each([
    ['en-US', 'No products posted'],
    ['pt-BR', 'Nenhum produto postado'],
  ])('an empty answer shows the single framed entry (%s)', (language, text) => {
    // The override must come after the spread, since the later key wins; the default products
    // answer would otherwise fill the list.
    const b = start({
      language,
      table: { ...DEFAULT_ROUTES, 'GET products?page=1': { products: [] } },
    });
    expect(items(b)).toEqual([]);
    expect(b.doc.querySelector('#productList .noProduct')?.textContent).toBe(text);
    // One child in the whole list also proves that the loading image has gone, not just that the
    // text was added.
    expect(b.$('productList').children).toHaveLength(1);
  });

  it('a failed products request takes the loading image away and hides the overlay', () => {
    // With no products route in the table the request stays open, so the test can raise the
    // overlay first and let the request fail afterwards.
    const b = start({ table: { 'GET categories': { categories: [] } } });
    // Raised by hand so that the later check for the hide class shows the effect of the failure
    // and not merely a state left from start.
    b.app.loadView.show();
    request(b, 'GET', 'products?page=1').respond(500, {});
    expect(b.$('productList').querySelector('img')).toBeNull();
    expect(b.$('loadView').classList.contains('hide')).toBe(true);
    expect(b.fake.alerts).toHaveLength(1);
  });

  it('opens unfiltered with the banner hidden whatever is stored', () => {
    // Storage is seeded before the app boots, as if an earlier run had left a category behind.
    const b = start({ storage: { [STORAGE_CAT]: '11', [STORAGE_CAT_NAME]: 'Boots' } });
    expect(b.$('catFilterName').classList.contains('hide')).toBe(true);
    expect(paths(b)).not.toContain('GET products/?q[product_category_id_eq]=11&page=1');
    // The stored choice is ignored at start but not erased; returnToProductList() can still bring
    // it back.
    expect(b.fake.storage.get(STORAGE_CAT)).toBe('11');
  });
});

describe('item rules', () => {
  // A product that counts as not pinned: pin is false and the store id is neither 0 nor absent.
  // Each row below lays its change over this record.
  const base: Product = { id: 9, store_id: 4, pin: false };
  // The pinned column follows loose comparison with false: 0 and empty text equal false and mean
  // not pinned, while null and undefined do not and mean pinned. A store_id of exactly 0 makes the
  // item pinned even when pin is false, but a null or undefined one does not. The last column is
  // the pin id as text: pin_id when it is truthy, otherwise id, so 31 gives '31' and 0 gives '9'.
  it.each<[string, Partial<Product>, boolean, string]>([
    ['pin false', {}, false, '9'],
    ['pin true', { pin: true }, true, '9'],
    ['pin absent', { pin: undefined }, true, '9'],
    ['pin null', { pin: null }, true, '9'],
    ['pin 0', { pin: 0 }, false, '9'],
    ['pin empty text', { pin: '' }, false, '9'],
    ['pin false, store 0', { store_id: 0 }, true, '9'],
    ['pin false, store absent', { store_id: undefined }, false, '9'],
    ['pin false, store null', { store_id: null }, false, '9'],
    ['pinned with its pin_id', { pin: true, pin_id: 31 }, true, '31'],
    ['pin_id 0 falls back to id', { pin: true, pin_id: 0 }, true, '9'],
    ['pin_id empty falls back to id', { pin: true, pin_id: '' }, true, '9'],
  ])('%s', (_name, change, pinned, pinId) => {
    const record = { ...base, ...change };
    if (!('pin' in change)) record.pin = false;
    // Spreading { pin: undefined } leaves a key that holds undefined. Deleting it makes the field
    // truly absent, as in a record that came without it.
    if ('pin' in change && change.pin === undefined) delete record.pin;
    expect(itemIsPinned(record)).toBe(pinned);
    expect(itemPinId(record)).toBe(pinId);
  });

  // '$0.00', undefined and empty text all count as no price. The sale price shows whenever price
  // is a real one. The regular price is 'struck' when both are real, 'only' when it stands alone,
  // and 'hidden' when it is itself no price: '$5.00' with '$9.00' gives struck and true, '$0.00'
  // with '$9.00' gives only and false.
  it.each<[string | undefined, string | undefined, string, boolean]>([
    ['$5.00', '$9.00', 'struck', true],
    ['$0.00', '$9.00', 'only', false],
    [undefined, '$9.00', 'only', false],
    ['', '$9.00', 'only', false],
    ['$5.00', '$0.00', 'hidden', true],
    ['$5.00', undefined, 'hidden', true],
    ['$0.00', '$0.00', 'hidden', false],
    [undefined, '', 'hidden', false],
  ])(
    'price %s, regular price %s: regular %s, sale shown %s',
    (price, regular, regularView, sale) => {
      expect(priceView({ price, regular_price: regular })).toEqual({ regular: regularView, sale });
    },
  );

  // Fields count months from 1 and Date counts them from 0, so '03' becomes 2. The hour may be
  // 'HH:MM' or a bare number. Date itself would roll bad values over, 30 February 2024 into 1
  // March and hour 25 into the next day, so null here means the fields are checked and not just
  // passed on.
  it.each([
    [{ year: '2024', month: '03', day: '05', hour: '14:30' }, new Date(2024, 2, 5, 14, 30)],
    [{ year: 2024, month: 3, day: 5, hour: 9 }, new Date(2024, 2, 5, 9)],
    [{ year: '2024', month: '02', day: '30', hour: '10:00' }, null],
    [{ year: '2024', month: '13', day: '01', hour: '10:00' }, null],
    [{ month: '03', day: '05', hour: '14:30' }, null],
    [{ year: '2024', month: '03', day: '05', hour: '25:00' }, null],
  ])('pin date of %o', (fields, date) => {
    expect(pinDateOf(fields)).toEqual(date);
  });

  it('draws the rules: pinned state, pin date, image and prices', () => {
    // Three records that split the rules between them. The first is unpinned, with a regular price
    // alone and an image entry that has only original. The second is pinned with its own pin_id
    // and a full date, but no store id. The third is pinned solely through store_id 0 and has
    // neither date, image nor price.
    const records: Product[] = [
      {
        id: 1,
        store_id: 5,
        pin: false,
        price: '$0.00',
        regular_price: '$9.00',
        images: [{ original: 'x' }],
      },
      {
        id: 2,
        pin: true,
        pin_id: 70,
        price: '$1.00',
        regular_price: '$2.00',
        year: '2024',
        month: '1',
        day: '2',
        hour: '3:04',
      },
      { id: 3, store_id: 0, pin: false, price: '$0.00', regular_price: '$0.00' },
    ];
    const b = start({ table: { ...DEFAULT_ROUTES, 'GET products?page=1': { products: records } } });
    const shown = (id: string) => !b.$(id).classList.contains('hide');
    // An unpinned product offers the pin action and has no pin_id attribute at all, which
    // getAttribute reports as null.
    expect([icon(b.$('pin_1')), action(b.$('pin_1')), b.$('pin_1').getAttribute('pin_id')]).toEqual(
      ['img/iconPin.png', 'app.views.products.pinFavorite', null],
    );
    // For a pinned product the same control turns into the removal action and carries pin_id 70,
    // not the product id 2.
    expect([icon(b.$('pin_2')), action(b.$('pin_2')), b.$('pin_2').getAttribute('pin_id')]).toEqual(
      ['img/iconPinned.png', 'app.views.products.removePinFavorite', '70'],
    );
    // Store id 0 makes this record pinned although pin is false, and with no pin_id its own id 3
    // stands in.
    expect(b.$('pin_3').getAttribute('pin_id')).toBe('3');
    // An images entry is not enough to get a picture: this one holds only original, and the tile
    // falls back to the logo just as product 3 does with no images field.
    expect(b.$('productItem_1').querySelector('.productImage img')?.getAttribute('src')).toBe(
      'img/logo.png',
    );
    expect(b.$('productItem_3').querySelector('.productImage img')?.getAttribute('src')).toBe(
      'img/logo.png',
    );
    // Price '$0.00' against regular '$9.00' is the 'only' view: the regular price is visible with
    // the regularOnly class and the sale price is hidden.
    expect([
      shown('regular_price_0'),
      b.$('regular_price_0').classList.contains('regularOnly'),
      shown('sale_price_0'),
    ]).toEqual([true, true, false]);
    // Both prices are real here, so both show, and regularOnly must be absent from the regular
    // one.
    expect([
      shown('regular_price_1'),
      b.$('regular_price_1').classList.contains('regularOnly'),
      shown('sale_price_1'),
    ]).toEqual([true, false, true]);
    expect([shown('regular_price_2'), shown('sale_price_2')]).toEqual([false, false]);
    // The store id missing: 0 in every link of the item, and in its share control.
    expect(
      Array.from(b.$('productItem_2').querySelectorAll('[store_id]')).map((el) =>
        el.getAttribute('store_id'),
      ),
    ).toEqual(['0', '0', '0', '0']);
    expect(shown('DatePin_2')).toBe(true);
    expect(b.$('DatePin_2').textContent).toBe('Pinned: 1/2/2024 3:04');
    // Pinned, but its fields form no date.
    expect(shown('DatePin_3')).toBe(false);
    // A pinned record without a usable date is logged, and its tile is still drawn with the date
    // line hidden.
    expect(b.fake.logLines).toContain('Error getting dateString');
  });

  it('fills a pin date that the globalization service answers only after the tiles are drawn', () => {
    // An empty first answer keeps start() from drawing pinned tiles, so no date is formatted
    // before dateToString is replaced below.
    const b = start({ table: { ...DEFAULT_ROUTES, 'GET products?page=1': { products: [] } } });
    const globalization = b.app.platform.globalization;
    // The service is optional in the type. The throw narrows it for the assignment below and stops
    // the test with a clear message if it is absent.
    if (!globalization) throw new Error('no globalization service');
    const answers: (() => void)[] = [];
    // Keeps the success callback instead of calling it, so the test decides when the date arrives.
    // The void drops the number that push returns.
    globalization.dateToString = (_date, ok) => void answers.push(() => ok('later'));
    // Builds pinned records with distinct pin ids, 901 to 906 for ids 1 to 6, so a tile can be
    // matched to its own record. All four date fields are needed, or no date would be asked for.
    const pinned = (id: number): Product => ({
      ...PRODUCTS[1],
      id,
      pin: true,
      pin_id: 900 + id,
      year: '2024',
      month: '1',
      day: '2',
      hour: '3:04',
    });
    // Past the first screenful too: those tiles are drawn a task later.
    b.app.views.products.addProducts([1, 2, 3, 4, 5, 6].map(pinned));
    // Advancing by 0 runs the timers already due, which draws the tiles left over from the first
    // screenful. Without it tile 6 would not exist yet.
    vi.advanceTimersByTime(0);
    expect(b.$('DatePin_6').classList.contains('hide')).toBe(true);
    expect(b.$('pin_6').getAttribute('pin_id')).toBe('906');
    // By now all six tiles are in the document, so each answer has to find its line afterwards.
    // Tile 1 stands for those drawn at once and tile 6 for those drawn later.
    for (const answer of answers) answer();
    expect(b.$('DatePin_1').classList.contains('hide')).toBe(false);
    expect(b.$('DatePin_6').querySelector('.pinDate')?.textContent).toBe('later');
  });

  it.each([
    ['formatting fails', { failDates: true }, {}],
    ['there is no globalization service', {}, { withGlobalization: false }],
  ])('the pin-date line stays hidden when %s', (_name, fakeState, bootOptions) => {
    const b = start({
      ...bootOptions,
      table: { ...DEFAULT_ROUTES, 'GET products?page=1': { products: [] } },
    });
    // The failure is switched on after boot but before the pinned product is added, so it hits
    // just that formatting. In the second row fakeState is empty and this changes nothing; there
    // the boot option does the work.
    Object.assign(b.fake, fakeState);
    b.app.views.products.addProducts([PRODUCTS[1]]);
    expect(b.$('DatePin_2').classList.contains('hide')).toBe(true);
  });
});

describe('category filter', () => {
  it('lists categories with products, their children indented, and skips empty ones with theirs', () => {
    const b = start();
    const entries = Array.from(b.$('categoryList').querySelectorAll('a'));
    // Compares the full list in order, so a category without products, or a child of one, would
    // show up as an extra row. The indentation is the subCategory class.
    expect(
      entries.map((a) => [
        a.textContent,
        a.getAttribute('cat_id'),
        a.classList.contains('subCategory'),
      ]),
    ).toEqual([
      ['Shoes', '10', false],
      ['Boots', '11', true],
      ['Hats', '30', false],
    ]);
    expect(entries.every((a) => action(a) === 'app.views.products.filterBycategory')).toBe(true);
  });

  it('a failed categories request leaves the heading alone', () => {
    // Categories are left unanswered so they can fail by hand, while products load normally.
    const b = start({ table: { 'GET products?page=1': { products: PRODUCTS } } });
    request(b, 'GET', 'categories').respond(500, {});
    expect(b.$('categoryList').children).toHaveLength(0);
    expect(b.doc.querySelector('#filterModal .listHeading')?.textContent).toBe('Categories');
  });

  it('a choice closes the dialog, stores the category, shows the banner and narrows the list', () => {
    // Setting the key to undefined takes this one route out of the defaults. The filtered request
    // then stays open and the loading image can be seen.
    const b = start({
      table: { ...DEFAULT_ROUTES, 'GET products/?q[product_category_id_eq]=11&page=1': undefined },
    });
    b.tap(b.doc.querySelector('.filterButton') as Element);
    expect(b.$('filterModal').classList.contains('open')).toBe(true);
    b.tap(b.doc.querySelector('[cat_id="11"]') as Element);
    expect(b.$('filterModal').classList.contains('open')).toBe(false);
    expect(b.$('productList').querySelector('img')?.getAttribute('src')).toBe('img/load_image.gif');
    // Storage and banner are set as soon as the entry is tapped, while the filtered request is
    // still open.
    expect(b.fake.storage.get(STORAGE_CAT)).toBe('11');
    expect(b.fake.storage.get(STORAGE_CAT_NAME)).toBe('Boots');
    expect(b.$('catFilterName').classList.contains('hide')).toBe(false);
    expect(b.$('catName').textContent).toBe('Boots');
    request(b, 'GET', 'products/?q[product_category_id_eq]=11&page=1').respond(200, {
      products: BOOTS,
    });
    expect(items(b)).toEqual(['productItem_3']);
  });

  it('when the unfiltered answer comes after the choice, the chosen category keeps the list', () => {
    // Neither product route is answered here, so both requests are open at once and the test picks
    // the order.
    const b = start({ table: { 'GET categories': { categories: [] } } });
    b.app.views.products.filterBycategory(
      Object.assign(b.doc.createElement('a'), { textContent: 'Boots' }),
    );
    // An entry without cat_id is no choice at all.
    expect(b.fake.storage.has(STORAGE_CAT)).toBe(false);
    const entry = b.doc.createElement('a');
    entry.setAttribute('cat_id', '11');
    entry.textContent = 'Boots';
    b.app.views.products.filterBycategory(entry);
    request(b, 'GET', 'products/?q[product_category_id_eq]=11&page=1').respond(200, {
      products: BOOTS,
    });
    // The older question is answered last. Drawing it would put products 1 and 2 under a banner
    // that says Boots.
    request(b, 'GET', 'products?page=1').respond(200, { products: PRODUCTS });
    expect(items(b)).toEqual(['productItem_3']);
    expect(b.$('catName').textContent).toBe('Boots');
  });

  it('a category answered after the filter was cleared leaves all products on the list', () => {
    const b = start({
      table: { ...DEFAULT_ROUTES, 'GET products/?q[product_category_id_eq]=11&page=1': undefined },
    });
    b.tap(b.doc.querySelector('[cat_id="11"]') as Element);
    // Tapping the banner clears the filter while the request for category 11 is still open.
    b.tap('catFilterName');
    // The reverse of the previous case: now the filtered answer is the outdated one and must not
    // replace the full list.
    request(b, 'GET', 'products/?q[product_category_id_eq]=11&page=1').respond(200, {
      products: BOOTS,
    });
    expect(items(b)).toEqual(['productItem_1', 'productItem_2']);
    expect(b.$('catFilterName').classList.contains('hide')).toBe(true);
  });

  it('a failed filtered request keeps the stored category and the banner', () => {
    const b = start({
      table: { ...DEFAULT_ROUTES, 'GET products/?q[product_category_id_eq]=11&page=1': undefined },
    });
    b.tap(b.doc.querySelector('[cat_id="11"]') as Element);
    // The choice was stored before the request went out, and a failure does not roll it back.
    request(b, 'GET', 'products/?q[product_category_id_eq]=11&page=1').respond(500, {});
    expect(b.fake.storage.get(STORAGE_CAT)).toBe('11');
    expect(b.$('catFilterName').classList.contains('hide')).toBe(false);
  });

  it('the menu entry shows all products again; back from a store the stored category returns', () => {
    const b = start();
    b.tap(b.doc.querySelector('[cat_id="11"]') as Element);
    b.tap(
      b.doc.querySelector(
        '#menuDropdown [data-action="app.views.products.showProductList"]',
      ) as Element,
    );
    // The menu entry lifts the filter from the screen only. The category stays in storage, which
    // is why the next return brings Boots back.
    expect(b.$('catFilterName').classList.contains('hide')).toBe(true);
    expect(items(b)).toEqual(['productItem_1', 'productItem_2']);
    // This path reads the stored category and rebuilds banner, product list and category list from
    // it.
    b.app.views.products.returnToProductList();
    expect(b.$('catFilterName').classList.contains('hide')).toBe(false);
    expect(b.$('catName').textContent).toBe('Boots');
    expect(items(b)).toEqual(['productItem_3']);
    expect(b.$('categoryList').children.length).toBeGreaterThan(0);
    // The banner, drawn by this path, is tied to its action.
    b.tap('catFilterName');
    // Unlike the menu entry, tapping the banner forgets the choice: both keys go, so the return
    // further down has nothing to restore and shows all products.
    expect(b.fake.storage.has(STORAGE_CAT)).toBe(false);
    expect(b.fake.storage.has(STORAGE_CAT_NAME)).toBe(false);
    expect(b.$('catFilterName').classList.contains('hide')).toBe(true);
    expect(items(b)).toEqual(['productItem_1', 'productItem_2']);
    b.app.views.products.returnToProductList();
    expect(b.$('catFilterName').classList.contains('hide')).toBe(true);
    expect(items(b)).toEqual(['productItem_1', 'productItem_2']);
  });

  it('the stored category survives a restart', () => {
    const first = start();
    first.tap(first.doc.querySelector('[cat_id="11"]') as Element);
    // A snapshot of the first app's storage as a plain object, used to seed a second, separate
    // app.
    const stored = Object.fromEntries(first.fake.storage);
    const b = start({ storage: stored });
    expect(b.$('catFilterName').classList.contains('hide')).toBe(true);
    // Marks how many requests the start made, so the slice below holds only those caused by the
    // return.
    const before = b.fake.requests.length;
    b.app.views.products.returnToProductList();
    // An exact match: the return asks for the categories, then for the filtered products, and
    // sends no unfiltered products request.
    expect(paths(b).slice(before)).toEqual([
      'GET categories',
      'GET products/?q[product_category_id_eq]=11&page=1',
    ]);
    expect(b.$('catName').textContent).toBe('Boots');
    expect(items(b)).toEqual(['productItem_3']);
  });
});

describe("a store's products", () => {
  it('replace the loading image of whatever product list is on screen', () => {
    const b = start({ table: {} });
    // Puts another view that has a product list into the content area, so the store's products
    // must fill that list and not depend on the start screen.
    b.app.draw('content', 'pinView', 'pinView', {});
    b.app.views.products.showProductStoreList(5);
    expect(b.$('productList').querySelector('img')?.getAttribute('src')).toBe('img/load_image.gif');
    request(b, 'GET', 'stores/5/products').respond(200, { products: BOOTS });
    expect(items(b)).toEqual(['productItem_3']);
  });
});
