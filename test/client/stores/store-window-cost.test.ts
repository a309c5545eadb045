import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStoreWindow, KEPT_AROUND } from '../../../src/app/stores/store-window.ts';
import type { App } from '../../../src/app/types.ts';

const CARD = 100;
const GAP = 10;
const VIEW = 800;
const PAGE = 20;

/**
 * The window over a bare column of items, on a fake layout that counts its
 * reads, and a height store that counts how often a height is looked at.
 */
function column() {
  const container = document.createElement('div');
  document.body.append(container);
  let scrolled = 0;
  let layoutReads = 0;
  let heightReads = 0;
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    layoutReads += 1;
    let top = -scrolled;
    let height = 0;
    for (const child of Array.from(container.children)) {
      const h = child.classList.contains('item')
        ? CARD
        : Number.parseFloat((child as HTMLElement).style.height) || 0;
      if (child === this) {
        height = h;
        break;
      }
      top += h + GAP;
    }
    return { top, bottom: top + height, height } as DOMRect;
  });
  const heights = new Proxy<number[]>([], {
    get(target, key, receiver) {
      if (typeof key === 'string' && /^\d+$/.test(key)) heightReads += 1;
      return Reflect.get(target, key, receiver);
    },
  });
  const item = (i: number) => {
    const el = document.createElement('div');
    el.className = 'item';
    el.textContent = `item ${i}`;
    return el;
  };
  const app = {
    platform: {
      screen: { document, innerHeight: () => VIEW, onInView: () => () => undefined },
    },
    bindEvents: () => undefined,
  } as unknown as App;
  const win = createStoreWindow(
    app,
    container,
    (i, into) => document.getElementById(into)?.append(item(i)),
    heights,
  );
  let count = 0;
  /** A page appended and the window scrolled to its end, then updated: that update's reads. */
  const nextPage = () => {
    for (let k = 0; k < PAGE; k++) {
      const el = item(count);
      container.append(el);
      win.added(el, count);
      count += 1;
    }
    win.update();
    let height = 0;
    for (const child of Array.from(container.children))
      height +=
        (child.classList.contains('item')
          ? CARD
          : Number.parseFloat((child as HTMLElement).style.height) || 0) + GAP;
    scrolled = Math.max(0, height - VIEW);
    layoutReads = 0;
    heightReads = 0;
    win.update();
    return { layoutReads, heightReads, drawn: container.querySelectorAll('.item').length };
  };
  /** Back to the list's top, the window following: what is below then waits in the spacer. */
  const toTop = () => {
    scrolled = 0;
    win.update();
  };
  /** `k` items added while the window is above the end: the reads of the additions alone. */
  const addBelow = (k: number) => {
    layoutReads = 0;
    heightReads = 0;
    for (let n = 0; n < k; n++) {
      const el = item(count);
      container.append(el);
      win.added(el, count);
      count += 1;
    }
    return { layoutReads, heightReads };
  };
  const below = () => Number.parseFloat((container.lastElementChild as HTMLElement).style.height);
  return { nextPage, toTop, addBelow, below, items: () => count };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('the store window’s cost does not grow with the list', () => {
  it('reads as much layout and as many heights around item 10,000 as around item 1,000', () => {
    const { nextPage } = column();
    // The window is redrawn every few pages: the most a page cost over ten pages is compared.
    const most = { early: { layout: 0, heights: 0 }, late: { layout: 0, heights: 0 } };
    let drawn = 0;
    for (let page = 1; page <= 500; page++) {
      const r = nextPage();
      const side = page > 40 && page <= 50 ? most.early : page > 490 ? most.late : null;
      if (!side) continue;
      side.layout = Math.max(side.layout, r.layoutReads);
      side.heights = Math.max(side.heights, r.heightReads);
      drawn = Math.max(drawn, r.drawn);
    }
    expect(drawn).toBeLessThanOrEqual(KEPT_AROUND * 5);
    expect(most.early.layout).toBeGreaterThan(0);
    expect(most.late).toEqual(most.early);
  }, 30_000);

  it('sizes items added below the window by the running average, as cheaply at item 10,000 as at 1,000', () => {
    const col = column();
    const addedAt = (items: number) => {
      while (col.items() < items) col.nextPage();
      col.toTop();
      const before = col.below();
      const reads = col.addBelow(PAGE);
      // Every item measured the same, so each one added stands in for one more of them.
      expect(col.below() - before).toBeCloseTo(PAGE * (CARD + GAP), 6);
      return reads;
    };
    const early = addedAt(1_000);
    const late = addedAt(10_000);
    expect(early.layoutReads).toBe(0);
    expect(late).toEqual(early);
  }, 30_000);
});
