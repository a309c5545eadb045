/*
 * Answers queries about stores, departments, categories and products, and loads the seed. A store
 * search works in two steps: it finds ids in the connection's grid, the R*Tree or an ordered
 * query, then has the connection turn those ids into rows. Methods that rely on what the
 * connection keeps of the catalogue call `checkCatalogue` before reading it. Product queries go to
 * the tables and share one filter builder, so a list and its count select by the same rules.
 */
import { containsPattern } from '../../folding.ts';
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
import { trigramMatch } from '../name-search.ts';
import type { GridPoint } from '../store-grid.ts';
import type { SqliteConnection } from './connection.ts';
import { favouritesOf } from './favourites.ts';
import { importData } from './import.ts';
import { withImages } from './product-images.ts';
import { type Params, PRODUCT_COLUMNS, type ProductRecordRow } from './rows.ts';

// An operator's row stays when every store is deleted or none was ever imported (an empty
// seed): such a catalogue is the operator's own, and the demo is never seeded over it.
const CATALOGUE_BEGUN =
  'SELECT EXISTS (SELECT 1 FROM stores) OR EXISTS (SELECT 1 FROM operators) AS present';

export class SqliteCatalogue implements CatalogueRepository {
  constructor(private readonly connection: SqliteConnection) {}

  async hasCatalogue(): Promise<boolean> {
    return this.connection.sql(CATALOGUE_BEGUN).pluck().get() === 1;
  }

  async importData(data: SeedData): Promise<void> {
    importData(this.connection, data);
  }

  async findStores(
    filter: StoreFilter,
    page?: PageRequest,
  ): Promise<{ stores: StoreRow[]; total: number }> {
    return this.find(filter, page);
  }

  async findStoresFor(
    deviceId: number,
    filter: StoreFilter,
    page?: PageRequest,
  ): Promise<{ stores: StoreRow[]; total: number; favorites: ReadonlySet<number> }> {
    const found = this.find(filter, page);
    return { ...found, favorites: favouritesOf(this.connection, deviceId) };
  }

  /**
   * Gives bare coordinates, without loading store rows. The grid answers for all stores; with a
   * department, the R*Tree limits the search to the box and the join keeps that department's
   * stores.
   */
  async positionsIn(box: Box, departmentId?: number): Promise<GridPoint[]> {
    const c = this.connection;
    // Has to come before the grid is read, since another process may have changed the catalogue
    // since the last call.
    c.checkCatalogue();
    if (departmentId === undefined) return c.storeGrid().pointsIn(box);
    return c
      .sql(`
        SELECT s.id, s.latitude, s.longitude FROM store_positions r
        JOIN store_departments sd ON sd.store_id = r.id AND sd.department_id = @department
        JOIN stores s ON s.id = r.id
        WHERE r.min_latitude <= @maxLatitude AND r.max_latitude >= @minLatitude
          AND r.min_longitude <= @maxLongitude AND r.max_longitude >= @minLongitude`)
      .all({ ...box, department: departmentId }) as GridPoint[];
  }

  async storesFor(
    deviceId: number,
    ids: readonly number[],
  ): Promise<{ stores: StoreRow[]; favorites: ReadonlySet<number> }> {
    this.connection.checkCatalogue();
    return {
      stores: this.connection.storeRows(ids),
      favorites: favouritesOf(this.connection, deviceId),
    };
  }

  /**
   * Serves both public searches. A `parentId` of null asks for stores without a parent, while
   * undefined applies no test on the parent, so the two must not be merged.
   */
  private find(filter: StoreFilter, page?: PageRequest): { stores: StoreRow[]; total: number } {
    const c = this.connection;
    c.checkCatalogue();
    // Paging needs an order, and the parent and name tests need columns that a search by position
    // does not check, so any of them leads to the SQL below. A null parent is a filter too, hence
    // the comparison with undefined.
    if (filter.box && !page && filter.parentId === undefined && filter.nameContains === undefined) {
      // A map query, in no particular order: the cells in memory answer, or with a
      // department the R*Tree joined to it.
      const ids =
        filter.departmentId === undefined
          ? c.storeGrid().idsIn(filter.box)
          : idsInBox(c, filter.box, filter.departmentId);
      return { stores: c.storeRows(ids), total: ids.length };
    }
    // Only fixed pieces of SQL are gathered here; the filter's values travel in `params`. The join
    // and tests are added on demand, and each adds the parameters it names.
    const from = ['FROM stores s'];
    const where: string[] = [];
    const params: Params = {};
    if (filter.departmentId !== undefined) {
      from.push(
        'JOIN store_departments sd ON sd.store_id = s.id AND sd.department_id = @department',
      );
      params.department = filter.departmentId;
    }
    if (filter.parentId === null) {
      where.push('s.parent_id IS NULL');
    } else if (filter.parentId !== undefined) {
      where.push('s.parent_id = @parent');
      params.parent = filter.parentId;
    }
    if (filter.nameContains !== undefined) {
      // The trigram index narrows the candidates when the text yields a match expression. LIKE is
      // applied in either case and has the last word, so text without trigrams still gives right
      // results, only without help from that index.
      const trigrams = trigramMatch(filter.nameContains);
      if (trigrams !== undefined) {
        where.push('s.id IN (SELECT rowid FROM store_names WHERE store_names MATCH @trigrams)');
        params.trigrams = trigrams;
      }
      where.push("s.name_folded LIKE @name ESCAPE '\\'");
      params.name = containsPattern(filter.nameContains);
    }
    // The comparisons test for overlap and include the edges, so a store exactly on the border of
    // the box is found.
    if (filter.box) {
      where.push(`s.id IN (SELECT id FROM store_positions
        WHERE min_latitude <= @maxLatitude AND max_latitude >= @minLatitude
          AND min_longitude <= @maxLongitude AND max_longitude >= @minLongitude)`);
      Object.assign(params, filter.box);
    }
    const tail = `${from.join(' ')} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`;
    // The whole ordered list is kept, so page 250 costs what page 1 does (no OFFSET walk).
    const all = c.orderedIds(`SELECT s.id ${tail} ORDER BY s.name_folded, s.id`, params);
    // An offset of 40 and a limit of 20 take entries 40 to 59; past the end the slice is short or
    // empty. `total` still counts the whole list, so the caller can work out the number of pages.
    const ids = page ? all.slice(page.offset, page.offset + page.limit) : all;
    return { stores: c.storeRows(ids), total: all.length };
  }

  async store(id: number): Promise<StoreRow | undefined> {
    this.connection.checkCatalogue();
    return this.connection.storeRows([id])[0];
  }

  async storeExists(id: number): Promise<boolean> {
    return (
      this.connection.sql('SELECT EXISTS (SELECT 1 FROM stores WHERE id = ?)').pluck().get(id) === 1
    );
  }

  async departments(): Promise<DepartmentRow[]> {
    return this.connection
      .sql('SELECT id, name FROM departments ORDER BY name, id')
      .all() as DepartmentRow[];
  }

  async departmentExists(id: number): Promise<boolean> {
    return (
      this.connection
        .sql('SELECT EXISTS (SELECT 1 FROM departments WHERE id = ?)')
        .pluck()
        .get(id) === 1
    );
  }

  /**
   * Counts the products directly in a category, not those of its subcategories. The LEFT JOIN and
   * coalesce keep categories without products, with 0; this also holds when `storeId` limits the
   * count to one store.
   */
  async categories(storeId?: number): Promise<CategoryRow[]> {
    const counts =
      storeId === undefined
        ? 'SELECT category_id, count(*) AS n FROM products GROUP BY category_id'
        : 'SELECT category_id, count(*) AS n FROM products WHERE store_id = @store GROUP BY category_id';
    return this.connection
      .sql(`
        SELECT c.id, c.parent_id AS parentId, c.name, coalesce(n.n, 0) AS ownProducts
        FROM categories c LEFT JOIN (${counts}) n ON n.category_id = c.id
        ORDER BY c.position, c.id`)
      .all(storeId === undefined ? {} : { store: storeId }) as CategoryRow[];
  }

  /**
   * A null device finds no pins, because a comparison with NULL is never true in SQL; the LEFT
   * JOIN still returns the products. The id in the ordering settles equal creation times, so rows
   * do not swap between pages.
   */
  async findProducts(
    deviceId: number | null,
    filter: ProductFilter,
    page?: PageRequest,
  ): Promise<ProductRow[]> {
    const { where, params } = productWhere(filter);
    params.device = deviceId;
    // `page` must carry exactly the names used here, `limit` and `offset`, as it is copied into
    // the parameters as it is.
    const window = page ? 'LIMIT @limit OFFSET @offset' : '';
    if (page) Object.assign(params, page);
    const rows = this.connection
      .sql(`
        SELECT ${PRODUCT_COLUMNS}
        FROM products p
        LEFT JOIN stores s ON s.id = p.store_id
        LEFT JOIN pins pin ON pin.device_id = @device AND pin.product_id = p.id
        ${where}
        ORDER BY p.created_at DESC, p.id DESC ${window}`)
      .all(params) as ProductRecordRow[];
    return withImages(this.connection, rows);
  }

  /**
   * Runs the same conditions over `products p` with no joins, so `productWhere` may only refer to
   * columns of `p`.
   */
  async countProducts(filter: ProductFilter): Promise<number> {
    const { where, params } = productWhere(filter);
    return this.connection
      .sql(`SELECT count(*) FROM products p ${where}`)
      .pluck()
      .get(params) as number;
  }

  async productNames(): Promise<ProductName[]> {
    return this.connection.sql('SELECT id, name FROM products').all() as ProductName[];
  }
}

/**
 * Combines the given filters with AND; with none given the clause is empty and all products match.
 * A null `storeId` selects products that belong to no store, undefined skips the test.
 */
function productWhere(filter: ProductFilter): { where: string; params: Params } {
  const where: string[] = [];
  const params: Params = {};
  if (filter.storeId === null) {
    where.push('p.store_id IS NULL');
  } else if (filter.storeId !== undefined) {
    where.push('p.store_id = @store');
    params.store = filter.storeId;
  }
  // The list is bound as one JSON text, so the statement stays the same for any length. An empty
  // array still counts as a filter: `[]` yields no values, and no product matches.
  if (filter.categoryIds) {
    where.push('p.category_id IN (SELECT value FROM json_each(@categories))');
    params.categories = JSON.stringify(filter.categoryIds);
  }
  if (filter.productId !== undefined) {
    where.push('p.id = @product');
    params.product = filter.productId;
  }
  if (filter.ids) {
    where.push('p.id IN (SELECT value FROM json_each(@ids))');
    params.ids = JSON.stringify(filter.ids);
  }
  return { where: where.length ? `WHERE ${where.join(' AND ')}` : '', params };
}

/** The ids the R*Tree finds in a box, of one department's stores or of all. */
export function idsInBox(connection: SqliteConnection, box: Box, departmentId?: number): number[] {
  const department =
    departmentId === undefined
      ? ''
      : 'JOIN store_departments sd ON sd.store_id = r.id AND sd.department_id = @department';
  return connection
    .sql(`
      SELECT r.id FROM store_positions r ${department}
      WHERE r.min_latitude <= @maxLatitude AND r.max_latitude >= @minLatitude
        AND r.min_longitude <= @maxLongitude AND r.max_longitude >= @minLongitude`)
    .pluck()
    .all(departmentId === undefined ? box : { ...box, department: departmentId }) as number[];
}
