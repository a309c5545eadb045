/*
 * Finds stores by department, parent, name and map area, and handles favourites and categories.
 * Store lookups work in two steps: first find the ids, then let the connection turn them into rows
 * with `storeRows`. `checkCatalogue` is called ahead of anything the connection keeps between
 * calls, such as the grid, the ordered id lists and the favourites. Changes to favourites go to
 * the table first and then make the connection forget that device's set.
 */
import { containsPattern } from '../folding.ts';
import type { Box } from '../geo.ts';
import type { SqliteConnection } from './sqlite-connection.ts';
import type { Params } from './sqlite-rows.ts';
import type { CategoryRow, DepartmentRow, PageRequest, StoreFilter, StoreRow } from './types.ts';

/** Stores, departments, categories and favourites. */

export function findStores(
  connection: SqliteConnection,
  filter: StoreFilter,
  page?: PageRequest,
): { stores: StoreRow[]; total: number } {
  connection.checkCatalogue();
  // Taken just when the area is the sole filter, apart from an optional department. A page, a name
  // or a parent, including a null parent, needs the ordered query below.
  if (filter.box && !page && filter.parentId === undefined && filter.nameContains === undefined) {
    // A map query, in no particular order: the cells in memory answer, or with a
    // department the R*Tree joined to it.
    const ids =
      filter.departmentId === undefined
        ? connection.storeGrid().idsIn(filter.box)
        : idsInBox(connection, filter.box, filter.departmentId);
    return { stores: connection.storeRows(ids), total: ids.length };
  }
  const from = ['FROM stores s'];
  const where: string[] = [];
  const params: Params = {};
  if (filter.departmentId !== undefined) {
    from.push('JOIN store_departments sd ON sd.store_id = s.id AND sd.department_id = @department');
    params.department = filter.departmentId;
  }
  // Null asks for stores without a parent, undefined leaves the parent open. SQL needs its own
  // form for null, since `= NULL` is never true.
  if (filter.parentId === null) {
    where.push('s.parent_id IS NULL');
  } else if (filter.parentId !== undefined) {
    where.push('s.parent_id = @parent');
    params.parent = filter.parentId;
  }
  // The column holds folded names, so the pattern has to be folded the same way. After JavaScript
  // reads the string, the escape character is a single backslash, which the pattern must use for a
  // literal percent sign or underscore.
  if (filter.nameContains !== undefined) {
    where.push("s.name_folded LIKE @name ESCAPE '\\'");
    params.name = containsPattern(filter.nameContains);
  }
  // An overlap test: each lower bound is compared with the opposite upper bound, so a store
  // exactly on the edge is included. For latitudes 10 to 20, a store at 20 passes because 20 <= 20
  // and 20 >= 10.
  if (filter.box) {
    where.push(`s.id IN (SELECT id FROM store_positions
      WHERE min_latitude <= @maxLatitude AND max_latitude >= @minLatitude
        AND min_longitude <= @maxLongitude AND max_longitude >= @minLongitude)`);
    // The box's field names are the parameter names used in the condition, so renaming one means
    // renaming the other.
    Object.assign(params, filter.box);
  }
  const tail = `${from.join(' ')} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`;
  // The whole ordered list is kept, so page 250 costs what page 1 does (no OFFSET walk).
  const all = connection.orderedIds(`SELECT s.id ${tail} ORDER BY s.name_folded, s.id`, params);
  // `total` counts the whole list, not the page. With 45 matches, offset 40 and limit 20, five ids
  // come back and the total is 45; an offset past the end gives an empty page with the same total.
  const ids = page ? all.slice(page.offset, page.offset + page.limit) : all;
  return { stores: connection.storeRows(ids), total: all.length };
}

/** The ids the R*Tree finds in a box, of one department's stores or of all. */
export function idsInBox(connection: SqliteConnection, box: Box, departmentId?: number): number[] {
  // Just the fixed join text enters the statement; the department id is bound as a parameter.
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

export function store(connection: SqliteConnection, id: number): StoreRow | undefined {
  connection.checkCatalogue();
  return connection.storeRows([id])[0];
}

export function storeExists(connection: SqliteConnection, id: number): boolean {
  // EXISTS gives 1 or 0, so an unknown id is false. This asks the table directly and needs no
  // `checkCatalogue`.
  return connection.sql('SELECT EXISTS (SELECT 1 FROM stores WHERE id = ?)').pluck().get(id) === 1;
}

/** `checked`: the caller has just called `checkCatalogue`. */
export function favoriteStoreIds(
  connection: SqliteConnection,
  deviceId: number,
  checked = false,
): ReadonlySet<number> {
  if (!checked) connection.checkCatalogue();
  // The query is passed as a function, leaving it to the connection whether to run it. The result
  // is typed as read-only because callers may be sharing the connection's own set.
  return connection.favoritesOf(
    deviceId,
    () =>
      connection
        .sql('SELECT store_id FROM favorites WHERE device_id = ?')
        .pluck()
        .all(deviceId) as number[],
  );
}

export function addFavorite(
  connection: SqliteConnection,
  deviceId: number,
  storeId: number,
  at: number,
): void {
  // A store that is already a favourite is left as it is, with its first `created_at`.
  connection
    .sql('INSERT OR IGNORE INTO favorites (device_id, store_id, created_at) VALUES (?, ?, ?)')
    .run(deviceId, storeId, at);
  // Must follow the write: a set loaded before it would lack the new store.
  connection.forgetFavorites(deviceId);
}

export function removeFavorite(
  connection: SqliteConnection,
  deviceId: number,
  storeId: number,
): boolean {
  const removed =
    connection
      .sql('DELETE FROM favorites WHERE device_id = ? AND store_id = ?')
      .run(deviceId, storeId).changes > 0;
  // Done even when nothing was deleted, which costs at most another load.
  connection.forgetFavorites(deviceId);
  return removed;
}

export function departments(connection: SqliteConnection): DepartmentRow[] {
  return connection
    .sql('SELECT id, name FROM departments ORDER BY name, id')
    .all() as DepartmentRow[];
}

export function departmentExists(connection: SqliteConnection, id: number): boolean {
  return (
    connection.sql('SELECT EXISTS (SELECT 1 FROM departments WHERE id = ?)').pluck().get(id) === 1
  );
}

export function categories(connection: SqliteConnection, storeId?: number): CategoryRow[] {
  // Counting in a subquery first gives one row per category, so the join below cannot multiply
  // categories.
  const counts =
    storeId === undefined
      ? 'SELECT category_id, count(*) AS n FROM products GROUP BY category_id'
      : 'SELECT category_id, count(*) AS n FROM products WHERE store_id = @store GROUP BY category_id';
  // The LEFT JOIN keeps categories without products, and `coalesce` turns their missing count into
  // 0. Products of subcategories are not added in: a parent with 2 products of its own and a child
  // with 5 shows 2.
  return connection
    .sql(`
      SELECT c.id, c.parent_id AS parentId, c.name, coalesce(n.n, 0) AS ownProducts
      FROM categories c LEFT JOIN (${counts}) n ON n.category_id = c.id
      ORDER BY c.position, c.id`)
    .all(storeId === undefined ? {} : { store: storeId }) as CategoryRow[];
}
