import type { ScreenContext } from '../context.ts';
import { setFavorite } from './favorites.ts';

/** What this module uses of the screens' context. */
type Context = Pick<ScreenContext, 'bindEvents' | 'platform'>;

/**
 * Store items kept drawn on each side of those in the window. Further ones
 * give up their subtree for a spacer of their height, so that a list paged
 * to thousands of stores costs each frame what a short one does.
 */
export const KEPT_AROUND = 60;

/**
 * Windowing of a column of store items, numbered 0, 1, ... in their order
 * (their `store_index`). Items far from the window are taken out and stand
 * in a spacer above or below the ones drawn; they are drawn again from their
 * record on the way back, with the favourite state they had when they left.
 */
export interface StoreWindow {
  /** An item drawn at the end of the list, numbered `index`. */
  added(item: HTMLElement, index: number): void;
  /** Takes out and draws again what the window's position asks for: after each page, and as the window moves. */
  update(): void;
  /** A favourite control changed: one whose item was taken out keeps its state for it. */
  favoriteChanged(control: Element, on: boolean): void;
  /** Stops following the window; the list stays as it is. */
  end(): void;
}

/** How a column other than the store list's is laid out and kept. */
export interface WindowOptions {
  /** Items side by side in a row: the window takes them out and back a whole row at a time. */
  columns?: number;
  /** An item is taken out: what it shows that its record does not is to be kept now. */
  leaving?: (item: HTMLElement, index: number) => void;
}

/**
 * `redraw` draws item `index` again, appended to the element whose id is
 * `into`, its star filled when `favorite` (the record's state when undefined).
 */
export function createStoreWindow(
  app: Context,
  container: HTMLElement,
  redraw: (index: number, into: string, favorite: boolean | undefined) => void,
  /** From each item's top to the next one's, as last laid out (given by tests that count reads). */
  heights: number[] = [],
  { columns = 1, leaving }: WindowOptions = {},
): StoreWindow {
  const screen = app.platform.screen;
  const doc = screen.document;
  // Its items stay its own children, not boxed in runs: the window takes them out and back.
  container.setAttribute('data-flat', '');
  /** The item of each number while it is drawn; null while it is out. */
  const cards: (HTMLElement | null)[] = [];
  /** The favourite state of items taken out, as they left. */
  const favorites = new Map<number, boolean>();
  /** The favourite controls of items taken out, for answers still on their way. */
  const leftStars = new WeakMap<Element, number>();
  let first = 0;
  let end = 0;
  let gap = 0;
  // Running sums, so that an update costs the same at item 10 and at item 10,000:
  // the heights known (and how many), those of the items above the window and below it.
  let knownSum = 0;
  let known = 0;
  let aboveSum = 0;
  let belowSum = 0;
  let above: HTMLElement | null = null;
  let below: HTMLElement | null = null;
  let ended = false;
  /** The elements whose coming into view asks for an update, and how to stop watching them. */
  let watched: (Element | null)[] = [];
  let stopWatching: (() => void)[] = [];

  const spacer = () => {
    const el = doc.createElement('div');
    el.className = 'storeWindowSpacer';
    el.setAttribute('aria-hidden', 'true');
    el.style.flex = 'none';
    return el;
  };

  // In rows of several, only a row's last item has a height of its own (its row's).
  const averageHeight = () => (known > 0 ? knownSum / known / columns : 0);

  const setHeight = (i: number, h: number) => {
    const old = heights[i] ?? 0;
    if (old > 0) {
      knownSum -= old;
      known -= 1;
    }
    if (h > 0) {
      knownSum += h;
      known += 1;
    }
    if (i < first) aboveSum += h - old;
    else if (i >= end) belowSum += h - old;
    heights[i] = h;
  };

  /** The sum of heights [from, to): walked only over the items a move of the window passes. */
  const sumOf = (from: number, to: number) => {
    let sum = 0;
    for (let i = from; i < to; i++) sum += heights[i] ?? 0;
    return sum;
  };

  const setSpacer = (el: HTMLElement | null, items: number, sum: number): HTMLElement | null => {
    if (items <= 0) {
      el?.remove();
      return null;
    }
    const own = el ?? spacer();
    own.style.height = `${Math.max(0, sum - gap)}px`;
    return own;
  };

  const takeOut = (i: number) => {
    const card = cards[i];
    if (!card) return;
    leaving?.(card, i);
    const star = card.querySelector('.btFav');
    if (star) {
      favorites.set(i, star.classList.contains('favOn'));
      leftStars.set(star, i);
    }
    card.remove();
    cards[i] = null;
  };

  /** Draws items [from, to) again, in order, before `next` (or at the end). */
  const bringBack = (from: number, to: number, next: Element | null) => {
    if (from >= to) return;
    const holder = doc.createElement('div');
    holder.id = 'storeWindowRedraw';
    holder.setAttribute('data-flat', '');
    container.insertBefore(holder, next);
    for (let i = from; i < to; i++) {
      const before = holder.childElementCount;
      redraw(i, holder.id, favorites.get(i));
      const card = holder.lastElementChild;
      // An item that could not be drawn keeps its place, empty.
      const drawn = holder.childElementCount > before && card instanceof HTMLElement;
      cards[i] = drawn ? card : holder.appendChild(spacer());
      favorites.delete(i);
    }
    holder.replaceWith(...Array.from(holder.children));
  };

  const unwatch = () => {
    for (const stop of stopWatching) stop();
    stopWatching = [];
    watched = [];
  };

  /**
   * Watches where an update would start to change something: a spacer, the
   * item past which too few are kept on a side, or too many. Nothing is
   * watched on scroll, and nothing for a list too short to window.
   */
  const watch = (only?: (Element | null)[]) => {
    const n = cards.length;
    const at = (i: number, when: boolean) => (when && i >= first && i < end ? cards[i] : null);
    const targets = only ?? [
      above,
      below,
      at(first + KEPT_AROUND / 2 - 1, first > 0),
      at(end - KEPT_AROUND / 2, end < n),
      at(first + KEPT_AROUND * 2 + 1, true),
      at(end - 2 - KEPT_AROUND * 2, true),
    ];
    if (targets.length === watched.length && targets.every((el, k) => el === watched[k])) return;
    unwatch();
    watched = targets;
    for (const el of targets)
      if (el) stopWatching.push(screen.onInView(el, () => storeWindow.update()));
  };

  /** Makes [lo, hi) the items drawn. */
  const show = (lo: number, hi: number) => {
    for (let i = first; i < end; i++) if (i < lo || i >= hi) takeOut(i);
    const keptFrom = Math.max(first, lo);
    const keptTo = Math.min(end, hi);
    if (keptFrom < keptTo) {
      bringBack(lo, keptFrom, cards[keptFrom] ?? null);
      bringBack(keptTo, hi, below);
    } else {
      bringBack(lo, hi, below);
    }
    // The sums move by the items that cross each edge of the window.
    aboveSum += lo > first ? sumOf(first, lo) : -sumOf(lo, first);
    belowSum += hi < end ? sumOf(hi, end) : -sumOf(end, hi);
    first = lo;
    end = hi;
    above = setSpacer(above, first, aboveSum);
    if (above && container.firstChild !== above) container.prepend(above);
    below = setSpacer(below, cards.length - end, belowSum);
    if (below && below.parentNode !== container) container.append(below);
    app.bindEvents();
  };

  const storeWindow: StoreWindow = {
    added(item, index) {
      if (ended || index !== cards.length) return;
      if (below) {
        // Drawn after the items below the window: it waits out of the list with them.
        cards.push(null);
        heights.push(0);
        setHeight(index, averageHeight());
        item.remove();
        below = setSpacer(below, cards.length - end, belowSum);
        return;
      }
      cards.push(item);
      heights.push(0);
      end = cards.length;
    },

    update() {
      if (ended) return;
      if (!container.isConnected) {
        storeWindow.end();
        return;
      }
      const count = end - first;
      if (count === 0) return;
      const tops: number[] = [];
      let lastBottom = 0;
      for (let i = first; i < end; i++) {
        const rect = (cards[i] as HTMLElement).getBoundingClientRect();
        tops.push(rect.top);
        lastBottom = rect.bottom;
      }
      // A list not laid out (hidden, or in a hidden pane) has no window to
      // follow until its last item shows; a short one needs none.
      if (lastBottom <= tops[0]) {
        watch(cards.length > KEPT_AROUND * 2 ? [cards[end - 1] ?? null] : []);
        return;
      }
      if (count > columns) {
        const second = (cards[first + columns] as HTMLElement).getBoundingClientRect().top;
        const firstBottom = (cards[first] as HTMLElement).getBoundingClientRect().bottom;
        gap = Math.max(0, second - firstBottom);
      }
      for (let k = 0; k < count - 1; k++) setHeight(first + k, tops[k + 1] - tops[k]);
      setHeight(end - 1, lastBottom - tops[count - 1] + gap);

      // The first and last items in the window, from the drawn ones' places.
      const view = screen.innerHeight();
      let top = tops[0];
      let firstSeen = first;
      while (firstSeen > 0 && top > 0) {
        firstSeen -= 1;
        top -= heights[firstSeen];
      }
      while (firstSeen < cards.length - 1 && top + heights[firstSeen] - gap <= 0) {
        top += heights[firstSeen];
        firstSeen += 1;
      }
      let lastSeen = firstSeen;
      let bottom = top + heights[firstSeen];
      while (lastSeen < cards.length - 1 && bottom < view) {
        lastSeen += 1;
        bottom += heights[lastSeen];
      }

      // Redrawn when fewer than half the kept items are left on a side,
      // taken out when more than twice: a scroll does not redraw each frame.
      const n = cards.length;
      const rowStart = (i: number) => i - (i % columns);
      const want = (d: number) => [
        rowStart(Math.max(0, firstSeen - d)),
        Math.min(n, lastSeen + 1 + d),
      ];
      const [needFrom, needTo] = want(KEPT_AROUND / 2);
      const [allowFrom, allowTo] = want(KEPT_AROUND * 2);
      if (first > needFrom || end < needTo || first < allowFrom || end > allowTo) {
        const [lo, hi] = want(KEPT_AROUND);
        show(lo, hi);
      }
      watch();
    },

    favoriteChanged(control, on) {
      if (control.isConnected) return;
      const index = leftStars.get(control);
      if (index === undefined) return;
      const card = cards[index];
      if (card) setFavorite(card.querySelector('.btFav'), on);
      else favorites.set(index, on);
    },

    end() {
      ended = true;
      unwatch();
    },
  };
  return storeWindow;
}
