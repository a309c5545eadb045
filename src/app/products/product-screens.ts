import { useWidgetKeys } from '../../core/widget-keys.ts';
import { productTemplates } from '../../page/product-templates.ts';
import type { App } from '../types.ts';
import { createPinScreen } from './pin-screen.ts';
import { createProductDetail } from './product-detail.ts';
import { createStoreLinks } from './store-links.ts';

export { createPinScreen, productTemplates };

/** The product detail (slider, share) and the ways into a store, loaded on first use. */
export function createProductScreens(app: App) {
  useWidgetKeys(app.platform.screen.document);
  app.platform.share?.prepare?.();
  return { ...createStoreLinks(app), ...createProductDetail(app) };
}
