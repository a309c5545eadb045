/*
 * Answers the catalogue's reads on PostgreSQL by two routes. Store rows, store lists and map
 * positions come from one `StoreQueries`, kept for the life of the object, while departments,
 * categories, products and existence checks run their own SQL on `db` at each call. The product
 * list and the product count share `productWhere`, which binds its values into the caller's
 * `Query`, so SQL text and values must come from the same `Query`. An import is handed on to
 * `importCatalogue`.
 */
import type { Box } from '../../geo.ts';
import type {
  CatalogueRepository,
  CategoryRow,
  DepartmentRow,
  PageRequest,
  ProductFilter,
  ProductName,
  ProductRow,
  SeedData,
  StoreFilter,
  StoreRow,
} from '../catalogue.ts';
import type { GridPoint } from '../store-grid.ts';
import { importCatalogue } from './import.ts';
import { BATCH_READS, type Db, Query } from './pool.ts';
import { PRODUCT_COLUMNS } from './product-columns.ts';
import { StoreQueries } from './store-lists.ts';

/**
 * Only the catalogue's store rows and counts are cached (`store-lists.ts`),
 * and every process drops them when an import is announced, so several
 * processes over one database answer the same.
 */
export class PostgresCatalogue implements CatalogueRepository {
  private readonly stores: StoreQueries;

  constructor(
    private readonly db: Db,
    /** Connections with generic plans for the statements over many devices. */
    batchDb: Db,
  ) {
    this.stores = new StoreQueries(db, batchDb, BATCH_READS);
  }

  async hasCatalogue(): Promise<boolean> {
    const row = await this.db.one<{ present: boolean }>(
      // An operator's row alone is a catalogue begun (see the SQLite engine).
      'SELECT EXISTS (SELECT 1 FROM stores) OR EXISTS (SELECT 1 FROM operators) AS present',
    );
    return row?.present === true;
  }

  importData(data: SeedData): Promise<void> {
    return importCatalogue(this.db, data);
  }

  findStores(
    filter: StoreFilter,
    page?: PageRequest,
  ): Promise<{ stores: StoreRow[]; total: number }> {
    return this.stores.find(filter, page);
  }

  /**
   * Takes the same path as `findStores`; the device id as third argument is what adds that
   * device's `favorites` to the answer.
   */
  findStoresFor(
    deviceId: number,
    filter: StoreFilter,
    page?: PageRequest,
  ): Promise<{ stores: StoreRow[]; total: number; favorites: Set<number> }> {
    return this.stores.find(filter, page, deviceId);
  }

  positionsIn(box: Box, departmentId?: number): Promise<GridPoint[]> {
    return this.stores.positionsIn(box, departmentId);
  }

  storesFor(
    deviceId: number,
    ids: readonly number[],
  ): Promise<{ stores: StoreRow[]; favorites: ReadonlySet<number> }> {
    return this.stores.rowsFor(deviceId, ids);
  }

  store(id: number): Promise<StoreRow | undefined> {
    return this.stores.one(id);
  }

  /**
   * A row coming back is the whole answer, whatever it holds: `one` gives undefined when no store
   * has the id.
   */
  async storeExists(id: number): Promise<boolean> {
    return (await this.db.one('SELECT 1 FROM stores WHERE id = $1', [id])) !== undefined;
  }

  async departments(): Promise<DepartmentRow[]> {
    return this.db.rows<DepartmentRow>('SELECT id, name FROM departments ORDER BY name, id');
  }

  async departmentExists(id: number): Promise<boolean> {
    return (await this.db.one('SELECT 1 FROM departments WHERE id = $1', [id])) !== undefined;
  }

  async categories(storeId?: number): Promise<CategoryRow[]> {
    // Products are counted per category before the join, so a category without products still gets
    // a row, with 0. The number covers only products placed directly in the category: with 3 in a
    // parent and 2 in its child, the rows say 3 and 2, not 5.
    const counts =
      storeId === undefined
        ? 'SELECT category_id, count(*)::integer AS n FROM products GROUP BY category_id'
        : 'SELECT category_id, count(*)::integer AS n FROM products WHERE store_id = $1 GROUP BY category_id';
    return this.db.rows<CategoryRow>(
      `SELECT c.id, c.parent_id AS "parentId", c.name, coalesce(n.n, 0) AS "ownProducts"
       FROM categories c LEFT JOIN (${counts}) n ON n.category_id = c.id
       ORDER BY c.position, c.id`,
      storeId === undefined ? [] : [storeId],
    );
  }

  async findProducts(
    deviceId: number | null,
    filter: ProductFilter,
    page?: PageRequest,
  ): Promise<ProductRow[]> {
    const q = new Query();
    // A null device matches no pin, and the LEFT JOIN still returns the products. The values
    // follow the order of the `bind` calls: device 7, store 3 and a page of 20 from offset 40 give
    // 7, 3, 20, 40.
    const device = q.bind(deviceId);
    const where = productWhere(q, filter);
    // Without a page every match is returned. With one, the id in the ORDER BY settles the order
    // of products created at the same time, so that they don't shift between pages.
    const window = page ? `LIMIT ${q.bind(page.limit)} OFFSET ${q.bind(page.offset)}` : '';
    return this.db.rows<ProductRow>(
      `SELECT ${PRODUCT_COLUMNS}
       FROM products p
       LEFT JOIN stores s ON s.id = p.store_id
       LEFT JOIN pins pin ON pin.device_id = ${device}::integer AND pin.product_id = p.id
       ${where}
       ORDER BY p.created_at DESC, p.id DESC ${window}`,
      q.values,
    );
  }

  /**
   * The conditions name only columns of `p`, so the count needs none of the joins of
   * `findProducts` and agrees with its filter.
   */
  async countProducts(filter: ProductFilter): Promise<number> {
    const q = new Query();
    const where = productWhere(q, filter);
    const row = await this.db.one<{ n: number }>(
      `SELECT count(*)::integer AS n FROM products p ${where}`,
      q.values,
    );
    return row?.n ?? 0;
  }

  productNames(): Promise<ProductName[]> {
    return this.db.rows<ProductName>('SELECT id, name FROM products');
  }
}

function productWhere(q: Query, filter: ProductFilter): string {
  const where: string[] = [];
  // `storeId` has three cases: null asks for products of no store, undefined leaves the store
  // open, and a number asks for that store.
  if (filter.storeId === null) where.push('p.store_id IS NULL');
  else if (filter.storeId !== undefined) where.push(`p.store_id = ${q.bind(filter.storeId)}`);
  // An empty list is still truthy, so it adds the condition and matches no product; only a missing
  // list leaves the category open. The same holds for `ids` below.
  if (filter.categoryIds) where.push(`p.category_id = ANY(${q.bind(filter.categoryIds)})`);
  if (filter.productId !== undefined) where.push(`p.id = ${q.bind(filter.productId)}`);
  if (filter.ids) where.push(`p.id = ANY(${q.bind([...filter.ids])}::integer[])`);
  return where.length ? `WHERE ${where.join(' AND ')}` : '';
}
