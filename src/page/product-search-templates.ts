import productSearchBox from './templates/productSearchBox.html?raw';
import { compact } from './templates.ts';

/** The product list's name search box, drawn once the list is in. */
export const productSearchTemplates: Readonly<Record<string, string>> = {
  productSearchBox: compact(productSearchBox),
};
