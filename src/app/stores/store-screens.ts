/*
 * Bundles the store screens so that one load brings in their templates, paging, search and
 * operations. The factory builds the detail and the items first, since later parts take functions
 * from them, then hands everything back for merging into `home`.
 */
import { useWidgetKeys } from '../../core/widget-keys.ts';
import { storeTemplates } from '../../page/store-templates.ts';
import type { StoresContext } from '../context.ts';
import { createCategorySelect } from './category-select.ts';
import { createFavoriteStores } from './favorite-stores.ts';
import { createFavorites } from './favorites.ts';
import { createPagingWatch } from './paging-watch.ts';
import { createSearchScreen } from './search-screen.ts';
import { createStoreDetail } from './store-detail.ts';
import { createStoreItems } from './store-items.ts';
import { createStoreList } from './store-list.ts';
import { createOpenNowFilter } from './store-open-filter.ts';

export { createPagingWatch, createSearchScreen, storeTemplates };

/** The store list, items, detail, favourites and contact, loaded when a store screen first opens. */
export function createStoreScreens(app: StoresContext) {
  useWidgetKeys(app.platform.screen.document);
  // `shownStore` goes to the category select, the favourites and `detailStore`, so all of them ask
  // the same detail for its store.
  const detail = createStoreDetail(app);
  const items = createStoreItems(app);
  // The parts are merged in order by `Object.assign`: on a shared member name, the later part
  // would win.
  return {
    parts: [
      createStoreList(app),
      createOpenNowFilter(app),
      items.items,
      detail.screen,
      createCategorySelect(app, detail.shownStore),
      createFavorites(app, detail.shownStore, items.favoriteChanged),
      createFavoriteStores(app),
    ],
    detailStore: detail.shownStore,
  };
}
