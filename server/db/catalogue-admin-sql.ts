/*
 * Builds each read and write of the admin catalogue as a generator that yields SQL statements and
 * receives their results, so the same logic serves a synchronous and an asynchronous engine. The
 * repository class wraps such generators and passes them to an engine's `read` or `write`, while
 * `runSync` and `runAsync` are the loops that drive one to its end. Small helpers add typed
 * results, and check helpers throw `CatalogueConflict` when a reference, a depth or an order is
 * not allowed. Some refusals come after a statement has already written, so the operations count
 * on `write` undoing everything when the generator throws. Deletions and picture changes hand back
 * the media paths they let go of, and `unreferencedMedia` tells which paths no row names any
 * longer.
 */
import { fold } from '../folding.ts';
import type { ImageRow } from './catalogue.ts';
import {
  type CatalogueAdminRepository,
  CatalogueConflict,
  type CategoryFields,
  drawnLogo,
  type ListQuery,
  MAX_STORE_DEPTH,
  type MediaChange,
  type ProductFields,
  type StoreDeletePlan,
  type StoreDependents,
  type StoreFields,
} from './catalogue-admin.ts';

/**
 * The catalogue's writes, once for both engines. Each operation is a
 * generator that yields its statements (written with `?` placeholders in the
 * SQL both engines share) and gets their results back: SQLite runs it
 * synchronously inside one transaction, so no other request's statement can
 * fall inside it; PostgreSQL runs it on one connection between BEGIN and COMMIT.
 */

export type SqlValue = string | number | boolean | null;

/**
 * What `exec` must give back depends on `kind`: an array of rows for `all`, the number of changed
 * rows for `run`. The helpers below cast the result without checking it.
 */
export interface Statement {
  kind: 'all' | 'run';
  sql: string;
  params: SqlValue[];
}

/**
 * The third parameter is `unknown` because one operation receives rows and counts in turn; `all`
 * and `run` give each result its type.
 */
export type Work<T> = Generator<Statement, T, unknown>;

/** How an engine runs the operations: `write` in a transaction that moves the generation. */
export interface AdminEngine {
  write<T>(work: Work<T>): Promise<T>;
  read<T>(work: Work<T>): Promise<T>;
}

/** Runs `work`, handing each statement to `exec`, synchronously. */
export function runSync<T>(work: Work<T>, exec: (statement: Statement) => unknown): T {
  // The first `next()` takes no value: it runs the generator to its first statement, and each
  // later call resumes it with the last result. An error from `exec` leaves this loop directly and
  // is not thrown into the generator, so an operation cannot catch a failed statement.
  let step = work.next();
  while (!step.done) step = work.next(exec(step.value));
  return step.value;
}

/**
 * The same loop for an engine that answers with promises. Each statement is awaited before the
 * generator resumes, so the statements of one operation run one at a time and in order.
 */
export async function runAsync<T>(
  work: Work<T>,
  exec: (statement: Statement) => Promise<unknown>,
): Promise<T> {
  let step = work.next();
  while (!step.done) step = work.next(await exec(step.value));
  return step.value;
}

/**
 * `T` is the caller's claim about the columns. Drivers may return large integers as text or
 * bigint, which is why callers pass ids through `Number`.
 */
function* all<T>(sql: string, ...params: SqlValue[]): Generator<Statement, T[], unknown> {
  return (yield { kind: 'all', sql, params }) as T[];
}

/** The number of rows changed. */
function* run(sql: string, ...params: SqlValue[]): Generator<Statement, number, unknown> {
  return (yield { kind: 'run', sql, params }) as number;
}

/**
 * Fetches the whole result and keeps its first row, so a query that could match many rows should
 * carry its own LIMIT. No row gives undefined.
 */
function* one<T>(sql: string, ...params: SqlValue[]): Generator<Statement, T | undefined, unknown> {
  return (yield* all<T>(sql, ...params))[0];
}

/**
 * The query must name its single column `n`. A missing row or a null counts as 0.
 */
function* count(sql: string, ...params: SqlValue[]): Generator<Statement, number, unknown> {
  const row = yield* one<{ n: number }>(sql, ...params);
  return Number(row?.n ?? 0);
}

function* exists(table: string, id: number): Generator<Statement, boolean, unknown> {
  // `table` is one of this module's own names, never input.
  return (yield* count(`SELECT count(*) AS n FROM ${table} WHERE id = ?`, id)) > 0;
}

/** Ids are given out here, under the transaction's write lock, as the import gives its own. */
function* nextId(table: string): Generator<Statement, number, unknown> {
  // `max(id)` is null on an empty table, which makes the first id 1; with ids 1, 2 and 7 the next
  // is 8. It must run in the same write as the insert, or two writers could work out the same id.
  const row = yield* one<{ n: number | null }>(`SELECT max(id) AS n FROM ${table}`);
  return Number(row?.n ?? 0) + 1;
}

/** How many levels are above a store (0 for a top-level one), or -1 when it does not exist. */
function* depthOf(id: number): Generator<Statement, number, unknown> {
  // Starts at -1 so that finding the store itself brings it to 0: a top-level store gives 0, its
  // sub-store 1. The bound on `depth` ends the walk even if the stored parents form a loop, with a
  // result too large for `checkStoreRefs` to accept.
  let depth = -1;
  let at: number | null = id;
  while (at !== null && depth <= MAX_STORE_DEPTH) {
    const row: { parent_id: number | null } | undefined = yield* one<{
      parent_id: number | null;
    }>('SELECT parent_id FROM stores WHERE id = ?', at);
    // No row on the first step means the store asked for does not exist; on a later step it means
    // a missing ancestor, and the levels found so far stand.
    if (!row) return depth === -1 ? -1 : depth;
    depth++;
    at = row.parent_id === null ? null : Number(row.parent_id);
  }
  return depth;
}

/** The store and every store below it, parents before their sub-stores. */
function* subtree(id: number): Generator<Statement, number[], unknown> {
  // The list is also the queue: the loop reads `found.length` again on each pass, so children
  // added at the end are visited in their turn. With 2 and 3 below 1, and 4 below 2, it gives [1,
  // 2, 3, 4]. It ends only if parent links form no cycle, which `checkStoreRefs` guards on writes.
  const found = [id];
  for (let i = 0; i < found.length; i++) {
    const children = yield* all<{ id: number }>(
      'SELECT id FROM stores WHERE parent_id = ?',
      found[i],
    );
    found.push(...children.map((c) => Number(c.id)));
  }
  return found;
}

/** Levels below a store: 0 for one without sub-stores. */
function* heightOf(id: number): Generator<Statement, number, unknown> {
  // Goes down one whole level per pass. The first pass is the store itself and lifts the height
  // from -1 to 0; each further level that has stores adds one.
  let level = [id];
  let height = -1;
  while (level.length > 0) {
    height++;
    const next: number[] = [];
    for (const at of level) {
      const children = yield* all<{ id: number }>('SELECT id FROM stores WHERE parent_id = ?', at);
      next.push(...children.map((c) => Number(c.id)));
    }
    level = next;
  }
  return height;
}

/**
 * Checks a store's references before anything is written. `self` is the store being changed and is
 * left out for a new one, which can have no sub-stores and so can form no cycle. A `parentId` of
 * undefined (not in the patch) or null (top level) needs no check.
 */
function* checkStoreRefs(
  fields: Partial<StoreFields>,
  self?: number,
): Generator<Statement, void, unknown> {
  if (fields.parentId !== undefined && fields.parentId !== null) {
    if (fields.parentId === self)
      throw new CatalogueConflict('parent-cycle', 'a store cannot be its own parent');
    const depth = yield* depthOf(fields.parentId);
    if (depth < 0) throw new CatalogueConflict('unknown-parent', 'the parent store does not exist');
    if (self !== undefined) {
      // Walking up from the new parent must not meet the store itself.
      let at: number | null = fields.parentId;
      // Meeting `self` on the way up means the new parent lies below the store. With 3 below 2
      // below 1, moving 1 under 3 walks 3, 2, 1 and is refused; written, it would cut the three
      // off from the top level and leave `subtree` going round without end.
      while (at !== null) {
        if (at === self)
          throw new CatalogueConflict(
            'parent-cycle',
            'a store cannot go below one of its own sub-stores',
          );
        const row: { parent_id: number | null } | undefined = yield* one<{
          parent_id: number | null;
        }>('SELECT parent_id FROM stores WHERE id = ?', at);
        // The loose comparison covers both a top-level store (null) and a missing row (undefined);
        // either one ends the walk.
        at = row?.parent_id == null ? null : Number(row.parent_id);
      }
    }
    // A moved store takes its sub-stores along, so its own height counts too. Under a parent at
    // depth 1 the store lands at depth 2, and with one level below it the deepest is at 3; that
    // sum is what the limit applies to.
    const below = self === undefined ? 0 : yield* heightOf(self);
    if (depth + 1 + below > MAX_STORE_DEPTH)
      throw new CatalogueConflict(
        'too-deep',
        `sub-stores go at most ${MAX_STORE_DEPTH} levels deep`,
      );
  }
  for (const id of fields.departmentIds ?? []) {
    if (!(yield* exists('departments', id)))
      throw new CatalogueConflict('unknown-department', `department ${id} does not exist`);
  }
}

/**
 * Maps fields to columns for `assignments`. The `Record` type makes a new store field a type error
 * until it has a column here. `departmentIds` is excluded because it is kept as rows of
 * `store_departments`, written by `setDepartments`.
 */
const STORE_COLUMNS: Record<Exclude<keyof StoreFields, 'departmentIds'>, string> = {
  name: 'name',
  address: 'address',
  city: 'city',
  state: 'state',
  zip: 'zip',
  latitude: 'latitude',
  longitude: 'longitude',
  phone: 'phone',
  email: 'email',
  website: 'website',
  about: 'about',
  featuredProduct: 'featured_product',
  corporate: 'corporate',
  parentId: 'parent_id',
};

/**
 * A patch's `imageOrder` has no entry here, so `assignments` passes over it and `updateProduct`
 * handles it separately.
 */
const PRODUCT_COLUMNS: Record<keyof ProductFields, string> = {
  name: 'name',
  storeId: 'store_id',
  categoryId: 'category_id',
  priceCents: 'price_cents',
  regularPriceCents: 'regular_price_cents',
  description: 'description',
  contactInfo: 'contact_info',
  paymentOption: 'payment_option',
};

/** `SET a = ?, b = ?` of the given fields, with their values; column names are this module's. */
function assignments<F extends object>(
  patch: Partial<F>,
  columns: Partial<Record<keyof F, string>>,
): { set: string[]; values: SqlValue[] } {
  const set: string[] = [];
  const values: SqlValue[] = [];
  // Goes through the known columns, not the patch's keys, so an unexpected key in a patch never
  // becomes part of the SQL. `set` and `values` grow together and must keep the same order.
  for (const [key, column] of Object.entries(columns) as [keyof F, string][]) {
    const value = patch[key];
    // Undefined leaves a column as it is, while null is written as NULL: `{ name: 'A', parentId:
    // null }` gives `name = ?, parent_id = ?` with the values 'A' and null.
    if (value === undefined) continue;
    set.push(`${column} = ?`);
    values.push(value as SqlValue);
  }
  return { set, values };
}

/**
 * Replaces the store's whole set of departments; an empty list leaves it with none. The ids must
 * have passed `checkStoreRefs` first.
 */
function* setDepartments(
  storeId: number,
  ids: readonly number[],
): Generator<Statement, void, unknown> {
  yield* run('DELETE FROM store_departments WHERE store_id = ?', storeId);
  for (const id of ids)
    yield* run(
      'INSERT INTO store_departments (department_id, store_id) VALUES (?, ?)',
      id,
      storeId,
    );
}

/**
 * Stores created here belong to the operator with the lowest id.
 */
function* operatorId(): Generator<Statement, number, unknown> {
  const row = yield* one<{ id: number }>('SELECT id FROM operators ORDER BY id LIMIT 1');
  if (row) return Number(row.id);
  // An empty database: the console's first store makes the operator it belongs to.
  yield* run('INSERT INTO operators (id, name) VALUES (1, ?)', 'Operator');
  return 1;
}

/**
 * The loose `!= null` skips both a field absent from a patch and an explicit null, which stands
 * for a product without a store or category.
 */
function* checkProductRefs(fields: Partial<ProductFields>): Generator<Statement, void, unknown> {
  if (fields.storeId != null && !(yield* exists('stores', fields.storeId)))
    throw new CatalogueConflict('unknown-store', 'the store does not exist');
  if (fields.categoryId != null && !(yield* exists('categories', fields.categoryId)))
    throw new CatalogueConflict('unknown-category', 'the category does not exist');
}

/**
 * Callers number pictures by their index in this sorted list, not by the stored `position`, so the
 * ORDER BY matters.
 */
function* imagesOf(productId: number): Generator<Statement, ImageRow[], unknown> {
  return yield* all<ImageRow>(
    'SELECT medium, original FROM product_images WHERE product_id = ? ORDER BY position',
    productId,
  );
}

/**
 * Keeps the tree at two levels from both sides: the parent must be top-level itself, and a
 * category that already has subcategories cannot be given a parent. For a new category `self` is
 * undefined and the second check falls away.
 */
function* checkCategoryParent(
  parentId: number | null | undefined,
  self?: number,
): Generator<Statement, void, unknown> {
  if (parentId === undefined || parentId === null) return;
  if (parentId === self)
    throw new CatalogueConflict('parent-cycle', 'a category cannot be its own parent');
  const parent = yield* one<{ parent_id: number | null }>(
    'SELECT parent_id FROM categories WHERE id = ?',
    parentId,
  );
  if (!parent) throw new CatalogueConflict('unknown-parent', 'the parent category does not exist');
  // The app shows one level of subcategories.
  if (parent.parent_id !== null)
    throw new CatalogueConflict('too-deep', 'a subcategory cannot have subcategories');
  if (
    self !== undefined &&
    (yield* count('SELECT count(*) AS n FROM categories WHERE parent_id = ?', self)) > 0
  )
    throw new CatalogueConflict('too-deep', 'a category with subcategories cannot become one');
}

/** The operator's catalogue writes over an engine. */
export class SqlCatalogueAdmin implements CatalogueAdminRepository {
  constructor(private readonly engine: AdminEngine) {}

  listProducts(
    query: ListQuery & { storeId?: number; storeIds?: readonly number[] | null },
  ): Promise<{ ids: number[]; total: number }> {
    return this.engine.read(
      (function* () {
        // Conditions and their values are added in step, since placeholders are bound by position.
        const where: string[] = [];
        const params: SqlValue[] = [];
        if (query.storeId !== undefined) {
          where.push('store_id = ?');
          params.push(query.storeId);
        }
        // Undefined or null means no restriction by store, but an empty list means no stores at
        // all: it becomes `1 = 0`, because an empty `IN ()` is not valid in PostgreSQL.
        if (query.storeIds) {
          // A staff account's stores: a handful, each bound.
          where.push(
            query.storeIds.length === 0
              ? '1 = 0'
              : `store_id IN (${query.storeIds.map(() => '?').join(', ')})`,
          );
          params.push(...query.storeIds);
        }
        if (query.search) {
          // Case folded for ASCII letters on both engines alike.
          where.push("lower(name) LIKE ? ESCAPE '\\'");
          // Backslash, % and _ are escaped so that they match themselves: a search for `50%`
          // becomes `%50\%%`, which finds names containing "50%".
          params.push(`%${query.search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
        }
        const tail = where.length ? `WHERE ${where.join(' AND ')}` : '';
        // Uses the same conditions as the page but no LIMIT, so `total` counts the matches on all
        // pages.
        const total = yield* count(`SELECT count(*) AS n FROM products ${tail}`, ...params);
        // The id breaks ties between equal names; without it, rows could change places between two
        // pages and be shown twice or missed.
        const rows = yield* all<{ id: number }>(
          `SELECT id FROM products ${tail} ORDER BY lower(name), id LIMIT ? OFFSET ?`,
          ...params,
          query.limit,
          query.offset,
        );
        return { ids: rows.map((r) => Number(r.id)), total };
      })(),
    );
  }

  createStore(fields: StoreFields): Promise<number> {
    return this.engine.write(
      (function* () {
        yield* checkStoreRefs(fields);
        const operator = yield* operatorId();
        const id = yield* nextId('stores');
        const { set, values } = assignments(fields, STORE_COLUMNS);
        // Turns the SET parts back into bare names (`parent_id = ?` to `parent_id`) in the order
        // of `values`. The four fixed columns of the INSERT come first, and so do their
        // parameters.
        const columns = set.map((s) => s.replace(' = ?', ''));
        yield* run(
          `INSERT INTO stores (id, operator_id, name_folded, logo, ${columns.join(', ')})
           VALUES (?, ?, ?, ?, ${columns.map(() => '?').join(', ')})`,
          id,
          operator,
          fold(fields.name),
          drawnLogo(id),
          ...values,
        );
        // Runs after the INSERT, because the department rows name the new store's id.
        yield* setDepartments(id, fields.departmentIds);
        return id;
      })(),
    );
  }

  /**
   * Resolves to false for an unknown store, before the patch is checked; fields not in the patch
   * keep their values.
   */
  updateStore(id: number, patch: Partial<StoreFields>): Promise<boolean> {
    return this.engine.write(
      (function* () {
        if (!(yield* exists('stores', id))) return false;
        yield* checkStoreRefs(patch, id);
        const { set, values } = assignments(patch, STORE_COLUMNS);
        // `name_folded` is derived from the name and is not in `STORE_COLUMNS`, so it has to be
        // set here whenever the name changes or the two would drift apart.
        if (patch.name !== undefined) {
          set.push('name_folded = ?');
          values.push(fold(patch.name));
        }
        // A patch of departments alone leaves `set` empty, and an UPDATE without assignments is
        // not valid SQL.
        if (set.length > 0)
          yield* run(`UPDATE stores SET ${set.join(', ')} WHERE id = ?`, ...values, id);
        // An empty array still counts as given and removes every department; undefined leaves them
        // alone.
        if (patch.departmentIds) yield* setDepartments(id, patch.departmentIds);
        return true;
      })(),
    );
  }

  /**
   * Counts direct sub-stores and the store's own products only, not what lies further down.
   * `deleteStore` with `stores=delete` can therefore remove more than these numbers show.
   */
  storeDependents(id: number): Promise<StoreDependents | undefined> {
    return this.engine.read(
      (function* () {
        if (!(yield* exists('stores', id))) return undefined;
        return {
          stores: yield* count('SELECT count(*) AS n FROM stores WHERE parent_id = ?', id),
          products: yield* count('SELECT count(*) AS n FROM products WHERE store_id = ?', id),
        };
      })(),
    );
  }

  /**
   * Deletes a store by the plan: its sub-stores are refused, moved up or deleted, and its products
   * refused, detached or deleted. The result lists the logos and pictures the removed rows named;
   * another row may still name the same path.
   */
  deleteStore(id: number, plan: StoreDeletePlan): Promise<MediaChange> {
    return this.engine.write(
      (function* () {
        const store = yield* one<{ parent_id: number | null; logo: string }>(
          'SELECT parent_id, logo FROM stores WHERE id = ?',
          id,
        );
        if (!store) return { found: false, media: [] };
        const children = yield* count('SELECT count(*) AS n FROM stores WHERE parent_id = ?', id);
        if (children > 0 && plan.stores === 'refuse')
          throw new CatalogueConflict(
            'has-dependents',
            `the store has ${children} sub-stores: say whether they move up (stores=lift) or go too (stores=delete)`,
          );
        // The stores to delete: the whole subtree for `delete`, otherwise this one alone, whose
        // children were either absent or are moved up next.
        const gone = plan.stores === 'delete' ? yield* subtree(id) : [id];
        // Sub-stores take the deleted store's own parent, or become top-level when that is null.
        // With 3 below 2 below 1, deleting 2 puts 3 under 1. It must come before the delete, while
        // the children can still be found by this parent.
        if (plan.stores === 'lift')
          yield* run('UPDATE stores SET parent_id = ? WHERE parent_id = ?', store.parent_id, id);
        let products = 0;
        // Counts across all the stores to be deleted, so products of a sub-store also cause a
        // refusal. This refusal can follow the lift above, which then has to be rolled back with
        // the transaction.
        for (const at of gone)
          products += yield* count('SELECT count(*) AS n FROM products WHERE store_id = ?', at);
        if (products > 0 && plan.products === 'refuse')
          throw new CatalogueConflict(
            'has-dependents',
            `the store has ${products} products: say whether they stay without a store (products=detach) or go too (products=delete)`,
          );
        const media: string[] = [];
        for (const at of gone) {
          if (plan.products === 'delete') {
            // The paths are read before the products are deleted, because the join needs the
            // product rows.
            const pictures = yield* all<ImageRow>(
              `SELECT i.medium, i.original FROM product_images i
               JOIN products p ON p.id = i.product_id WHERE p.store_id = ?`,
              at,
            );
            for (const p of pictures) media.push(p.medium, p.original);
            yield* run('DELETE FROM products WHERE store_id = ?', at);
          } else {
            // Also reached for `refuse`, but then there are no products and nothing changes.
            yield* run('UPDATE products SET store_id = NULL WHERE store_id = ?', at);
          }
        }
        // Sub-stores before their parents.
        for (const at of [...gone].reverse()) {
          // Reads each logo just before its row goes, as the path is known nowhere else
          // afterwards.
          const logo = yield* one<{ logo: string }>('SELECT logo FROM stores WHERE id = ?', at);
          if (logo) media.push(logo.logo);
          yield* run('DELETE FROM store_departments WHERE store_id = ?', at);
          yield* run('DELETE FROM stores WHERE id = ?', at);
        }
        return { found: true, media };
      })(),
    );
  }

  setStoreLogo(id: number, logo: string): Promise<MediaChange> {
    return this.engine.write(
      (function* () {
        const old = yield* one<{ logo: string }>('SELECT logo FROM stores WHERE id = ?', id);
        if (!old) return { found: false, media: [] };
        yield* run('UPDATE stores SET logo = ? WHERE id = ?', logo, id);
        // Setting the same path again reports nothing, since that file is still in use.
        return { found: true, media: old.logo === logo ? [] : [old.logo] };
      })(),
    );
  }

  createProduct(fields: ProductFields): Promise<number> {
    return this.engine.write(
      (function* () {
        yield* checkProductRefs(fields);
        const id = yield* nextId('products');
        const { set, values } = assignments(fields, PRODUCT_COLUMNS);
        const columns = set.map((s) => s.replace(' = ?', ''));
        yield* run(
          `INSERT INTO products (id, created_at, ${columns.join(', ')})
           VALUES (?, ?, ${columns.map(() => '?').join(', ')})`,
          id,
          Date.now(),
          ...values,
        );
        return id;
      })(),
    );
  }

  /**
   * Applies the changed fields and, when `imageOrder` is given, rearranges the pictures. Each
   * entry is a picture's current index, its place in the list is the new position, and pictures
   * left out are dropped. Of three pictures, [2, 0] puts the last one first and the first one
   * second, and reports the middle one's two paths. An empty list drops them all.
   */
  updateProduct(
    id: number,
    patch: Partial<ProductFields> & { imageOrder?: number[] },
  ): Promise<MediaChange> {
    return this.engine.write(
      (function* () {
        if (!(yield* exists('products', id))) return { found: false, media: [] };
        yield* checkProductRefs(patch);
        const { set, values } = assignments(patch, PRODUCT_COLUMNS);
        if (set.length > 0)
          yield* run(`UPDATE products SET ${set.join(', ')} WHERE id = ?`, ...values, id);
        const media: string[] = [];
        if (patch.imageOrder) {
          const images = yield* imagesOf(id);
          const order = patch.imageOrder;
          // A set smaller than the list reveals a repeated index. This check follows the UPDATE,
          // so a bad order relies on the transaction to undo the other changes too.
          if (
            new Set(order).size !== order.length ||
            !order.every((p) => Number.isInteger(p) && p >= 0 && p < images.length)
          )
            throw new CatalogueConflict(
              'bad-image-order',
              `image_order names each of the product's ${images.length} pictures (0 to ${images.length - 1}) at most once`,
            );
          images.forEach((img, position) => {
            if (!order.includes(position)) media.push(img.medium, img.original);
          });
          // All rows are removed and written again from `images`, which was read beforehand, so
          // positions run from 0 without gaps.
          yield* run('DELETE FROM product_images WHERE product_id = ?', id);
          for (const [position, from] of order.entries())
            yield* run(
              'INSERT INTO product_images (product_id, position, medium, original) VALUES (?, ?, ?, ?)',
              id,
              position,
              images[from].medium,
              images[from].original,
            );
        }
        return { found: true, media };
      })(),
    );
  }

  deleteProduct(id: number): Promise<MediaChange> {
    return this.engine.write(
      (function* () {
        if (!(yield* exists('products', id))) return { found: false, media: [] };
        // Has to precede the DELETE: the paths are looked up by the product's id.
        const media = (yield* imagesOf(id)).flatMap((img) => [img.medium, img.original]);
        yield* run('DELETE FROM products WHERE id = ?', id);
        return { found: true, media };
      })(),
    );
  }

  addProductImages(id: number, images: ImageRow[]): Promise<boolean> {
    return this.engine.write(
      (function* () {
        if (!(yield* exists('products', id))) return false;
        // Borrows `count` to read the next free position: 0 for a product without pictures, 3 when
        // the highest is 2. New pictures go after the present ones in the order given.
        let position = yield* count(
          'SELECT coalesce(max(position) + 1, 0) AS n FROM product_images WHERE product_id = ?',
          id,
        );
        for (const img of images)
          yield* run(
            'INSERT INTO product_images (product_id, position, medium, original) VALUES (?, ?, ?, ?)',
            id,
            position++,
            img.medium,
            img.original,
          );
        return true;
      })(),
    );
  }

  createDepartment(name: string): Promise<number> {
    return this.engine.write(
      (function* () {
        const id = yield* nextId('departments');
        yield* run('INSERT INTO departments (id, name) VALUES (?, ?)', id, name);
        return id;
      })(),
    );
  }

  updateDepartment(id: number, name: string): Promise<boolean> {
    // `run` is itself a complete operation, so it goes to the engine directly; zero changed rows
    // means there is no such department.
    return this.engine
      .write(run('UPDATE departments SET name = ? WHERE id = ?', name, id))
      .then((n) => n > 0);
  }

  deleteDepartment(id: number): Promise<boolean> {
    return this.engine.write(
      (function* () {
        // Removes the stores' links first, so that none is left naming a deleted department. The
        // result comes from the second statement alone: whether the department existed.
        yield* run('DELETE FROM store_departments WHERE department_id = ?', id);
        return (yield* run('DELETE FROM departments WHERE id = ?', id)) > 0;
      })(),
    );
  }

  createCategory(fields: CategoryFields): Promise<number> {
    return this.engine.write(
      (function* () {
        yield* checkCategoryParent(fields.parentId);
        const id = yield* nextId('categories');
        yield* run(
          'INSERT INTO categories (id, parent_id, name, position) VALUES (?, ?, ?, ?)',
          id,
          fields.parentId,
          fields.name,
          fields.position,
        );
        return id;
      })(),
    );
  }

  updateCategory(id: number, patch: Partial<CategoryFields>): Promise<boolean> {
    return this.engine.write(
      (function* () {
        if (!(yield* exists('categories', id))) return false;
        // An absent or null `parentId` passes at once, so renaming a category or making it
        // top-level is never refused here.
        yield* checkCategoryParent(patch.parentId, id);
        const { set, values } = assignments(patch, {
          name: 'name',
          parentId: 'parent_id',
          position: 'position',
        });
        if (set.length > 0)
          yield* run(`UPDATE categories SET ${set.join(', ')} WHERE id = ?`, ...values, id);
        return true;
      })(),
    );
  }

  deleteCategory(id: number): Promise<boolean> {
    return this.engine.write(
      (function* () {
        if (!(yield* exists('categories', id))) return false;
        const children = yield* count(
          'SELECT count(*) AS n FROM categories WHERE parent_id = ?',
          id,
        );
        // Subcategories are neither moved nor deleted along with their parent, unlike sub-stores,
        // for which the caller can choose. Products, below, simply lose their category.
        if (children > 0)
          throw new CatalogueConflict(
            'has-subcategories',
            `the category has ${children} subcategories: move or delete them first`,
          );
        yield* run('UPDATE products SET category_id = NULL WHERE category_id = ?', id);
        yield* run('DELETE FROM categories WHERE id = ?', id);
        return true;
      })(),
    );
  }

  unreferencedMedia(paths: readonly string[]): Promise<string[]> {
    return this.engine.read(
      (function* () {
        const unused: string[] = [];
        // The set checks a repeated path once. A path counts as used when a store's logo or either
        // picture column names it, so a file shared by two rows is not reported while one of them
        // remains.
        for (const path of new Set(paths)) {
          const used =
            (yield* count('SELECT count(*) AS n FROM stores WHERE logo = ?', path)) +
            (yield* count(
              'SELECT count(*) AS n FROM product_images WHERE medium = ? OR original = ?',
              path,
              path,
            ));
          if (used === 0) unused.push(path);
        }
        return unused;
      })(),
    );
  }
}
