// A long store list paged through the app's own paging and windowing, driven
// by real scrolling and the browser's intersection observers.
import type { StoreList } from '../../src/api/records.ts';
import type { App } from '../../src/app/types.ts';
import { bootSettled, DEPARTMENTS, documentNodes, frame, store } from './boot.ts';

interface Paged {
  app: App;
  list: HTMLElement;
  pages: number;
  /** Pages drawn so far. */
  drawn: number;
}
let paged: Paged | null = null;

/**
 * Opens the store list, whose first answer announces `pages` pages of
 * `perPage`; every page is answered from memory.
 */
export async function openStoreList(pages: number, perPage: number): Promise<{ items: number }> {
  const pageOf = (page: number): StoreList => ({
    stores: Array.from({ length: perPage }, (_, k) => store((page - 1) * perPage + k, true)),
    pages,
  });
  const { app } = await bootSettled((path) => {
    if (path === 'GET stores/') return pageOf(1);
    const further = /^GET stores\/\?page=(\d+)$/.exec(path);
    if (further) return pageOf(Number(further[1]));
    if (path === 'GET departments') return { departments: DEPARTMENTS };
    if (path === 'GET products') return { products: [] };
    if (path === 'GET categories') return { categories: [] };
    return undefined;
  });
  const home = app.views.home;
  const showStores = home.showStores;
  const state: Paged = { app, list: document.body, pages, drawn: 0 };
  home.showStores = (answer, search) => {
    showStores.call(home, answer, search);
    state.drawn += 1;
  };
  window.scrollTo(0, 0);
  home.showStoreList();
  const list = document.getElementById('storeList');
  if (!list || state.drawn !== 1) throw new Error('the store list did not open');
  state.list = list;
  paged = state;
  await frame();
  await frame();
  return { items: list.childElementCount };
}

/**
 * One page step: the window scrolled to its end, the next page asked for,
 * answered and drawn, and the frames after it in which the observers move
 * the window. Answers the page now shown.
 */
export async function pageStep(): Promise<number> {
  if (!paged) throw new Error('no store list open');
  const state = paged;
  const before = state.drawn;
  window.scrollTo(0, document.documentElement.scrollHeight);
  for (let f = 0; state.drawn === before; f++) {
    if (f > 120) throw new Error(`no page after page ${before}`);
    await frame();
  }
  await frame();
  await frame();
  return state.app.views.home.currentPage;
}

/** What the list holds now: items drawn, the last item's number, the document's nodes. */
export function storeListState(): {
  page: number;
  stores: number;
  items: number;
  lastIndex: number;
  nodes: number;
} {
  if (!paged) throw new Error('no store list open');
  const { app, list } = paged;
  const cards = list.querySelectorAll(':scope > .storeCard');
  const last = cards[cards.length - 1]?.querySelector('.btFav')?.getAttribute('store_index');
  return {
    page: app.views.home.currentPage,
    stores: app.views.stores.length,
    items: cards.length,
    lastIndex: Number(last ?? -1),
    nodes: documentNodes(),
  };
}
