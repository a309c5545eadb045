/*
 * Moves stores and products between import files and the database. An import can look up known ids
 * and current rows, then writes spooled rows in batches inside a single transaction, so a failure
 * leaves the tables as they were. Rows with an id update or create that record, and rows without
 * one get a new id. After the commit the connection's kept catalogue is dropped. Exports read
 * pages in id order and let other work run between them.
 */
import { fold } from '../../folding.ts';
import type { ProductColumns, StoreColumns } from '../../import/columns.ts';
import type { Spool } from '../../import/spool.ts';
import {
  fromProductRow,
  fromStoreRow,
  type ImportRepository,
  type ProductFileRow,
  type References,
  type StoreFileRow,
} from '../file-import.ts';
import type { SqliteConnection } from './connection.ts';

/**
 * The alias s is part of the contract: queries using this list must name the table that way.
 * departments is text such as "3,8", or null when the store has none.
 */
const STORE_FILE_COLUMNS = `s.id, s.parent_id, s.name, s.address, s.city, s.state, s.zip,
  s.latitude, s.longitude, s.phone, s.email, s.website, s.about, s.featured_product, s.logo,
  s.corporate,
  (SELECT group_concat(d.department_id) FROM store_departments d WHERE d.store_id = s.id)
    AS departments`;

/**
 * Pictures are sorted by position in the inner query before being gathered into a JSON array. A
 * product without pictures gives an empty array.
 */
const PRODUCT_FILE_COLUMNS = `p.id, p.store_id, p.category_id, p.name, p.price_cents,
  p.regular_price_cents, p.description, p.contact_info, p.payment_option,
  (SELECT json_group_array(json_object('medium', i.medium, 'original', i.original))
    FROM (SELECT medium, original FROM product_images WHERE product_id = p.id ORDER BY position) i)
    AS pictures`;

/**
 * Rows taken from the spool at a time; it does not split the transaction.
 */
const BATCH = 1000;

export class SqliteImport implements ImportRepository {
  constructor(private readonly connection: SqliteConnection) {}

  async references(): Promise<References> {
    const ids = (sql: string) => new Set(this.connection.sql(sql).pluck().all() as number[]);
    return {
      stores: ids('SELECT id FROM stores'),
      departments: ids('SELECT id FROM departments'),
      categories: ids('SELECT id FROM categories'),
    };
  }

  /**
   * The ids travel as one JSON array in one parameter, so the SQL text stays the same for any
   * number of them. Ids that are not in the table are absent from the map.
   */
  async stores(ids: readonly number[]): Promise<Map<number, StoreColumns>> {
    const rows = this.connection
      .sql(
        `SELECT ${STORE_FILE_COLUMNS} FROM stores s WHERE s.id IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(ids)) as StoreFileRow[];
    return new Map(rows.map((row) => [Number(row.id), fromStoreRow(row)]));
  }

  async products(ids: readonly number[]): Promise<Map<number, ProductColumns>> {
    const rows = this.connection
      .sql(
        `SELECT ${PRODUCT_FILE_COLUMNS} FROM products p WHERE p.id IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(ids)) as ProductFileRow[];
    return new Map(rows.map((row) => [Number(row.id), fromProductRow(row)]));
  }

  async writeStores(rows: Spool<StoreColumns>, highestFileId: number): Promise<void> {
    const { connection } = this;
    const db = connection.db;
    // operator_id is set only on insert, to the lowest operator id; an update leaves a store's
    // operator alone.
    const upsert = db.prepare(`
      INSERT INTO stores (id, operator_id, parent_id, name, name_folded, city, state, address, zip,
        logo, about, featured_product, phone, email, website, latitude, longitude, corporate)
      VALUES (@id, (SELECT min(id) FROM operators), @parent_id, @name, @folded, @city, @state,
        @address, @zip, @logo, @about, @featured_product, @phone, @email, @website, @latitude,
        @longitude, @corporate)
      ON CONFLICT (id) DO UPDATE SET parent_id = excluded.parent_id, name = excluded.name,
        name_folded = excluded.name_folded, city = excluded.city, state = excluded.state,
        address = excluded.address, zip = excluded.zip, logo = excluded.logo, about = excluded.about,
        featured_product = excluded.featured_product, phone = excluded.phone, email = excluded.email,
        website = excluded.website, latitude = excluded.latitude, longitude = excluded.longitude,
        corporate = excluded.corporate`);
    const clear = db.prepare('DELETE FROM store_departments WHERE store_id = ?');
    const link = db.prepare(
      'INSERT INTO store_departments (department_id, store_id) VALUES (?, ?)',
    );
    db.transaction(() => {
      // A parent may come later in the file than its sub-store.
      db.pragma('defer_foreign_keys = ON');
      // Has to come before the first upsert, whose subquery would otherwise find no operator in an
      // empty database.
      ensureOperator(connection);
      // Starts above both the table and the file. With 40 the highest stored id and 57 the highest
      // in the file, the first row without an id gets 58, so it cannot take an id that a later row
      // names.
      let next = Math.max(highestId(connection, 'stores'), highestFileId) + 1;
      for (const batch of rows.batchesSync(BATCH)) {
        for (const { departments, ...store } of batch) {
          const id = store.id ?? next++;
          upsert.run({
            ...store,
            id,
            folded: fold(store.name),
            corporate: store.corporate ? 1 : 0,
          });
          // The file's departments replace the stored ones, so old links go first; for a new store
          // this deletes nothing.
          clear.run(id);
          for (const d of departments) link.run(d, id);
        }
      }
    })();
    // Reached only after the commit. If the transaction throws, the tables are rolled back and
    // what is in memory still matches them.
    connection.forgetCatalogue();
  }

  async writeProducts(rows: Spool<ProductColumns>, highestFileId: number): Promise<void> {
    const { connection } = this;
    const db = connection.db;
    // created_at is missing from the update list, so a product that already exists keeps its first
    // time.
    const upsert = db.prepare(`
      INSERT INTO products (id, store_id, category_id, name, price_cents, regular_price_cents,
        description, contact_info, payment_option, created_at)
      VALUES (@id, @store_id, @category_id, @name, @price_cents, @regular_price_cents,
        @description, @contact_info, @payment_option, @at)
      ON CONFLICT (id) DO UPDATE SET store_id = excluded.store_id,
        category_id = excluded.category_id, name = excluded.name,
        price_cents = excluded.price_cents, regular_price_cents = excluded.regular_price_cents,
        description = excluded.description, contact_info = excluded.contact_info,
        payment_option = excluded.payment_option`);
    const clear = db.prepare('DELETE FROM product_images WHERE product_id = ?');
    const picture = db.prepare(
      'INSERT INTO product_images (product_id, position, medium, original) VALUES (?, ?, ?, ?)',
    );
    // Taken once, so all products created by one import share the same created_at.
    const at = Date.now();
    db.transaction(() => {
      let next = Math.max(highestId(connection, 'products'), highestFileId) + 1;
      for (const batch of rows.batchesSync(BATCH)) {
        for (const { pictures, ...product } of batch) {
          const id = product.id ?? next++;
          upsert.run({ ...product, id, at });
          clear.run(id);
          // Positions count from 0 in file order, and the export sorts by them, so pictures come
          // back in the same order.
          pictures.forEach((p, position) => {
            picture.run(id, position, p.medium, p.original);
          });
        }
      }
    })();
    connection.forgetCatalogue();
  }

  async *exportStores(batch: number): AsyncGenerator<StoreColumns[]> {
    const page = this.connection.sql(
      `SELECT ${STORE_FILE_COLUMNS} FROM stores s WHERE s.id > ? ORDER BY s.id LIMIT ?`,
    );
    yield* this.pages(page, batch, fromStoreRow);
  }

  async *exportProducts(batch: number): AsyncGenerator<ProductColumns[]> {
    const page = this.connection.sql(
      `SELECT ${PRODUCT_FILE_COLUMNS} FROM products p WHERE p.id > ? ORDER BY p.id LIMIT ?`,
    );
    yield* this.pages(page, batch, fromProductRow);
  }

  /**
   * Pages by last id instead of by offset. With ids 3, 5, 9 and a batch of 2 it yields 3 and 5,
   * asks for ids above 5, yields 9, then finds nothing above 9 and ends. Ids must be positive,
   * since it starts after 0. No transaction spans the pages, so a write made in between can show
   * up in later ones.
   */
  private async *pages<R, T extends { id: number | null }>(
    page: ReturnType<SqliteConnection['sql']>,
    batch: number,
    map: (row: R) => T,
  ): AsyncGenerator<T[]> {
    let after = 0;
    for (;;) {
      // all() finishes before the yield, so two exports running at once can share the cached
      // statement.
      const rows = (page.all(after, batch) as R[]).map(map);
      if (rows.length === 0) return;
      yield rows;
      after = Number(rows[rows.length - 1].id);
      // Other requests are answered between pages.
      await new Promise((ok) => setImmediate(ok));
    }
  }
}

/**
 * An empty table gives 0, which makes 1 the first id handed out. A table name cannot be bound as a
 * parameter, so the type limits it to two fixed names.
 */
function highestId(connection: SqliteConnection, table: 'stores' | 'products'): number {
  return (
    (connection.db.prepare(`SELECT coalesce(max(id), 0) FROM ${table}`).pluck().get() as number) ??
    0
  );
}

/** A database that started empty has no operator yet; stores belong to one. */
function ensureOperator(connection: SqliteConnection): void {
  // Does nothing once any operator exists, whatever its id.
  connection.db
    .prepare(
      "INSERT INTO operators (id, name) SELECT 1, 'Quorvane' WHERE NOT EXISTS (SELECT 1 FROM operators)",
    )
    .run();
}
