import { showPlaceholder } from './placeholder.ts';
import { createStoreLinks, type StoreLinks } from './store-links.ts';
import type { App, Control } from './types.ts';

export interface ProductsGroup extends StoreLinks {
  showProductList(control?: Control): void;
}

export function createProducts(app: App): ProductsGroup {
  return {
    ...createStoreLinks(app),
    showProductList() {
      showPlaceholder(app, app.lang.getStr('%Products%', 'aplication'));
    },
  };
}
