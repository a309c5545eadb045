import type { Id } from '../../api/device-api.ts';
import type { Store } from '../../api/records.ts';
import { localizeShell } from '../../core/shell-text.ts';
import { sharedProductOf } from '../products/shared-product.ts';
import { startPhoneServices } from '../shared/phone-notices.ts';
import type { CategorySelect } from '../stores/category-select.ts';
import type { Favorites } from '../stores/favorites.ts';
import type { StoreDetailScreen } from '../stores/store-detail.ts';
import type { StoreItems } from '../stores/store-items.ts';
import type { StoreListScreen } from '../stores/store-list.ts';
import { installStoreScreens } from '../stores/store-stubs.ts';
import type { App } from '../types.ts';

export type { DadStore } from '../stores/store-detail.ts';

/** The splash shows this long after each home flow starts. */
export const SPLASH_MS = 2000;

const MENU_LABELS: readonly [id: string, key: string, screen: string][] = [
  ['optProduct', '%Products%', 'aplication'],
  ['optPinned', '%Pinned%', 'aplication'],
  ['optQMap', '%Q-Map%', 'aplication'],
  ['optSearch', '%Search%', 'aplication'],
  ['optStore', '%Stores%', 'homeView'],
  ['optPreferences', '%Offers%', 'aplication'],
];

/**
 * The `home` group of `views`: the stores. Its operations and fields are the
 * app's public action names and keep their spelling (`paginacao`,
 * `store_id`, `addCategorie`, `storesChild`, ...), as templates and other
 * groups name them.
 */
export interface HomeGroup
  extends StoreListScreen,
    StoreItems,
    StoreDetailScreen,
    CategorySelect,
    Favorites {
  /** Starts the home flow: shell bound now, product list after the splash. */
  init(): void;
  /** The last page loaded and the page count of the list being paged (held by `app.paging`). */
  currentPage: number;
  totalPages: number;
  /** The store of the detail loaded last. */
  oStoreDetail: Store | null;
  /** The store stack: the id of every detail drawn; back-to-parent pops it. */
  store_id: Id[];
  /** The sub-stores last loaded; sub-store items index into it. */
  storesChild: Store[];
  /** Loads the next page of the list being paged, if there is one. */
  paginacao(path: string): void;
  /** The store of the detail on screen, which its own controls act on. */
  detailStore(): Store | null;
}

/**
 * Assembles `home` from its parts, one per concern; the store screens' parts
 * load on first use. `withLanguage` runs its callback once the language is
 * chosen: the splash waits for it only at its end, hiding the table's download.
 */
export function createHome(app: App, withLanguage: (then: () => void) => void): HomeGroup {
  let sharedOpened = false;
  const home = {
    get currentPage() {
      return app.paging.currentPage;
    },
    set currentPage(page: number) {
      app.paging.currentPage = page;
    },
    get totalPages() {
      return app.paging.totalPages;
    },
    set totalPages(pages: number) {
      app.paging.totalPages = pages;
    },
    oStoreDetail: null as Store | null,
    store_id: [] as Id[],
    storesChild: [] as Store[],

    init() {
      const doc = app.platform.screen.document;
      const splashShown = !doc.getElementById('splashView')?.classList.contains('hide');
      const show = () => {
        doc.getElementById('splashView')?.classList.add('hide');
        for (const [id, key, screen] of MENU_LABELS) {
          const el = doc.getElementById(id);
          if (el) el.textContent = app.lang.getStr(key, screen);
        }
        localizeShell(doc, app.lang, app.platform.dialogs);
        app.views.products.showProductList();
        app.pushNotices.startScreenShown();
        // A page opened by a shared link shows its product over the list, once a run.
        const shared = sharedOpened ? null : sharedProductOf(app.platform.screen.query());
        sharedOpened = true;
        if (shared) app.views.products.openSharedProduct(shared);
        startPhoneServices(app);
      };
      app.platform.clock.setTimeout(() => withLanguage(show), SPLASH_MS);
      app.bindEvents();
      // The list's products travel while the splash is up, not after it.
      if (splashShown) app.views.products.ahead.start();
    },

    paginacao(path: string) {
      app.log('app.views.home.paginacao');
      app.paging.next(path);
    },

    // Until a store detail has been drawn (its code loaded) the loaded detail is the one shown.
    detailStore(): Store | null {
      return group.oStoreDetail;
    },
  };
  const group = home as HomeGroup;
  installStoreScreens(app, group);
  return group;
}
