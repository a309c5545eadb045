import type { App, Control } from './types.ts';

/**
 * The ways from the product screens into a store and back out of a store
 * hierarchy. They belong to the `products` group of `views`.
 */
export interface StoreLinks {
  /** A product item's store line: opens that store with a back control. */
  storeDetail(control?: Control): void;
  /** Back to the parent store. */
  backStoreDad(): void;
  /** Back to the store list. */
  backHome(): void;
}

export function createStoreLinks(app: App): StoreLinks {
  return {
    storeDetail() {
      app.views.home.showStoreList();
    },
    backStoreDad() {
      app.views.home.showStoreList();
    },
    backHome() {
      app.views.home.showStoreList();
    },
  };
}
