import { createFirstScreenApi } from '../../api/first-screen-api.ts';
import type { ScreenContext } from '../context.ts';
import { isId, sharedProductOf } from '../products/shared-product.ts';

type LinkContext = Pick<ScreenContext, 'log' | 'platform' | 'views' | 'webservice'>;

/** The store a shared store link names (a store and no product); null otherwise. */
export function sharedStoreOf(query: URLSearchParams): string | null {
  const storeId = query.get('store');
  return isId(storeId) && !query.has('product') ? storeId : null;
}

/**
 * Opens what a shared link names over the product list, which is shown: a
 * product, or a store. An unknown one leaves the list, without an alert.
 */
export function openSharedLink(app: LinkContext, query: URLSearchParams): void {
  const product = sharedProductOf(query);
  if (product) {
    app.views.products.openSharedProduct(product);
    return;
  }
  const storeId = sharedStoreOf(query);
  if (!storeId) return;
  const quiet = createFirstScreenApi({
    ...app.webservice,
    get: (path, args, ok, fail) => void app.webservice.ahead.get(path, args, ok, fail),
  });
  quiet.getStore(
    storeId,
    (store) => {
      // The user has moved on from the list: the store no longer opens over it.
      if (!app.platform.screen.document.querySelector('#content > .productListView')) return;
      app.views.stores = [store];
      app.views.home.storeDetail();
    },
    (error) => app.log(JSON.stringify(error)),
  );
}
