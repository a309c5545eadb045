import { lazyMembers, lazyModule } from '../../core/lazy-group.ts';
import type { ProductsContext } from '../context.ts';
import { latestRequest } from '../shared/latest-request.ts';
import { requestFailed } from '../shared/request-failed.ts';
import type { ProductDetail, ProductsGroup, StoreLinks } from '../views.ts';
import type { ProductActions } from './product-actions.ts';
import { drawProducts } from './product-items.ts';
import { productScreens } from './product-loader.ts';
import type { PageAsk } from './product-pages.ts';
import { createProductPrefetch } from './product-prefetch.ts';

/**
 * The list's category menu and filter, its tiles' pins and the ways back to
 * it come with their own code: the categories are answered after the list
 * is drawn, and the rest waits for a tap.
 */
const actions = lazyModule(() => import('./product-actions.ts'));
const ACTION_OPERATIONS: Record<keyof ProductActions, true> = {
  addCategorieMenu: true,
  filterBycategory: true,
  clearFilter: true,
  returnToProductList: true,
  showProductStoreList: true,
  pinFavorite: true,
  removePinFavorite: true,
  searchByName: true,
  clearSearch: true,
  showSearchBox: true,
};

/** The product detail and the store links come with their own code, on first use. */
const DETAIL_OPERATIONS: Record<keyof (StoreLinks & ProductDetail), true> = {
  storeDetail: true,
  backStoreDad: true,
  backHome: true,
  productDetail: true,
  addProductDetail: true,
  goSlide: true,
  backProductList: true,
  shareProduct: true,
  openSharedProduct: true,
};

export function createProducts(app: ProductsContext): ProductsGroup {
  const failed = requestFailed(app);

  const loadCategories = () =>
    app.api.getCategories((answer) => {
      group.addCategorieMenu(answer?.categories ?? []);
      app.bindEvents();
    }, failed);

  const nextPage: PageAsk = (page, ok, fail) => app.api.getProductPage(page, '', ok, fail);

  const group = {
    ahead: createProductPrefetch(app),

    showProductList() {
      app.log('app.views.products.showProductList');
      app.views.setDefaults();
      const getProducts = group.ahead.take();
      app.draw('content', 'productListView', 'productListView', {}, '', () => {
        app.bindEvents();
        loadCategories();
        app.afterFirstScreen.run(() => group.showSearchBox());
        const latest = latestRequest(app, 'productList');
        getProducts(
          (answer) => {
            if (latest()) {
              group.addProducts(answer?.products ?? []);
              // The next pages, the window and the pins' marks, once this page is in.
              const follow = ({ followPages }: typeof import('./product-actions.ts')) =>
                followPages(app, answer, nextPage, latest);
              app.afterFirstScreen.run(() => {
                if (actions.loaded) follow(actions.loaded);
                else actions.load().then(follow, () => undefined);
              });
            }
            app.afterFirstScreen.drawn();
          },
          (error) => {
            failed(error);
            app.afterFirstScreen.drawn();
          },
        );
      });
    },

    addProducts(products) {
      drawProducts(app, products);
    },
  } as ProductsGroup;
  // Fetched once the list is drawn, so that a first tap on it does not wait.
  app.afterFirstScreen.run(() => void actions.load().catch(() => undefined));
  lazyMembers(group, {
    module: actions,
    names: Object.keys(ACTION_OPERATIONS),
    install: ({ createProductActions, productSearchTemplates }) => {
      app.addTemplates(productSearchTemplates);
      Object.assign(group, createProductActions(app, group, loadCategories));
    },
    log: app.log,
    label: 'app.views.products',
  });
  lazyMembers(group, {
    module: productScreens,
    names: Object.keys(DETAIL_OPERATIONS),
    install: ({ createProductScreens, productTemplates }) => {
      app.addTemplates(productTemplates);
      Object.assign(group, createProductScreens(app));
    },
    log: app.log,
    label: 'app.views.products',
  });
  return group;
}
