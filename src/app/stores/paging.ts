import type { StoreList } from '../../api/records.ts';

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

export interface Watcher {
  container: HTMLElement;
  path: string;
  stopScroll: () => void;
  stopInView: () => void;
}

/** What `end` and the list's watcher (loaded with the store screens) share. */
export interface PagingState {
  watcher: Watcher | null;
  // Moves on whenever a list is restarted or left: older page answers are dropped.
  generation: number;
  // The list being paged; a page answer draws only while it is on screen.
  pagedList: HTMLElement | null;
}

export function stopWatcher(state: PagingState): void {
  state.watcher?.stopScroll();
  state.watcher?.stopInView();
  state.watcher = null;
  state.generation += 1;
}
