import byDepartmentItem from './templates/byDepartmentItem.html?raw';
import contactView from './templates/contactView.html?raw';
import favoritesView from './templates/favoritesView.html?raw';
import ProductView from './templates/ProductView.html?raw';
import resultView from './templates/resultView.html?raw';
import searchView from './templates/searchView.html?raw';
import storeItem from './templates/storeItem.html?raw';
import storeListView from './templates/storeListView.html?raw';
import { compact } from './templates.ts';

/** The store and search screens' templates, loaded with their code. */
export const storeTemplates: Readonly<Record<string, string>> = {
  storeListView: compact(storeListView),
  storeItem: compact(storeItem),
  byDepartmentItem: compact(byDepartmentItem),
  contactView: compact(contactView),
  searchView: compact(searchView),
  resultView: compact(resultView),
  ProductView: compact(ProductView),
  favoritesView: compact(favoritesView),
};
