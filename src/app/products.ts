import { showPlaceholder } from './placeholder.ts';
import type { App, Control } from './types.ts';

export interface ProductsGroup {
  showProductList(control?: Control): void;
}

export function createProducts(app: App): ProductsGroup {
  return {
    showProductList() {
      showPlaceholder(app, app.lang.getStr('%Products%', 'aplication'));
    },
  };
}
