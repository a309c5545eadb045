/*
 * Describes the routes that edit the catalogue: stores, products, departments and categories. A
 * request is matched against a route's params, querystring or body schema, and the answer against
 * the schema of its status. Bodies accept JSON and form conventions side by side, so numbers,
 * flags and lists may arrive as text. The answers reuse the record shapes of the device API by
 * reference, and small maps of statuses are spread together to give each route its refusals.
 */
import { type TSchema, Type } from 'typebox';
import { body, decimal, digits, errors, OPERATOR_ACCESS, ref, text } from './common.ts';
import { MAX_LINE, MAX_NAME, MAX_RICH_TEXT } from './limits.ts';
import {
  Category,
  CategoryList,
  Department,
  DepartmentList,
  Product,
  Store,
  StoreList,
} from './records.ts';

/**
 * Spread into each route here, those for products, departments and categories included, so a
 * change to its tags or security reaches the whole set.
 */
const STORES = { tags: ['catalogue'], security: OPERATOR_ACCESS };

/** A field's list: JSON sends an array, a form repeats the name (or one value: a comma list). */
const List = <T extends TSchema>(item: T) =>
  Type.Union([Type.Array(item, { maxItems: 200 }), text(3000)], {
    description: 'an array, repeated form fields, or one comma-separated text',
  });

/**
 * A JSON body sends a boolean and a form sends text, so both types are listed, and the static type
 * is given by hand through Type.Unsafe. The match is exact: "true" and "1" pass, while "TRUE" and
 * "yes" are refused. The empty string passes too, so a handler has to give it a meaning along with
 * the others.
 */
const Flag = Type.Unsafe<boolean | string>({
  type: ['boolean', 'string'],
  enum: [true, false, 'true', 'false', '1', '0', ''],
  description: 'true or false',
});

/**
 * The property name has to equal the placeholder in the route's path: Fastify fills params by that
 * name, and a required property that is missing fails validation.
 */
const StoreId = Type.Object({ storeId: digits('store id') });
const ProductId = Type.Object({ productId: digits('product id') });
/**
 * Departments and categories share this one, so their paths use the same placeholder name.
 */
const RecordId = Type.Object({ id: digits('id') });

/**
 * The argument only completes the description shown in the API document; the length limit is the
 * same for each rich field.
 */
const rich = (what: string) =>
  text(MAX_RICH_TEXT, { description: `${what}: rich text, sanitised` });

/**
 * Serves both createStore and updateStore, so each field is optional and an update can send one
 * field alone. A new store's required name, latitude and longitude are thus not enforced by this
 * schema and need a check of their own, or a body without them gets through.
 */
const StoreBody = Type.Object({
  name: Type.Optional(text(MAX_NAME)),
  address: Type.Optional(text(MAX_LINE)),
  city: Type.Optional(text(MAX_NAME)),
  state: Type.Optional(text(MAX_NAME)),
  zip: Type.Optional(text(20)),
  latitude: Type.Optional(decimal('latitude', -90, 90)),
  longitude: Type.Optional(decimal('longitude', -180, 180)),
  phone: Type.Optional(text(40)),
  email: Type.Optional(text(MAX_LINE)),
  website: Type.Optional(text(MAX_LINE)),
  about: Type.Optional(rich('about')),
  featured_product: Type.Optional(rich('the featured product')),
  corporate: Type.Optional(Flag),
  parent_id: Type.Optional(digits('parent_id', { empty: true, number: true })),
  department_ids: Type.Optional(List(digits('department_ids', { number: true }))),
});

/**
 * Prices are text because a form value may carry a currency sign, and an empty one means no price.
 * Store and category ids are marked to allow an empty value, unlike the id in the path, which has
 * to name a record.
 */
const ProductBody = Type.Object({
  name: Type.Optional(text(MAX_NAME)),
  store_id: Type.Optional(digits('store_id', { empty: true, number: true })),
  category_id: Type.Optional(digits('category_id', { empty: true, number: true })),
  price: Type.Optional(text(20, { description: '12.50 or $12.50; empty for none' })),
  regular_price: Type.Optional(text(20)),
  description: Type.Optional(rich('description')),
  contact_info: Type.Optional(rich('contact block')),
  payment_option: Type.Optional(rich('payment options')),
});

/**
 * Copies the fields of ProductBody into a new object, so a field added there appears here as well.
 * image_order is left to updates, as a new product has no pictures to arrange. It holds positions,
 * not picture ids: for pictures A, B, C the list [2, 0] leaves C, A and removes B.
 */
const ProductEditBody = Type.Object({
  ...ProductBody.properties,
  image_order: Type.Optional(List(digits('image_order', { number: true }))),
});

/**
 * Categories go two levels deep: a parent has to be a top-level category, and a violation is
 * answered with 409, since the schema can check the form of parent_id but not what it points at.
 */
const CategoryBody = Type.Object({
  name: Type.Optional(text(MAX_NAME)),
  parent_id: Type.Optional(digits('parent_id', { empty: true, number: true })),
  position: Type.Optional(digits('position', { empty: true, number: true })),
});

const DepartmentBody = Type.Object({ name: Type.Optional(text(MAX_NAME)) });

/**
 * The page pattern checks form alone: an empty value, "7" and "000007" pass, while "-1", "1.5" and
 * a value of seven digits do not. The value stays a string after validation and has to be
 * converted before use. Spread into ProductListQuery, so product lists follow the same rule.
 */
const ListQuery = Type.Object({
  name: Type.Optional(text(100, { number: false, description: 'part of the name' })),
  page: Type.Optional(
    Type.String({
      pattern: '^(?:[0-9]{1,6})?$',
      'x-message': 'page must be a whole number from 1 to 100000',
    }),
  ),
});

const ProductListQuery = Type.Object({
  ...ListQuery.properties,
  store: Type.Optional(digits('store', { empty: true })),
});

/**
 * The 422 answer for refused form fields. The errors list lets one answer report several fields at
 * once, each with its name, the value as text whatever type was sent, and a message, so a form can
 * mark them together.
 */
export const FieldRefusal = Type.Object(
  {
    statusCode: Type.Literal(422),
    error: Type.String(),
    message: Type.String(),
    errors: Type.Array(
      Type.Object(
        { field: Type.String(), value: Type.String(), message: Type.String() },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);

/**
 * An empty result still counts as one page: no products give pages 1, page 1 and count 0. At 20 a
 * page, 41 products give pages 3. The products are written through a reference to the shared
 * Product schema, so that schema has to be registered with the server.
 */
export const ProductPage = Type.Object(
  {
    products: Type.Array(ref(Product)),
    pages: Type.Integer({ minimum: 1 }),
    page: Type.Integer({ minimum: 1 }),
    count: Type.Integer({ minimum: 0 }),
  },
  { additionalProperties: false },
);

/**
 * The common answer of the delete routes; it carries the id, as the record itself can no longer be
 * fetched.
 */
export const Deleted = Type.Object(
  { id: Type.Integer(), deleted: Type.Literal(true) },
  { additionalProperties: false },
);

/**
 * The two counts match the `stores` and `products` choices of deleteStore, so a client can ask
 * here first and then send both. Just direct sub-stores are counted: a store with 2 sub-stores
 * that have 3 each reports 2, though `stores=delete` would take all 8.
 */
export const Dependents = Type.Object(
  {
    stores: Type.Integer({ minimum: 0, description: 'direct sub-stores' }),
    products: Type.Integer({ minimum: 0, description: 'the store’s own products' }),
  },
  { additionalProperties: false },
);

/**
 * Returns a map keyed by status, to be spread into a response. The body is the shared Error
 * schema, found by its id, so it must be registered before these routes; the wording alone differs
 * from route to route.
 */
const conflict = (what: string) => ({
  409: Type.Unsafe({ $ref: 'Error#', description: what }),
});
/**
 * Kept out of WRITE_ERRORS because 422 has two shapes: routes with named fields answer with
 * FieldRefusal, the picture uploads with the plain Error.
 */
const refused = { 422: FieldRefusal };
/**
 * For routes that take a body, hence 413 and 415. Deletes list their statuses themselves without
 * those two. It holds neither 409 nor 422, so spreading conflict or refused after it overwrites
 * nothing.
 */
const WRITE_ERRORS = errors(401, 429, 403, 404, 413, 415, 503);

/**
 * One entry for each route, whose status keys are merged by spreading; if two maps held the same
 * status, the later would win. The upload entries have no body schema, as their multipart content
 * is described in the summary instead. Deleting a department or category keeps what belonged to
 * it, whereas deleteStore asks the caller to choose: a store with products and no stated choice is
 * answered with 409, and `products=detach` keeps them without a store. The default is a refusal,
 * so leaving a parameter out cannot remove dependents.
 */
export const CATALOGUE_ADMIN_SCHEMAS = {
  listStores: {
    ...STORES,
    summary: 'Stores at every level by name, 20 a page; `name` narrows them',
    querystring: ListQuery,
    response: { 200: StoreList, ...errors(401, 429, 503) },
  },
  store: {
    ...STORES,
    summary: 'One store, as the device API shows it',
    params: StoreId,
    response: { 200: ref(Store), ...errors(401, 429, 404, 503) },
  },
  storeDependents: {
    ...STORES,
    summary: 'What deleting the store would touch: its sub-stores and products',
    params: StoreId,
    response: { 200: Dependents, ...errors(401, 429, 404, 503) },
  },
  createStore: {
    ...STORES,
    summary: 'A new store; `name`, `latitude` and `longitude` are required',
    body: body(StoreBody),
    response: {
      201: ref(Store),
      ...WRITE_ERRORS,
      ...conflict(
        'the parent store or a department does not exist, or the store would be too deep',
      ),
      ...refused,
    },
  },
  updateStore: {
    ...STORES,
    summary: 'Changes the fields given',
    params: StoreId,
    body: body(StoreBody),
    response: {
      200: ref(Store),
      ...WRITE_ERRORS,
      ...conflict('the parent is the store itself or below it, or does not exist'),
      ...refused,
    },
  },
  deleteStore: {
    ...STORES,
    summary:
      'Deletes a store. With sub-stores or products it is refused (409) unless `stores` and `products` say what becomes of them',
    params: StoreId,
    querystring: Type.Object({
      stores: Type.Optional(
        Type.Union([Type.Literal('refuse'), Type.Literal('lift'), Type.Literal('delete')], {
          description:
            'sub-stores: lift (to the deleted store’s parent) or delete (with their own)',
        }),
      ),
      products: Type.Optional(
        Type.Union([Type.Literal('refuse'), Type.Literal('detach'), Type.Literal('delete')], {
          description: 'products: detach (kept, of no store) or delete',
        }),
      ),
    }),
    response: {
      200: Deleted,
      ...errors(401, 429, 403, 404, 503),
      ...conflict(
        'the store has sub-stores or products and the request did not say what becomes of them',
      ),
    },
  },
  storeLogo: {
    ...STORES,
    summary:
      'The store’s logo: one picture (JPEG, PNG, WebP or HEIC, at most 15 MB and 40 megapixels) as multipart/form-data field `file`',
    params: StoreId,
    response: {
      200: ref(Store),
      ...errors(401, 429, 403, 404, 413, 415, 503),
      422: Type.Unsafe({ $ref: 'Error#', description: 'the picture is too small' }),
    },
  },
  listProducts: {
    ...STORES,
    summary: 'Products by name, 20 a page; `name` and `store` narrow them',
    querystring: ProductListQuery,
    response: { 200: ProductPage, ...errors(401, 429, 503) },
  },
  product: {
    ...STORES,
    summary: 'One product, as the device API shows it',
    params: ProductId,
    response: { 200: ref(Product), ...errors(401, 429, 404, 503) },
  },
  createProduct: {
    ...STORES,
    summary: 'A new product; `name` is required',
    body: body(ProductBody),
    response: {
      201: ref(Product),
      ...WRITE_ERRORS,
      ...conflict('the store or the category does not exist'),
      ...refused,
    },
  },
  updateProduct: {
    ...STORES,
    summary:
      'Changes the fields given; `image_order` lists the current pictures (from 0) in their new order, and those left out are removed',
    params: ProductId,
    body: body(ProductEditBody),
    response: {
      200: ref(Product),
      ...WRITE_ERRORS,
      ...conflict(
        'the store or the category does not exist, or image_order does not fit the pictures',
      ),
      ...refused,
    },
  },
  deleteProduct: {
    ...STORES,
    summary: 'Deletes a product and its pictures',
    params: ProductId,
    response: { 200: Deleted, ...errors(401, 429, 403, 404, 503) },
  },
  productPictures: {
    ...STORES,
    summary:
      'Adds pictures after the product’s own, in the order sent: multipart/form-data fields `file` (at most 12 a product)',
    params: ProductId,
    response: {
      200: ref(Product),
      ...errors(401, 429, 403, 404, 413, 415, 503),
      ...conflict('the product would have more than 12 pictures'),
      422: Type.Unsafe({ $ref: 'Error#', description: 'a picture is too small' }),
    },
  },
  departments: {
    ...STORES,
    summary: 'Every department',
    response: { 200: DepartmentList, ...errors(401, 429, 503) },
  },
  createDepartment: {
    ...STORES,
    summary: 'A new department',
    body: body(DepartmentBody),
    response: { 201: ref(Department), ...WRITE_ERRORS, ...refused },
  },
  updateDepartment: {
    ...STORES,
    summary: 'Renames a department',
    params: RecordId,
    body: body(DepartmentBody),
    response: { 200: ref(Department), ...WRITE_ERRORS, ...refused },
  },
  deleteDepartment: {
    ...STORES,
    summary: 'Deletes a department; its stores stay, without it',
    params: RecordId,
    response: { 200: Deleted, ...errors(401, 429, 403, 404, 503) },
  },
  categories: {
    ...STORES,
    summary: 'The category tree, counting all products',
    response: { 200: CategoryList, ...errors(401, 429, 503) },
  },
  createCategory: {
    ...STORES,
    summary: 'A new category, or a subcategory of a top-level one (`parent_id`)',
    body: body(CategoryBody),
    response: {
      201: ref(Category),
      ...WRITE_ERRORS,
      ...conflict('the parent does not exist or is itself a subcategory'),
      ...refused,
    },
  },
  updateCategory: {
    ...STORES,
    summary: 'Changes the fields given',
    params: RecordId,
    body: body(CategoryBody),
    response: {
      200: ref(Category),
      ...WRITE_ERRORS,
      ...conflict('the parent is the category itself, does not exist, or is a subcategory'),
      ...refused,
    },
  },
  deleteCategory: {
    ...STORES,
    summary: 'Deletes a category; its products stay, without a category',
    params: RecordId,
    response: {
      200: Deleted,
      ...errors(401, 429, 403, 404, 503),
      ...conflict('the category has subcategories'),
    },
  },
};
