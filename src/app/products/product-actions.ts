/*
 * Handles what the user does to a product list already drawn: filtering it by category, searching
 * it by name and pinning its products. The chosen category is kept in storage, so
 * `filterBycategory` without a control can apply it again, both after a search and on the way back
 * from another screen. Filter and search load their results through `showProductPages`. Operations
 * call each other through `products`, the whole group, not through the object returned here.
 */
import type { Category } from '../../api/records.ts';
import type { ProductsContext } from '../context.ts';
import { categoriesWithProducts } from '../shared/categories.ts';
import { latestRequest } from '../shared/latest-request.ts';
import { showLoadingImage } from '../shared/loading-image.ts';
import { modelText } from '../shared/model-text.ts';
import { requestFailed } from '../shared/request-failed.ts';
import type { ProductsGroup } from '../views.ts';
import { PIN_ACTION, showNoProducts } from './product-items.ts';
import { showProductPages } from './product-pages.ts';
import { setPinState } from './product-state.ts';

/** The list's category filter, kept across runs. */
export const STORAGE_CAT = 'productCat';
export const STORAGE_CAT_NAME = 'productCatName';

/**
 * Looked up by name from the markup, so it has to change together with the operation.
 */
const FILTER_ACTION = 'app.views.products.filterBycategory';

export type ProductActions = Pick<
  ProductsGroup,
  | 'addCategorieMenu'
  | 'filterBycategory'
  | 'clearFilter'
  | 'returnToProductList'
  | 'showProductStoreList'
  | 'pinFavorite'
  | 'removePinFavorite'
  | 'searchByName'
  | 'clearSearch'
  | 'showSearchBox'
>;

export { productSearchTemplates } from '../../page/product-search-templates.ts';
export { followPages } from './product-pages.ts';

/**
 * The list's category menu, what a tap on the list does (its filter, a
 * tile's pin) and the ways back to it: none of it is needed to draw the list.
 */
export function createProductActions(
  app: ProductsContext,
  products: ProductsGroup,
  loadCategories: () => void,
): ProductActions {
  const byId = (id: string) => app.platform.screen.document.getElementById(id);
  const failed = requestFailed(app);
  const loadingImage = (list: Element | null) => showLoadingImage(list, 40, 'listLoading');
  // Whether the list shows a name search's matches.
  let searching = false;

  const categoryEntry = (category: Category, child: boolean) => {
    const li = app.platform.screen.document.createElement('li');
    const link = app.platform.screen.document.createElement('a');
    link.href = '#';
    link.className = child ? 'categoryEntry subCategory' : 'categoryEntry';
    // Read back by `filterBycategory` when the entry is tapped, along with the entry's text as the
    // category's name.
    link.setAttribute('cat_id', String(category.id));
    link.setAttribute('data-action', FILTER_ACTION);
    link.textContent = modelText(category.name);
    li.append(link);
    return li;
  };

  return {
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
      // A tapped entry brings its own id and name; without a control both come from storage, as
      // the last filter left them.
      const id = control ? control.getAttribute('cat_id') : storage.getItem(STORAGE_CAT);
      const name = control ? (control.textContent ?? '').trim() : storage.getItem(STORAGE_CAT_NAME);
      app.controls.closeModal('filterModal');
      products.ahead.drop();
      // With no id the menu is closed but the list, the banner and the stored filter stay as they
      // are.
      if (id === null || id === '') return;
      loadingImage(byId('productList'));
      storage.setItem(STORAGE_CAT, id);
      storage.setItem(STORAGE_CAT_NAME, name ?? '');
      const catName = byId('catName');
      if (catName) catName.textContent = name ?? '';
      // The visible banner is also how `clearSearch` knows that a filter is on.
      byId('catFilterName')?.classList.remove('hide');
      // The id is fixed in the function, so each further page asks for the same category.
      showProductPages(app, (page, ok, fail) => app.api.getProductPage(page, id, ok, fail));
    },

    searchByName(input) {
      const typed = ((input as HTMLInputElement).value ?? '').trim();
      app.log('app.views.products.searchByName');
      // One letter matches nearly everything; an emptied box brings the list back.
      if (typed.length === 1 || (typed === '' && !searching)) return;
      // Reached only after a search: with "ab" cut to "a" the matches for "ab" stay, and only the
      // empty box clears them.
      if (typed === '') {
        products.clearSearch();
        return;
      }
      searching = true;
      loadingImage(byId('productList'));
      // The page number is ignored, since a search is asked for by its text alone.
      showProductPages(app, (_, ok, fail) => app.api.searchProducts(typed, ok, fail), {
        empty: app.lang.getStr('%No product found%', 'productListView'),
      });
    },

    showSearchBox() {
      const slot = byId('productSearchSlot');
      // A box already drawn stays, and with it the text typed into it.
      if (!slot || slot.childElementCount > 0) return;
      app.draw('productSearchSlot', 'productSearchBox', 'productListView', {}, '', () =>
        app.bindEvents(),
      );
    },

    clearSearch() {
      app.log('app.views.products.clearSearch');
      searching = false;
      const input = byId('productNameInput');
      if (input instanceof HTMLInputElement) input.value = '';
      loadingImage(byId('productList'));
      const banner = byId('catFilterName');
      // Goes back to what the search covered: the stored category if the banner shows, otherwise
      // all products, asked for with an empty category id.
      if (banner && !banner.classList.contains('hide')) products.filterBycategory();
      else showProductPages(app, (page, ok, fail) => app.api.getProductPage(page, '', ok, fail));
    },

    clearFilter() {
      app.log('app.views.products.clearFilter');
      byId('catFilterName')?.classList.add('hide');
      loadingImage(byId('productList'));
      // Both keys go, or `returnToProductList` would bring the dropped filter back.
      app.platform.storage.removeItem(STORAGE_CAT_NAME);
      app.platform.storage.removeItem(STORAGE_CAT);
      products.showProductList();
    },

    returnToProductList() {
      app.log('app.views.products.returnToProductList');
      const stored = app.platform.storage.getItem(STORAGE_CAT);
      if (stored === null || stored === '') {
        products.showProductList();
        return;
      }
      // The filter is applied in the callback because it writes into the list and banner that this
      // draw creates.
      app.draw('content', 'productListView', 'productListView', {}, '', () => {
        loadCategories();
        products.filterBycategory();
        products.showSearchBox();
        app.bindEvents();
      });
    },

    showProductStoreList(storeId) {
      app.log('app.views.products.showProductStoreList');
      app.paging.end();
      loadingImage(byId('productList'));
      const latest = latestRequest(app, 'productList');
      app.api.getStoreProducts(
        storeId,
        (answer) => {
          // An answer overtaken by a newer request for the list is dropped, so it does not draw
          // over the newer one.
          if (latest()) products.addProducts(answer?.products ?? []);
        },
        failed,
      );
    },

    pinFavorite(control) {
      app.log('app.views.products.pinFavorite');
      // Without an action a second tap sends nothing while the request runs; a failure puts the
      // action back so the user can try again.
      control.setAttribute('data-action', '');
      const productId = control.getAttribute('product_id') ?? '';
      app.api.addPin(
        productId,
        (answer) => {
          setPinState(control, true);
          // `removePinFavorite` sends this id. The test names the empty cases one by one, so an id
          // of 0 is kept as "0".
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
          // Only the pin screen sets this mark; in other lists the product stays and just its pin
          // changes.
          if (control.getAttribute('remove') !== 'true') return;
          const list = control.closest('#productList');
          if (!list) return;
          // Tiles are found by the pin's id: pin 7 removes the entry `productItem_7`.
          const entryId = `productItem_${pinId}`;
          for (const entry of Array.from(list.children)) {
            if (entry.id === entryId) {
              entry.remove();
              break;
            }
          }
          // Taking out the last tile leaves an empty list, so the notice for no products takes its
          // place.
          if (list.childElementCount === 0) showNoProducts(app, list);
        },
        (error) => {
          app.log(JSON.stringify(error));
          control.setAttribute('data-action', PIN_ACTION.unpin);
        },
      );
    },
  };
}
