/*
 * Presses the phone's back button on a booted client and checks where each press leads. The fake
 * platform stands in for the host: pressBack returns true when the app used the press and false
 * when the host leaves, and canGoBack tells beforehand which it will be. Screens are reached by
 * real taps, with server answers handed over by the fixtures in the order the app asks for them.
 * The request log then shows whether going back reused a screen or fetched it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SLIDE_MS } from '../../../src/core/draw.ts';
import { type Booted, boot } from '../harness.ts';
import { PRODUCTS, start } from '../products/products-fixtures.ts';
import { answerDetail, openList, reply, sent, store, stores } from '../stores/stores-fixtures.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A product list that exists is not enough: while a carousel still sits directly under #content
 * the slide counts as unfinished, so this stays false until the timers have run.
 */
const productListShown = (b: Booted) =>
  b.doc.querySelector('#content > .tempCarousel') === null &&
  b.doc.querySelector('#content #productList') !== null;
const shownName = (b: Booted) => b.doc.querySelector('#detailName .storeCardTitle')?.textContent;

describe('the system back', () => {
  it('at the start screen has nothing to go back to: the host leaves', () => {
    const b = start();
    expect(productListShown(b)).toBe(true);
    expect(b.fake.canGoBack).toBe(false);
    expect(b.fake.pressBack()).toBe(false);
    expect(b.fake.leftCount).toBe(1);
  });

  it('before the splash ends has nothing to go back to either', () => {
    const b = boot();
    b.fake.fireReady();
    expect(b.fake.pressBack()).toBe(false);
  });

  it('slides a product detail back to the list it was opened from', () => {
    const b = start();
    b.tap(b.doc.querySelector('.productImage') as Element);
    expect(b.doc.getElementById('btBackProd')).not.toBeNull();
    expect(b.fake.canGoBack).toBe(true);
    // The count is taken after the detail is open, so an equal count at the end proves that the
    // list came back without a new request.
    const before = b.fake.requests.length;
    expect(b.fake.pressBack()).toBe(true);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(productListShown(b)).toBe(true);
    expect(b.fake.requests.length).toBe(before);
    expect(b.fake.canGoBack).toBe(false);
  });

  it('walks store detail → sub-store back to the parent, the list and the start screen', () => {
    const b = start();
    // Rows count from 0, so btnProduct_1 is the second of the three stores, store 2. Its
    // stores_count of 1 goes with the request for stores/2/stores, which supplies the sub-store
    // 21.
    openList(b, stores(1, 3));
    b.tap(b.$('btnProduct_1'));
    answerDetail(b, store(2, { stores_count: 1 }));
    reply(b, 'stores/2/stores', { stores: [store(21)] });
    b.tap(b.$('list-stores').querySelector('#btnProduct_0') as Element);
    answerDetail(b, store(21));
    expect(shownName(b)).toBe('Store 21');

    expect(b.fake.pressBack()).toBe(true);
    // Unlike the product list, the parent store is asked for again, so its detail needs a second
    // answer before its name can show.
    answerDetail(b, store(2, { stores_count: 1 }));
    expect(shownName(b)).toBe('Store 2');

    expect(b.fake.pressBack()).toBe(true);
    // One request came from opening the list, the other from this press.
    expect(sent(b).filter((s) => s === 'GET stores/')).toHaveLength(2);
    reply(b, 'stores/', { stores: stores(1, 3), pages: 1 });
    expect(b.doc.getElementById('storeList')).not.toBeNull();

    // A menu screen without a back control returns to the start screen.
    expect(b.fake.pressBack()).toBe(true);
    expect(productListShown(b)).toBe(true);
    expect(b.fake.pressBack()).toBe(false);
  });

  it('closes the contact card first, then the menu, before leaving the screen', () => {
    const b = start();
    openList(b, stores(1, 2));
    b.tap(b.$('btnContact_0'));
    const modal = b.$('modalContact');
    expect(modal.classList.contains('open')).toBe(true);
    expect(b.fake.canGoBack).toBe(true);
    expect(b.fake.pressBack()).toBe(true);
    expect(modal.classList.contains('open')).toBe(false);
    // The first press was used up by the card alone; the screen beneath it stays.
    expect(b.doc.getElementById('storeList')).not.toBeNull();

    b.tap(b.$('btMenu'));
    expect(b.$('menuDropdown').classList.contains('open')).toBe(true);
    expect(b.fake.pressBack()).toBe(true);
    expect(b.$('menuDropdown').classList.contains('open')).toBe(false);
    expect(b.doc.getElementById('storeList')).not.toBeNull();
  });

  it('a dialog open on the start screen makes back close it rather than leave', () => {
    const b = start();
    b.tap(b.$('btMenu'));
    expect(b.fake.canGoBack).toBe(true);
    expect(b.fake.pressBack()).toBe(true);
    expect(b.fake.canGoBack).toBe(false);
  });

  it('returns from a conversation to the screen it was opened from', () => {
    // The bare template lets the conversation be drawn with an empty model.
    const b = start({ templates: { chatView: '<div id="chatPanel"></div>' } });
    openList(b, stores(1, 2));
    // The conversation is drawn by a tap on a store item.
    b.app.draw('content', 'chatView', 'chatView', {});
    expect(b.doc.getElementById('chatPanel')).not.toBeNull();
    expect(b.fake.pressBack()).toBe(true);
    expect(sent(b).filter((s) => s === 'GET stores/')).toHaveLength(2);
  });

  it('runs the back control of a pinned product: the pinned list again', () => {
    const b = start();
    b.tap(b.$('optPinned').parentElement as Element);
    reply(b, 'pins', { pins: [PRODUCTS[0]] });
    b.tap(b.doc.querySelector('.productImage') as Element);
    // A pinned product's detail is fetched from its own pins path, so it must be answered before
    // the back control exists.
    reply(b, `pins/${PRODUCTS[0].id}`, PRODUCTS[0]);
    expect(b.doc.getElementById('btBackProd')).not.toBeNull();
    expect(b.fake.pressBack()).toBe(true);
    // The product list's own, for its tiles' marks, then the pinned list's, twice.
    expect(sent(b).filter((s) => s === 'GET pins')).toHaveLength(3);
  });
});
