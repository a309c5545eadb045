import ProductDetailView from './templates/ProductDetailView.html?raw';
import pinView from './templates/pinView.html?raw';
import { compact } from './templates.ts';

/** The product detail's and pinned products' templates, loaded with their code. */
export const productTemplates: Readonly<Record<string, string>> = {
  ProductDetailView: compact(ProductDetailView),
  pinView: compact(pinView),
};
