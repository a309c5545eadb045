/*
 * Checks when the first page of products is requested and when its answer reaches the screen. The
 * request goes out while the splash is up, and its answer or failure is held until the list opens;
 * if something else is drawn in between, it is dropped and the list asks again. The app is booted
 * without automatic answers, so each test decides whether an answer comes before or after
 * endSplash. The last group covers long lists, which are drawn in two steps with a turn of the
 * event loop between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../../src/api/records.ts';
import { STORAGE_CAT, STORAGE_CAT_NAME } from '../../../src/app/products/product-actions.ts';
import { FIRST_TILES } from '../../../src/app/products/product-items.ts';
import { type Booted, boot, pathOf } from '../harness.ts';
import { CATEGORIES, items, PRODUCTS, paths, request } from './products-fixtures.ts';

// The splash and the second step of a long list both run on timers, so the clock must be faked
// before the app boots.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Counts answered requests as well as pending ones, so a length of 1 proves that the list did not
 * ask a second time.
 */
const productRequests = (b: Booted) => paths(b).filter((p) => p === 'GET products?page=1');
const splashShown = (b: Booted) => !b.$('splashView').classList.contains('hide');
/**
 * The source of the first image in the list: the loading picture while the list waits, or null
 * when it holds no image.
 */
const loadingImage = (b: Booted) =>
  b.$('productList').querySelector('img')?.getAttribute('src') ?? null;

/** A later start, ready: the splash is up and its timer running. */
function underSplash(options: Parameters<typeof boot>[0] = {}): Booted {
  const b = boot({ language: 'en-US', ...options });
  b.fake.fireReady();
  return b;
}

/**
 * The list opens within this step, so checks made right after it see the freshly opened screen.
 */
const endSplash = () => vi.advanceTimersByTime(2000);
/** The next turn of the event loop, where the rest of a long list is drawn. */
const nextTick = () => vi.advanceTimersByTime(1);

describe("the product list's products, asked while the splash is up", () => {
  it('go out with the splash, and the answer is drawn when the list opens', () => {
    const b = underSplash();
    expect(productRequests(b)).toEqual(['GET products?page=1']);
    request(b, 'GET', 'products?page=1').respond(200, { products: PRODUCTS });
    // The answer is already in, yet the splash stays and the list element does not exist, so the
    // products must be held somewhere until endSplash.
    expect(splashShown(b)).toBe(true);
    expect(b.doc.getElementById('productList')).toBeNull();
    endSplash();
    expect(items(b)).toEqual(['productItem_1', 'productItem_2']);
    expect(productRequests(b)).toHaveLength(1);
    // The list's other request goes as before, when it opens.
    expect(paths(b)).toContain('GET categories');
  });

  it('an answer that comes after the list opened is drawn as it comes', () => {
    const b = underSplash();
    endSplash();
    expect(loadingImage(b)).toBe('img/load_image.gif');
    request(b, 'GET', 'products?page=1').respond(200, { products: PRODUCTS });
    expect(items(b)).toEqual(['productItem_1', 'productItem_2']);
    expect(productRequests(b)).toHaveLength(1);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('a failure %s the splash ends shows its alert only once the list is there', (_, early) => {
    const b = underSplash();
    if (early) {
      request(b, 'GET', 'products?page=1').respond(500, {}, 'Internal Server Error');
      // The failure is kept, not lost: no alert now, and exactly one once the list has opened.
      expect(b.fake.alerts).toEqual([]);
    }
    endSplash();
    // Puts the loading view up by hand, so that finding it hidden below shows that the failure
    // took it down.
    if (!early) b.app.loadView.show();
    if (!early) request(b, 'GET', 'products?page=1').respond(500, {}, 'Internal Server Error');
    expect(b.fake.alerts.map((a) => a.message)).toEqual([
      'The server could not answer. Try again in a moment.',
    ]);
    // No list goes on spinning for an answer that is not coming.
    expect(loadingImage(b)).toBeNull();
    expect(b.$('loadView').classList.contains('hide')).toBe(true);
    expect(productRequests(b)).toHaveLength(1);
  });

  it('a time-out waits for the list too, with the lost-connection alert', () => {
    const b = underSplash();
    request(b, 'GET', 'products?page=1').fail('timeout', 'timeout');
    expect(b.fake.alerts).toEqual([]);
    endSplash();
    expect(b.fake.alerts).toHaveLength(1);
    expect(b.fake.alerts[0].title).toBe('Connection Error');
  });

  it.each([
    ['another screen is drawn', (b: Booted) => b.tap(b.$('optStore').parentElement as Element)],
    [
      'a category is applied',
      (b: Booted) => {
        // filterBycategory takes no arguments here; the chosen category lies in storage, so both
        // keys are set before the call.
        b.fake.storage.set(STORAGE_CAT, '11');
        b.fake.storage.set(STORAGE_CAT_NAME, 'Boots');
        b.app.views.products.filterBycategory();
      },
    ],
  ])('when %s in between, the list asks anew and the early answer is dropped', (_, between) => {
    const b = underSplash();
    const early = request(b, 'GET', 'products?page=1');
    between(b);
    endSplash();
    expect(productRequests(b)).toHaveLength(2);
    // Both requests have the same method and path and both are pending, so the list's own is found
    // by leaving out `early`; request() would return the first of them.
    const own = b.fake
      .pending()
      .find((r) => r !== early && r.method === 'GET' && pathOf(r.url) === 'products?page=1');
    // The answers come in reverse order. The list's own shows product 2, and the early one,
    // arriving last, must not draw over it.
    own?.respond(200, { products: [PRODUCTS[1]] });
    early.respond(200, { products: PRODUCTS });
    expect(items(b)).toEqual(['productItem_2']);
  });

  it('an early failure dropped before the list opened raises no alert', () => {
    const b = underSplash();
    const early = request(b, 'GET', 'products?page=1');
    // Drawing another screen is what drops the early request, so its later failure must pass in
    // silence.
    b.tap(b.$('optStore').parentElement as Element);
    early.respond(500, {}, 'Internal Server Error');
    expect(b.fake.alerts).toEqual([]);
  });

  it.each([
    // Without network information the list's own request still goes (under the offline heading).
    ['without network information', { withNetwork: false }, () => undefined, 1],
    ['without a connection', {}, (b: Booted) => b.fake.goOffline(), 0],
  ])('are not asked early %s: the list asks itself, as before', (_, options, before, own) => {
    const b = boot({ language: 'en-US', ...options });
    // Must run before fireReady, because whether to ask early is decided at that moment.
    before(b);
    b.fake.fireReady();
    expect(productRequests(b)).toEqual([]);
    endSplash();
    expect(productRequests(b)).toHaveLength(own);
  });

  it('a later home flow (the online signal) asks when its list opens, once', () => {
    const b = underSplash();
    request(b, 'GET', 'products?page=1').respond(200, { products: PRODUCTS });
    endSplash();
    b.fake.goOffline();
    // The online signal runs the home flow again under a new splash. The count stays at 1 until
    // that splash ends and then becomes 2, so the first answer is not used again.
    b.fake.goOnline();
    expect(productRequests(b)).toHaveLength(1);
    endSplash();
    expect(productRequests(b)).toHaveLength(2);
  });

  it('on a first start they go after the registration, with its token', () => {
    const b = boot({ token: null, language: 'en-US' });
    b.fake.fireReady();
    expect(productRequests(b)).toEqual([]);
    // The registration is the first request sent. Its token is part of the products address, so
    // that request cannot go out before this answer.
    b.fake.requests[0].respond(201, { token: 'NEW', id: 'NEW' });
    expect(request(b, 'GET', 'products?page=1').url).toBe(
      'http://api.test/api/devices/NEW/products?page=1',
    );
  });
});

describe('a long product list', () => {
  // Eleven products with ids 100 to 110, taking turns between the two samples: even positions are
  // the unpinned boot, odd ones the pinned hat.
  const many: Product[] = Array.from({ length: 11 }, (_, i) => ({
    ...PRODUCTS[i % 2],
    id: 100 + i,
  }));

  function listOpen(): Booted {
    const b = underSplash();
    request(b, 'GET', 'products?page=1').respond(200, { products: many });
    endSplash();
    // The category links that a later test taps are drawn from this answer.
    request(b, 'GET', 'categories').respond(200, { categories: CATEGORIES });
    return b;
  }

  it('shows its first screenful at once and the rest right after, in order', () => {
    const b = listOpen();
    const ids = many.map((p) => `productItem_${p.id}`);
    expect(items(b)).toEqual(ids.slice(0, FIRST_TILES));
    nextTick();
    expect(items(b)).toEqual(ids);
    // Each tile keeps its place in the whole list.
    expect(b.doc.getElementById(`regular_price_${many.length - 1}`)).not.toBeNull();
    // Here the id ends in the product's id, 110, while regular_price_ above ends in the position,
    // 10. Position 10 is even, so the tile is the unpinned boot and offers pinFavorite.
    expect(b.$(`pin_${many[10].id}`).getAttribute('data-action')).toBe(
      'app.views.products.pinFavorite',
    );
  });

  it.each([
    [
      'a category is chosen',
      (b: Booted) => {
        b.tap(b.doc.querySelector('#categoryList [cat_id="11"]') as Element);
      },
      () => [],
    ],
    [
      'another answer is drawn',
      (b: Booted) => b.app.views.products.addProducts([PRODUCTS[0]]),
      () => ['productItem_1'],
    ],
  ])('stops drawing the rest when %s first', (_, between, expected) => {
    const b = listOpen();
    // Replaces the list while its rest still waits for the next turn. The category's request is
    // unanswered, so that list stays empty; old tiles drawn now would be mixed into the new list.
    between(b);
    nextTick();
    expect(items(b)).toEqual(expected());
  });

  it('still draws the rest after a tile was unpinned away', () => {
    const b = listOpen();
    // Taking one tile away must not count as a replaced list: the rest still comes, leaving 11 - 1
    // = 10 tiles.
    b.$(`productItem_${many[0].id}`).remove();
    nextTick();
    expect(items(b)).toHaveLength(many.length - 1);
  });
});
