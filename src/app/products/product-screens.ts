import { useWidgetKeys } from '../../core/widget-keys.ts';
import { productTemplates } from '../../page/product-templates.ts';
import type { ProductsContext } from '../context.ts';
import { createPinScreen } from './pin-screen.ts';
import { createProductDetail } from './product-detail.ts';
import { createStoreLinks } from './store-links.ts';

export { createPinScreen, productTemplates };

/** The product detail (slider, share) and the ways into a store, loaded on first use. */
export function createProductScreens(app: ProductsContext) {
  useWidgetKeys(app.platform.screen.document);
  app.platform.share?.prepare?.();
  return { ...createStoreLinks(app), ...createProductDetail(app) };
}
