/*
 * Checks pinning and unpinning, first on the controls of the product list, then on the list of
 * pinned products and the details opened from it. Tests tap a control, look at its state while the
 * request is pending, answer by hand and look again. A control carries its state in its icon, its
 * action and its `pin_id` attribute; an empty action is what keeps a second tap from sending
 * anything. In the pinned list a successful unpin also removes an entry, found by the id that was
 * deleted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../../src/api/records.ts';
import type { Booted } from '../harness.ts';
import {
  action,
  DEFAULT_ROUTES,
  DETAIL,
  icon,
  items,
  PRODUCTS,
  paths,
  request,
  start,
} from './products-fixtures.ts';

// Installed before each start so that the app's timers run on the test's clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PIN = 'app.views.products.pinFavorite';
const UNPIN = 'app.views.products.removePinFavorite';
/**
 * The three values that change together. Comparing them as one shows a control left half-way, such
 * as a new icon with the old action.
 */
const state = (el: Element) => [icon(el), action(el), el.getAttribute('pin_id')];

describe('the pin control', () => {
  it('moves through pinning and pinned; a double tap sends one POST', () => {
    const b = start();
    const pin = b.$('pin_1');
    b.tap(pin);
    // The first tap empties the action, so this one finds nothing to run and a single POST goes
    // out.
    b.tap(pin);
    expect(paths(b).filter((p) => p === 'POST pins')).toHaveLength(1);
    const post = request(b, 'POST', 'pins');
    expect(post.body).toBe('publish_id=1');
    // While the POST is pending the icon stays unpinned; icon, action and id change only with the
    // answer.
    expect(state(pin)).toEqual(['img/iconPin.png', '', null]);
    post.respond(200, { id: 900 });
    expect(state(pin)).toEqual(['img/iconPinned.png', UNPIN, '900']);
    // Pinning shows no date until the list is drawn again.
    expect(b.$('DatePin_1').classList.contains('hide')).toBe(true);
    b.tap(pin);
    b.tap(pin);
    expect(paths(b).filter((p) => p.startsWith('DELETE'))).toEqual(['DELETE pins/900']);
    // The id from the answer, 900, is what the DELETE names, and the pinned icon stays until that
    // succeeds.
    expect(state(pin)).toEqual(['img/iconPinned.png', '', '900']);
    request(b, 'DELETE', 'pins/900').respond(200, {});
    // The action goes back to pinning, but the old `pin_id` remains on the element, so the
    // attribute alone does not tell that something is pinned.
    expect(state(pin)).toEqual(['img/iconPin.png', PIN, '900']);
  });

  it.each([
    ['a failed pin', 'pin_1', 'POST', 'pins', ['img/iconPin.png', PIN, null]],
    ['a failed unpin', 'pin_2', 'DELETE', 'pins/77', ['img/iconPinned.png', UNPIN, '77']],
  ])('%s gives the control its action back, with no alert', (_name, id, method, path, after) => {
    const b = start();
    const alerts = b.fake.alerts.length;
    b.tap(b.$(id));
    request(b, method, path).respond(500, {});
    expect(state(b.$(id))).toEqual(after);
    expect(b.fake.alerts).toHaveLength(alerts);
    // A second request proves that the restored action really works and does not only look right.
    b.tap(b.$(id));
    expect(paths(b).filter((p) => p === `${method} ${path}`)).toHaveLength(2);
  });

  it('unpinning a list item leaves its date line and the list as they were', () => {
    const b = start();
    expect(b.$('DatePin_2').classList.contains('hide')).toBe(false);
    b.tap(b.$('pin_2'));
    request(b, 'DELETE', 'pins/77').respond(200, {});
    // Outside the pinned list an unpin changes the control alone; the item and its date stay.
    expect(b.$('DatePin_2').classList.contains('hide')).toBe(false);
    expect(items(b)).toEqual(['productItem_1', 'productItem_2']);
  });

  it('without a connection nothing is sent and the control stays inert', () => {
    const b = start();
    // Cut only after the start, so that the list itself could still load.
    b.fake.connection = 'none';
    b.tap(b.$('pin_1'));
    expect(paths(b)).not.toContain('POST pins');
    // The action is emptied although no request follows, and it is not given back.
    expect(action(b.$('pin_1'))).toBe('');
  });
});

/**
 * The second record has neither a pin id nor a store, which covers the fallback to the product's
 * own id and the opening of an item without a store.
 */
const PINS: Product[] = [
  { ...PRODUCTS[0], id: 41, pin: true },
  { ...PRODUCTS[1], id: 42, pin: true, pin_id: undefined, store_id: 0 },
];

/** Opens the pinned list; the service answers GET "pins" with `server.pins` at the time. */
function openPins(pins: Product[] = PINS, language = 'en-US', server = { pins }): Booted {
  // The route is a function, so `server.pins` is read when a request arrives; a test can change it
  // between two openings of the list.
  const b = start({
    language,
    table: { ...DEFAULT_ROUTES, 'GET pins': () => ({ pins: server.pins }) },
  });
  b.tap(b.doc.querySelector('[data-action="app.views.pin.init"]') as Element);
  return b;
}

describe('the pinned list', () => {
  it('keeps the screen, the overlay and the paging until the answer, then draws the pins', () => {
    const b = start();
    // The overlay is raised by hand so that the test can see that the tap leaves it up until the
    // answer.
    b.app.loadView.show();
    const menu = b.doc.querySelector('[data-action="app.views.pin.init"]') as Element;
    b.tap(menu);
    expect(b.$('productList').querySelectorAll('.productItem')).toHaveLength(2);
    expect(b.$('loadView').classList.contains('hide')).toBe(false);
    expect(menu.classList.contains('selected')).toBe(true);
    // The mark moves to the tapped entry; no other menu entry keeps it.
    expect(b.doc.querySelectorAll('.linkHome.selected')).toHaveLength(1);
    request(b, 'GET', 'pins').respond(200, { pins: PINS });
    expect(b.doc.querySelector('.pinView #productList')).not.toBeNull();
    expect(items(b)).toEqual(['productItem_41', 'productItem_42']);
    for (const pin of Array.from(b.doc.querySelectorAll('.btPin')))
      expect([pin.getAttribute('remove'), action(pin), icon(pin)]).toEqual([
        'true',
        UNPIN,
        'img/iconPinned.png',
      ]);
    const links = Array.from(b.doc.querySelectorAll('.toProduct'));
    // Two items with two links each, the image and the read-more link.
    expect(links).toHaveLength(4);
    for (const link of links)
      expect([action(link), link.getAttribute('data-pin')]).toEqual([
        'app.views.pin.showProduct',
        'true',
      ]);
    // The store line keeps leading to the store.
    expect(action(b.doc.querySelector('#productItem_41 .storeLine'))).toBe(
      'app.views.products.storeDetail',
    );
  });

  it('a failed request hides the overlay and leaves the screen on show', () => {
    const b = start();
    b.app.loadView.show();
    b.tap(b.doc.querySelector('[data-action="app.views.pin.init"]') as Element);
    request(b, 'GET', 'pins').respond(500, {});
    expect(b.$('loadView').classList.contains('hide')).toBe(true);
    expect(items(b)).toEqual(['productItem_1', 'productItem_2']);
  });

  it.each([
    ['en-US', 'No products posted'],
    ['pt-BR', 'Nenhum produto postado'],
  ])('unpinning the last item empties the list to the framed entry (%s)', (language, text) => {
    // This record has no pin id, so the DELETE names the product id 42, and the entry of that id
    // is the one removed.
    const b = openPins([PINS[1]], language);
    b.tap(b.$('pin_42'));
    request(b, 'DELETE', 'pins/42').respond(200, {});
    expect(items(b)).toEqual([]);
    expect(b.doc.querySelector('#productList .noProduct')?.textContent).toBe(text);
  });

  it('an empty list shows the framed entry', () => {
    const b = openPins([]);
    expect(b.doc.querySelector('.pinView .noProduct')?.textContent).toBe('No products posted');
  });

  it('an item whose record has a pin_id names it and removes the entry of that id', () => {
    // The ids cross on purpose. Unpinning item 41 deletes pin 42, so entry 42 leaves and 41 stays;
    // pin 99 matches no entry, so nothing leaves and item 43 only changes its icon.
    const b = openPins([
      { ...PRODUCTS[0], id: 41, pin: true, pin_id: 42 },
      { ...PRODUCTS[0], id: 42, pin: true },
      { ...PRODUCTS[0], id: 43, pin: true, pin_id: 99 },
    ]);
    b.tap(b.$('pin_41'));
    request(b, 'DELETE', 'pins/42').respond(200, {});
    expect(items(b)).toEqual(['productItem_41', 'productItem_43']);
    b.tap(b.$('pin_43'));
    request(b, 'DELETE', 'pins/99').respond(200, {});
    expect(items(b)).toEqual(['productItem_41', 'productItem_43']);
    expect(icon(b.$('pin_43'))).toBe('img/iconPin.png');
  });

  it.each([
    ['image', '.productImage'],
    ['read-more link', '.readMore'],
  ])(
    "a pinned item's %s opens its detail through the pin, replacing the list",
    (_name, selector) => {
      const b = openPins();
      // Item 42 has no store: it opens all the same.
      b.tap(b.$('productItem_42').querySelector(selector) as Element);
      expect(paths(b).at(-1)).toBe('GET pins/42');
      // The answer says unpinned with pin id 5, yet the control shows pinned with id 42: a detail
      // opened from this list counts as pinned under the id it was asked for.
      request(b, 'GET', 'pins/42').respond(200, { ...DETAIL, id: 42, pin: false, pin_id: 5 });
      expect(b.doc.querySelector('.tempCarousel')).toBeNull();
      expect(b.doc.querySelector('.pinView')).toBeNull();
      const pin = b.$('pin_42');
      expect(state(pin)).toEqual(['img/iconPinned.png', UNPIN, '42']);
      // Back asks for the pinned list again, since the detail replaced it and was not laid over
      // it.
      expect(action(b.$('btBackProd'))).toBe('app.views.pin.init');
      expect(paths(b).some((p) => p.startsWith('GET stores/'))).toBe(false);
    },
  );

  it('an unpin in a pinned detail removes nothing; back shows the list anew', () => {
    // Shared with the route in `openPins`, so the assignment further down changes what the next
    // GET returns.
    const server = { pins: PINS };
    const b = openPins(PINS, 'en-US', server);
    b.tap(b.$('productItem_41').querySelector('.productImage') as Element);
    request(b, 'GET', 'pins/41').respond(200, { ...DETAIL, id: 41 });
    b.tap(b.$('pin_41'));
    request(b, 'DELETE', 'pins/41').respond(200, {});
    // Must happen before the tap on back, whose request is answered from this value at once.
    server.pins = [PINS[1]];
    expect(b.doc.querySelector('.productDetail')).not.toBeNull();
    b.tap('btBackProd');
    expect(paths(b).at(-1)).toBe('GET pins');
    expect(items(b)).toEqual(['productItem_42']);
  });
});
