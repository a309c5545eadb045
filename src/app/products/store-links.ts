import type { ScreenContext } from '../context.ts';
import type { StoreLinks } from '../views.ts';

/** What this module uses of the screens' context. */
type Context = Pick<ScreenContext, 'log' | 'views'>;

export function createStoreLinks(app: Context): StoreLinks {
  return {
    storeDetail(control) {
      app.log('app.views.products.storeDetail');
      const storeId = control?.getAttribute('store_id') ?? '';
      // A product of no store (id 0) has no store to open.
      if (storeId === '' || storeId === '0') return;
      app.views.auxBackFuc = 'producs';
      app.views.home.getStoreDetail(storeId, true, false);
    },

    backStoreDad() {
      app.log('app.views.products.backStoreDad');
      const home = app.views.home;
      const current = String(home.oStoreDetail?.id ?? '');
      const stack = home.store_id;
      let parent: string | number | undefined;
      while (stack.length > 0) {
        const id = stack.pop();
        if (id !== undefined && String(id) !== current) {
          parent = id;
          break;
        }
      }
      // Nothing below the current store: the store list is the way out.
      if (parent === undefined) {
        home.showStoreList();
        return;
      }
      home.getStoreDetail(parent, true, true);
    },

    backHome() {
      app.log('app.views.products.backHome');
      app.views.home.showStoreList();
    },
  };
}
