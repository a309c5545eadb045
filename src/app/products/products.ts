import type { Category, Product } from '../../api/records.ts';
import { lazyMembers } from '../../core/lazy-group.ts';
import { categoriesWithProducts } from '../shared/categories.ts';
import { showLoadingImage } from '../shared/images.ts';
import { modelText } from '../shared/model-text.ts';
import { requestFailed } from '../shared/request-failed.ts';
import type { App, Control } from '../types.ts';
import type { ProductDetail } from './product-detail.ts';
import { drawProducts, PIN_ACTION, setPinState, showNoProducts } from './product-items.ts';
import { productScreens } from './product-loader.ts';
import { createProductPrefetch, type ProductPrefetch } from './product-prefetch.ts';
import type { StoreLinks } from './store-links.ts';

/**
 * The `products` group of `views`. Its operations are the app's public action
 * names and keep their spelling (`addCategorieMenu`, `filterBycategory`, ...).
 */
export interface ProductsGroup extends StoreLinks, ProductDetail {
  showProductList(control?: Control): void;
  addCategorieMenu(categories: Category[]): void;
  filterBycategory(control?: Control): void;
  clearFilter(control?: Control): void;
  returnToProductList(): void;
  showProductStoreList(storeId: string | number): void;
  addProducts(products: Product[]): void;
  pinFavorite(control: Control): void;
  removePinFavorite(control: Control): void;
  /** The list's products request, sent ahead while the splash is up. */
  ahead: ProductPrefetch;
}

export const STORAGE_CAT = 'productCat';
export const STORAGE_CAT_NAME = 'productCatName';

const FILTER_ACTION = 'app.views.products.filterBycategory';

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

export function createProducts(app: App): ProductsGroup {
  const doc = () => app.platform.screen.document;
  const byId = (id: string) => doc().getElementById(id);
  const failed = requestFailed(app);

  const loadingImage = (list: Element | null) => showLoadingImage(list, 40, 'listLoading');

  const categoryEntry = (category: Category, child: boolean) => {
    const li = doc().createElement('li');
    const link = doc().createElement('a');
    link.href = '#';
    link.className = child ? 'categoryEntry subCategory' : 'categoryEntry';
    link.setAttribute('cat_id', String(category.id));
    link.setAttribute('data-action', FILTER_ACTION);
    link.textContent = modelText(category.name);
    li.append(link);
    return li;
  };

  const loadCategories = () =>
    app.api.getCategories((answer) => {
      group.addCategorieMenu(answer?.categories ?? []);
      app.bindEvents();
    }, failed);

  const group = {
    ahead: createProductPrefetch(app),

    showProductList() {
      app.log('app.views.products.showProductList');
      app.views.setDefaults();
      const getProducts = group.ahead.take();
      app.draw('content', 'productListView', 'productListView', {}, '', () => {
        app.bindEvents();
        loadCategories();
        getProducts((answer) => group.addProducts(answer?.products ?? []), failed);
      });
    },

    addCategorieMenu(categories) {
      app.log('app.views.products.addCategorieMenu');
      const list = byId('categoryList');
      if (!list) return;
      // A late second answer for the same screen must not list the categories twice.
      list.replaceChildren(
        ...categoriesWithProducts(categories).map(({ category, child }) =>
          categoryEntry(category, child),
        ),
      );
    },

    filterBycategory(control) {
      app.log('app.views.products.filterBycategory');
      const storage = app.platform.storage;
      const id = control ? control.getAttribute('cat_id') : storage.getItem(STORAGE_CAT);
      const name = control ? (control.textContent ?? '').trim() : storage.getItem(STORAGE_CAT_NAME);
      app.controls.closeModal('filterModal');
      group.ahead.drop();
      if (id === null || id === '') return;
      loadingImage(byId('productList'));
      storage.setItem(STORAGE_CAT, id);
      storage.setItem(STORAGE_CAT_NAME, name ?? '');
      const catName = byId('catName');
      if (catName) catName.textContent = name ?? '';
      byId('catFilterName')?.classList.remove('hide');
      app.api.getProductsByCategory(
        id,
        (answer) => group.addProducts(answer?.products ?? []),
        failed,
      );
    },

    clearFilter() {
      app.log('app.views.products.clearFilter');
      byId('catFilterName')?.classList.add('hide');
      loadingImage(byId('productList'));
      app.platform.storage.removeItem(STORAGE_CAT_NAME);
      app.platform.storage.removeItem(STORAGE_CAT);
      group.showProductList();
    },

    returnToProductList() {
      app.log('app.views.products.returnToProductList');
      const stored = app.platform.storage.getItem(STORAGE_CAT);
      if (stored === null || stored === '') {
        group.showProductList();
        return;
      }
      app.draw('content', 'productListView', 'productListView', {}, '', () => {
        loadCategories();
        group.filterBycategory();
        app.bindEvents();
      });
    },

    showProductStoreList(storeId) {
      app.log('app.views.products.showProductStoreList');
      app.paging.end();
      loadingImage(byId('productList'));
      app.api.getStoreProducts(
        storeId,
        (answer) => group.addProducts(answer?.products ?? []),
        failed,
      );
    },

    addProducts(products) {
      drawProducts(app, products);
    },

    pinFavorite(control) {
      app.log('app.views.products.pinFavorite');
      control.setAttribute('data-action', '');
      const productId = control.getAttribute('product_id') ?? '';
      app.api.addPin(
        productId,
        (answer) => {
          setPinState(control, true);
          const id = answer?.id;
          // Without an id in the answer, the product's own id is the best guess.
          control.setAttribute(
            'pin_id',
            id === undefined || id === null || id === '' ? productId : String(id),
          );
        },
        (error) => {
          app.log(JSON.stringify(error));
          control.setAttribute('data-action', PIN_ACTION.pin);
        },
      );
    },

    removePinFavorite(control) {
      app.log('app.views.products.removePinFavorite');
      control.setAttribute('data-action', '');
      const pinId = control.getAttribute('pin_id') ?? '';
      app.api.removePin(
        pinId,
        () => {
          setPinState(control, false);
          if (control.getAttribute('remove') !== 'true') return;
          const list = control.closest('#productList');
          if (!list) return;
          const entryId = `productItem_${pinId}`;
          for (const entry of Array.from(list.children)) {
            if (entry.id === entryId) {
              entry.remove();
              break;
            }
          }
          if (list.childElementCount === 0) showNoProducts(app, list);
        },
        (error) => {
          app.log(JSON.stringify(error));
          control.setAttribute('data-action', PIN_ACTION.unpin);
        },
      );
    },
  } as ProductsGroup;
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
