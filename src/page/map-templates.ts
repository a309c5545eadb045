import qMapView from './templates/qMapView.html?raw';
import storeCategoryItem from './templates/storeCategoryItem.html?raw';
import { compact } from './templates.ts';

/** The map screen's templates, loaded with its code. */
export const mapTemplates: Readonly<Record<string, string>> = {
  qMapView: compact(qMapView),
  storeCategoryItem: compact(storeCategoryItem),
};
