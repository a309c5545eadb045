/*
 * Builds the request and answer schemas for browsing stores, products, departments and categories
 * and for a device's favourites. They are plain data, made once when the module loads: each entry
 * spreads a tag-and-security base, then adds its params, any query or body, and the answers by
 * status. The helpers of common.ts supply the pattern and wording for ids and names, and
 * records.ts supplies the answer shapes. A record that goes through ref() needs its $id when this
 * module loads, or the import itself throws.
 */
import { Type } from 'typebox';
import {
  API_TOKEN,
  body,
  DeviceParams,
  DeviceToken,
  digits,
  errors,
  ref,
  StoreParams,
  text,
} from './common.ts';
import { OpenFilter } from './hours.ts';
import {
  CategoryList,
  DepartmentList,
  Favorite,
  Product,
  ProductList,
  Store,
  StoreList,
} from './records.ts';

/**
 * The category filter nests one level, so the message spells the whole key,
 * q[product_category_id_eq], as the client writes it. Absent and "" both pass and mean no filter;
 * "12" passes, "12a" gets a 400. The products entry spreads these properties into its own query,
 * so a field added here reaches both product lists.
 */
const CategoryQuery = Type.Object({
  q: Type.Optional(
    Type.Object({
      product_category_id_eq: Type.Optional(digits('q[product_category_id_eq]', { empty: true })),
    }),
  ),
});

/** A page number, as the store list takes it. */
const PageQuery = Type.Optional(
  Type.String({
    pattern: '^(?:[0-9]{1,6})?$',
    'x-message': 'page must be a whole number from 1 to 100000',
  }),
);

/**
 * Spread first into the store entries, so a key written later in an entry would win over it.
 */
const STORES = { tags: ['stores'], security: API_TOKEN };
/**
 * Differs from STORES in the tag alone; both hold the same API_TOKEN array, so changing it in
 * place would alter both groups.
 */
const PRODUCTS = { tags: ['products'], security: API_TOKEN };

/**
 * A token the server does not know is a 401, which is why departments, categories and
 * favoriteStores list no 404. The page patterns limit only the length: "0" and "999999" both
 * match, so the range 1 to 100000 is the handler's to check. The id of addFavorite may arrive as
 * "42", 42 or "", but not as 1.5. Only that entry has a body, hence its 413 and 415. The order of
 * statuses given to errors() has no effect, since the answers are keyed by status.
 */
export const CATALOGUE_SCHEMAS = {
  stores: {
    ...STORES,
    summary:
      'Store list: the top level by name, 20 a page; a department at every level; or a name search',
    description:
      'A name search (alone) answers every match in one list, at most 200, `pages` 1, and ignores `page`.',
    params: DeviceParams,
    querystring: Type.Object({
      q: Type.Optional(
        Type.Object({
          store_departments_id_eq: Type.Optional(
            digits('q[store_departments_id_eq]', { empty: true }),
          ),
        }),
      ),
      department: Type.Optional(digits('department', { empty: true })),
      name: Type.Optional(text(100, { number: false, description: 'part of a store’s name' })),
      open: OpenFilter,
      page: Type.Optional(
        Type.String({
          pattern: '^(?:[0-9]{1,6})?$',
          'x-message': 'page must be a whole number from 1 to 100000',
        }),
      ),
    }),
    response: { 200: StoreList, ...errors(401, 404, 503) },
  },
  store: {
    ...STORES,
    summary: 'One store',
    params: StoreParams,
    response: { 200: ref(Store), ...errors(401, 404, 503) },
  },
  subStores: {
    ...STORES,
    summary: 'The direct sub-stores of a store',
    params: StoreParams,
    response: { 200: StoreList, ...errors(401, 404, 503) },
  },
  storeCategories: {
    ...PRODUCTS,
    summary: 'The category tree, counting the store’s products',
    params: StoreParams,
    response: { 200: CategoryList, ...errors(401, 404, 503) },
  },
  storeProducts: {
    ...PRODUCTS,
    summary: 'The store’s products, newest first; a category keeps it and its subcategories',
    params: StoreParams,
    querystring: CategoryQuery,
    response: { 200: ProductList, ...errors(401, 404, 503) },
  },
  storeProduct: {
    ...PRODUCTS,
    summary: 'One product of a store',
    params: Type.Object({
      token: DeviceToken,
      storeId: digits('store id'),
      productId: digits('product id'),
    }),
    response: { 200: ref(Product), ...errors(401, 404, 503) },
  },
  departments: {
    ...STORES,
    summary: 'Every department',
    params: DeviceParams,
    response: { 200: DepartmentList, ...errors(401, 503) },
  },
  categories: {
    ...PRODUCTS,
    summary: 'The category tree, counting all products',
    params: DeviceParams,
    response: { 200: CategoryList, ...errors(401, 503) },
  },
  products: {
    ...PRODUCTS,
    summary:
      'Products, newest first; a category keeps it and its subcategories; 40 a page with `page`; or a name search',
    description:
      'Without `page` and `name`, every product with this device’s pins, as one list. ' +
      'With `page`, one page of 40 with `pages`, `page` and `count`: the same answer for every device, ' +
      'so `pin` is false on each product and the device’s own pins are those of GET pins. ' +
      'A name search (`name`, case and accents ignored, across all stores) answers at most 50 matches ' +
      'in one list, `pages` 1, the same for every device, and ignores `page`.',
    params: DeviceParams,
    querystring: Type.Object({
      ...CategoryQuery.properties,
      page: PageQuery,
      name: Type.Optional(text(100, { number: false, description: 'part of a product’s name' })),
    }),
    response: { 200: ProductList, ...errors(401, 404, 503) },
  },
  favoriteStores: {
    ...STORES,
    summary: 'The stores this device marked favourite, all in one list',
    params: DeviceParams,
    response: { 200: StoreList, ...errors(401, 503) },
  },
  addFavorite: {
    ...STORES,
    summary: 'Mark a store favourite',
    params: DeviceParams,
    body: body(Type.Object({ id: Type.Optional(digits('id', { empty: true, number: true })) })),
    response: { 200: Favorite, ...errors(401, 404, 503, 413, 415) },
  },
  removeFavorite: {
    ...STORES,
    summary: 'Unmark a favourite store',
    params: StoreParams,
    response: { 200: Favorite, ...errors(401, 404, 503) },
  },
};
