import type { StoreList } from '../api/records.ts';
import type { Draw } from '../core/draw.ts';
import { requestFailed } from './screen-parts.ts';
import type { App } from './types.ts';

/**
 * The paging of the store list on screen (the store list, a department
 * result, the map's list pane): its page counters, the watcher that asks for
 * the next page at the list's end, and the page answers still on their way.
 * There is one per run, `app.paging`.
 *
 * A screen that pages a list draws its first page into `storeList`, then
 * calls `start`. `end` is the one way to stop paging: `setDefaults` and every
 * screen drawn into `content` run it, so a page in flight never lands in
 * another screen's `storeList`.
 */
export interface Paging {
  /** The last page asked for. */
  currentPage: number;
  /** The page count of the list being paged. */
  totalPages: number;
  /**
   * After the first page of a list (`answer`) is drawn: sets the counters
   * from its `pages` and, when there are more, watches the list's end and
   * asks for the next page of `path` there. Replaces the watcher of any
   * earlier list, whose late pages are then dropped.
   */
  start(answer: StoreList, path: string): void;
  /** Asks for the next page of `path`, if any, and draws it when it comes. */
  next(path: string): void;
  /**
   * Stops the watcher, drops the pages still on their way, and ends what
   * was tied to the list with `onEnd`.
   */
  end(): void;
  /** Runs `stop` at the next `end`: what lives as long as the list on screen (its windowing). */
  onEnd(stop: () => void): void;
}

interface Watcher {
  container: HTMLElement;
  path: string;
  stopScroll: () => void;
  stopInView: () => void;
}

export function createPaging(app: App): Paging {
  const screen = app.platform.screen;
  const failed = requestFailed(app);
  let watcher: Watcher | null = null;
  // Moves on whenever a list is restarted or left: older page answers are dropped.
  let generation = 0;
  // The list being paged; a page answer draws only while it is on screen.
  let pagedList: HTMLElement | null = null;
  let tied: (() => void)[] = [];

  const stopWatcher = () => {
    watcher?.stopScroll();
    watcher?.stopInView();
    watcher = null;
    generation += 1;
  };

  /**
   * A list too short to fill the window gets no scroll event: its end in
   * view asks for the next page too. Watched again after each page, so that
   * pages keep coming until the window is filled.
   */
  const watchEnd = (own: Watcher) => {
    own.stopInView();
    const end = own.container.lastElementChild ?? own.container;
    own.stopInView = screen.onInView(end, () => {
      if (watcher === own && own.container.isConnected) app.views.home.paginacao(own.path);
    });
  };

  const atEnd = () => {
    const area = screen.document.getElementById('content');
    return screen.scrollY() + screen.innerHeight() >= (area?.offsetHeight ?? 0);
  };

  const paging: Paging = {
    currentPage: 0,
    totalPages: 0,

    start(answer, path) {
      stopWatcher();
      paging.currentPage = 1;
      paging.totalPages = typeof answer?.pages === 'number' ? answer.pages : 0;
      const container = screen.document.getElementById('storeList');
      pagedList = container;
      if (paging.totalPages <= 1 || !container) return;
      const none = () => undefined;
      const own: Watcher = { container, path, stopScroll: none, stopInView: none };
      own.stopScroll = screen.onScroll(() => {
        if (watcher !== own) return;
        if (!container.isConnected) paging.end();
        else if (atEnd()) app.views.home.paginacao(path);
      });
      watcher = own;
      watchEnd(own);
    },

    next(path) {
      if (!(paging.totalPages > paging.currentPage)) return;
      paging.currentPage += 1;
      const asked = generation;
      const list = pagedList;
      app.api.getStorePage(
        path,
        paging.currentPage,
        (answer) => {
          // The list this page belongs to was restarted or left meanwhile.
          if (asked !== generation || (list && !list.isConnected)) return;
          app.views.home.showStores(answer, false);
          if (watcher && watcher.container === list) watchEnd(watcher);
        },
        failed,
      );
    },

    end() {
      stopWatcher();
      pagedList = null;
      const stops = tied;
      tied = [];
      for (const stop of stops) stop();
    },

    onEnd(stop) {
      tied.push(stop);
    },
  };
  return paging;
}

/**
 * `draw` that ends the paging whenever a screen is drawn into the content
 * area; appending to it, or sliding back to the screen kept there, draws no
 * new screen.
 */
export function endingPaging(draw: Draw, paging: Paging): Draw {
  return (targetSelector, sourceSelector, screen, model, effect, callbackAfter) => {
    if (targetSelector === 'content' && effect !== 'append' && effect !== 'slideBack') paging.end();
    draw(targetSelector, sourceSelector, screen, model, effect, callbackAfter);
  };
}
