import { describe, expect, it, vi } from 'vitest';
import { KEPT_AROUND } from '../../../src/app/stores/store-window.ts';
import { type Booted, useFakeTimersEach } from '../harness.ts';
import { items, openList, pendingAt, reply, started, stores } from './stores-fixtures.ts';

const CARD = 100;
const GAP = 10;
const PER_PAGE = 10;
const PAGES = 30;

/**
 * A layout for the store list: its items one below the other, each card
 * CARD px tall, a spacer as tall as its style says, GAP px between them;
 * the window scrolled down by `scrolled` px.
 */
function fakeLayout(b: Booted) {
  // Shared by the functions below: `scrollTo` and `hide` change these two, and each later `rect`
  // call reads them.
  let scrolled = 0;
  let laidOut = true;
  const view = () => b.app.platform.screen.innerHeight();
  const rect = (el: Element) => {
    const list = el.parentElement;
    let top = 0;
    let height = 0;
    // Direct children of `storeList` get a box; any other element measures zero.
    if (laidOut && list?.id === 'storeList') {
      for (const child of Array.from(list.children)) {
        // A spacer without a readable height counts as 0. The gap after it is still added, so a
        // single spacer standing for 250 items has to be 27490 px tall to put the next card at
        // 27500.
        const h = child.classList.contains('storeCard')
          ? CARD
          : Number.parseFloat((child as HTMLElement).style.height) || 0;
        if (child === el) {
          height = h;
          break;
        }
        top += h + GAP;
      }
      top -= scrolled;
    }
    return { top, bottom: top + height, height, left: 0, right: 0, width: 0, x: 0, y: top };
  };
  // A plain function is needed because `this` is the measured element, which an arrow function
  // would not receive.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return rect(this) as DOMRect;
  });
  b.fake.inView = (el) => {
    const r = rect(el);
    // A box that merely touches the window's edge is out of view, and so is one without height.
    return el.isConnected && r.height > 0 && r.bottom > 0 && r.top < view();
  };
  /** Scrolls so that item `index` (by its place when all are drawn) tops the window. */
  const scrollTo = (index: number) => {
    scrolled = index * (CARD + GAP);
    // No scroll event is fired, so the fake has to be told to report the change.
    b.fake.deliverInView();
  };
  const scrollToEnd = () => scrollTo(b.app.views.stores.length - 1);
  /** A list in a hidden pane is not laid out: every box is empty. */
  const hide = (hidden: boolean) => {
    laidOut = !hidden;
  };
  return { rect, scrollTo, scrollToEnd, hide };
}

/** A paged list of PAGES pages, all loaded by scrolling to the end of each. */
function longList(): { b: Booted; layout: ReturnType<typeof fakeLayout> } {
  const b = started();
  const layout = fakeLayout(b);
  openList(b, stores(1, PER_PAGE), PAGES);
  reply(b, 'departments', { departments: [] });
  for (let page = 2; page <= PAGES; page++) {
    // Bringing the last item into view must send the request for the next page before `reply`
    // looks for it. Page 2 brings ids 11 to 20.
    layout.scrollToEnd();
    reply(b, `stores/?page=${page}`, {
      stores: stores((page - 1) * PER_PAGE + 1, PER_PAGE),
      pages: PAGES,
    });
  }
  layout.scrollToEnd();
  return { b, layout };
}

const drawnNumbers = (b: Booted) =>
  items(b).map((card) => Number(card.querySelector('.btFav')?.getAttribute('store_index')));

useFakeTimersEach({ restoreMocks: true });

// Each case scrolls a list of thousands of items in a DOM without layout: seconds on a busy machine.
describe('a long store list draws only the items near the window', { timeout: 15_000 }, () => {
  it('keeps a bounded run of items, numbered across pages, each in its place', () => {
    const { b, layout } = longList();
    const total = PER_PAGE * PAGES;
    expect(b.app.views.stores).toHaveLength(total);
    const drawn = drawnNumbers(b);
    expect(drawn.length).toBeLessThanOrEqual(KEPT_AROUND * 2 + 10);
    expect(drawn.at(-1)).toBe(total - 1);
    // One run, in order, and each item where it would be with all drawn.
    expect(drawn).toEqual(drawn.map((_, k) => drawn[0] + k));
    const firstTop = layout.rect(items(b)[0]).top;
    expect(firstTop).toBe(drawn[0] * (CARD + GAP) - (total - 1) * (CARD + GAP));
    // Every page was asked for once, in order.
    const pages = b.fake.requests
      .map((r) => r.url)
      .filter((u) => u.includes('page=') && !u.includes('products'));
    expect(pages.map((u) => Number(/page=(\d+)/.exec(u)?.[1]))).toEqual(
      Array.from({ length: PAGES - 1 }, (_, k) => k + 2),
    );
  });

  it('draws items again on the way back, with their controls working', () => {
    const { b, layout } = longList();
    expect(b.doc.getElementById('btFav_0')).toBeNull();
    layout.scrollTo(0);
    expect(drawnNumbers(b)[0]).toBe(0);
    expect(drawnNumbers(b).at(-1)).toBeLessThan(PER_PAGE * PAGES - 1);
    expect(b.$('btnProduct_0').getAttribute('store_id')).toBe('1');
    // Number 2 is the third store, so the title proves that a redrawn item still finds its own
    // record.
    b.tap(b.$('btnContact_2'));
    expect(b.$('modalContactTitle').textContent).toBe('Store 3 - Contact');
    b.tap(b.$('btnProduct_1'));
    expect(pendingAt(b, 'stores/2')).toBeDefined();
  });

  it('keeps a favourite toggled on an item that went out and came back, also one answered while out', () => {
    const { b, layout } = longList();
    layout.scrollTo(0);
    b.tap(b.$('btFav_0'));
    // Answered before the second tap, because both favourites post to the same path and two open
    // ones would make `reply` throw.
    reply(b, 'favorites/', {}, 'POST');
    b.tap(b.$('btFav_1'));
    layout.scrollToEnd();
    expect(b.doc.getElementById('btFav_1')).toBeNull();
    // The item of store 2 is out of the document now, so the answer has no button to change and
    // must be remembered for the next drawing.
    reply(b, 'favorites/', {}, 'POST');
    layout.scrollTo(0);
    for (const id of ['btFav_0', 'btFav_1']) {
      expect(b.$(id).classList.contains('favOn')).toBe(true);
      expect(b.$(id).getAttribute('data-action')).toBe('app.views.home.removeFavorite');
    }
    expect(b.$('btFav_2').classList.contains('favOn')).toBe(false);
    b.tap(b.$('btFav_0'));
    expect(pendingAt(b, 'favorites/1', 'DELETE')).toBeDefined();
  });

  it('follows a jump from the end to the top and back', () => {
    const { b, layout } = longList();
    layout.scrollTo(0);
    layout.scrollToEnd();
    const drawn = drawnNumbers(b);
    expect(drawn.at(-1)).toBe(PER_PAGE * PAGES - 1);
    expect(drawn[0]).toBeGreaterThan(0);
  });

  it('leaves a short list whole', () => {
    const b = started();
    const layout = fakeLayout(b);
    openList(b, stores(1, 40), 1);
    layout.scrollToEnd();
    expect(items(b)).toHaveLength(40);
    // With one page and 40 items there is nothing to load or take out, so nothing is watched.
    expect(b.fake.inViewWatched()).toBe(0);
  });

  it('starts windowing a list drawn while hidden once its end shows', () => {
    const b = started();
    const layout = fakeLayout(b);
    layout.hide(true);
    openList(b, stores(1, 300), 1);
    layout.scrollToEnd();
    // With every box empty there is nothing to measure, so the list stays whole even after a
    // delivery.
    expect(items(b)).toHaveLength(300);
    layout.hide(false);
    // `hide` delivers nothing itself; this call lets the list notice that it can now be measured.
    layout.scrollToEnd();
    expect(items(b).length).toBeLessThanOrEqual(KEPT_AROUND * 2 + 10);
    expect(drawnNumbers(b).at(-1)).toBe(299);
  });

  it('stops following the window when the list is left', () => {
    const { b } = longList();
    expect(b.fake.inViewWatched()).toBeGreaterThan(0);
    b.tap(b.$('optProduct').parentElement as Element);
    expect(b.fake.inViewWatched()).toBe(0);
  });
});
