/*
 * Fills the category select of a store detail and redraws the product list when a category is
 * chosen. The value written into each option is the category's id as text, and the filter reads it
 * back and sends it with the store's id. `detailStore` is called at the time of each choice, so
 * the filter follows the store then on screen.
 */
import type { Store } from '../../api/records.ts';
import type { ScreenContext } from '../context.ts';
import { categoriesWithProducts } from '../shared/categories.ts';
import { latestRequest } from '../shared/latest-request.ts';
import { showLoadingImage } from '../shared/loading-image.ts';
import { modelText } from '../shared/model-text.ts';
import { requestFailed } from '../shared/request-failed.ts';
import type { CategorySelect } from '../views.ts';

/** What this module uses of the screens' context. */
type Context = Pick<ScreenContext, 'api' | 'lang' | 'loadView' | 'log' | 'platform' | 'views'>;

/** `detailStore`: the store of the detail on screen, whose products the select filters. */
export function createCategorySelect(
  app: Context,
  detailStore: () => Store | null,
): CategorySelect {
  const doc = () => app.platform.screen.document;
  const byId = (id: string) => doc().getElementById(id);
  const failed = requestFailed(app);

  const option = (value: string, label: string, className: string) => {
    const el = doc().createElement('option');
    el.value = value;
    el.textContent = label;
    if (className) el.className = className;
    return el;
  };

  return {
    addCategorie(categories) {
      app.log('app.views.home.addCategorie');
      const select = byId('storeCategorie');
      if (!select) return;
      // This entry has an empty value, which `filterByCategory` sends on unchanged when no
      // category is picked.
      const options = [option('', app.lang.getStr('%Categories%', 'aplication'), '')];
      for (const { category, child } of categoriesWithProducts(categories)) {
        const name = modelText(category.name);
        // A child category is indented with no-break spaces, because ordinary leading spaces are
        // stripped from an option's label.
        options.push(
          child
            ? option(String(category.id), `\u00a0\u00a0\u00a0${name}`, 'subCategory')
            : option(String(category.id), name, 'category'),
        );
      }
      select.replaceChildren(...options);
      // A length of 1 means only the leading entry is there, so the select is hidden; two
      // categories give 3 and show it. The forced toggle also brings back a select hidden by an
      // earlier call.
      select.classList.toggle('hide', options.length === 1);
    },

    filterByCategory(select) {
      app.log('app.views.home.filterByCategory');
      const store = detailStore();
      if (!store) return;
      const value = select instanceof HTMLSelectElement ? select.value : '';
      showLoadingImage(byId('productList'), 40, 'storeLoading');
      const latest = latestRequest(app, 'productList');
      app.api.getStoreProductsByCategory(
        store.id,
        value,
        (answer) => {
          // An overtaken answer is dropped before the list is cleared, so a slow reply for an
          // earlier category cannot replace the newer one's products.
          if (!latest()) return;
          const products = answer?.products ?? [];
          byId('productList')?.replaceChildren();
          if (products.length > 0) app.views.products.addProducts(products);
        },
        failed,
      );
    },
  };
}
