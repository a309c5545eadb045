import type { Id } from '../../api/device-api.ts';
import type { Store } from '../../api/records.ts';
import { localizeShell } from '../../core/shell-text.ts';
import type { TextKey } from '../../lang/keys.ts';
import type { StartContext } from '../context.ts';
import { startPhoneServices } from '../shared/phone-notices.ts';
import { openSharedLink } from '../shared/shared-links.ts';
import { installStoreScreens } from '../stores/store-stubs.ts';
import type { HomeGroup } from '../views.ts';

export type { DadStore } from '../views.ts';

/** The splash shows this long after each home flow starts. */
export const SPLASH_MS = 2000;

const MENU_LABELS: readonly [id: string, key: TextKey<'aplication'>][] = [
  ['optProduct', '%Products%'],
  ['optPinned', '%Pinned%'],
  ['optQMap', '%Q-Map%'],
  ['optSearch', '%Search%'],
  ['optPreferences', '%Offers%'],
  ['optFavorites', '%My stores%'],
];

/**
 * Assembles `home` from its parts, one per concern; the store screens' parts
 * load on first use. `withLanguage` runs its callback once the language is
 * chosen: the splash waits for it only at its end, hiding the table's download.
 */
export function createHome(app: StartContext, withLanguage: (then: () => void) => void): HomeGroup {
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
        for (const [id, key] of MENU_LABELS) {
          const el = doc.getElementById(id);
          if (el) el.textContent = app.lang.getStr(key, 'aplication');
        }
        const stores = doc.getElementById('optStore');
        if (stores) stores.textContent = app.lang.getStr('%Stores%', 'homeView');
        localizeShell(doc, app.lang, app.platform.dialogs);
        app.views.products.showProductList();
        app.pushNotices.startScreenShown();
        // A page opened by a shared link shows its product or store over the list, once a run.
        if (!sharedOpened) openSharedLink(app, app.platform.screen.query());
        sharedOpened = true;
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
