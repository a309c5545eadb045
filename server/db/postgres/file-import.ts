/*
 * Moves stores and products between the database and the import and export files. An import reads
 * its rows in batches from a `Spool` and writes them all in one transaction, which takes a table
 * lock, gives ids to rows without one, replaces the rows' departments or pictures and finally
 * moves the catalogue generation. Lookups and exports select the same column lists and pass
 * through the same row mappers, so a row looked up by id has the same form as an exported one.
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
import type { Db } from './pool.ts';

/**
 * A store in no department gets NULL for `departments`, as `string_agg` over no rows gives NULL.
 */
const STORE_FILE_COLUMNS = `s.id, s.parent_id, s.name, s.address, s.city, s.state, s.zip,
  s.latitude, s.longitude, s.phone, s.email, s.website, s.about, s.featured_product, s.logo,
  s.corporate,
  (SELECT string_agg(d.department_id::text, ',') FROM store_departments d WHERE d.store_id = s.id)
    AS departments`;

/**
 * Pictures are cast to text, so the driver hands over a JSON string rather than parsed objects.
 * They come in `position` order, and a product without any gets `[]`.
 */
const PRODUCT_FILE_COLUMNS = `p.id, p.store_id, p.category_id, p.name, p.price_cents,
  p.regular_price_cents, p.description, p.contact_info, p.payment_option,
  (SELECT coalesce(json_agg(json_build_object('medium', i.medium, 'original', i.original)
      ORDER BY i.position), '[]')::text
    FROM product_images i WHERE i.product_id = p.id) AS pictures`;

const BATCH = 1000;

/** Rows go in as arrays expanded by `unnest`, a thousand a statement. */
export class PostgresImport implements ImportRepository {
  constructor(private readonly db: Db) {}

  async references(): Promise<References> {
    // Ids arrive as strings and are made numbers, since a `Set` of strings would never match a
    // numeric id.
    const ids = async (sql: string) =>
      new Set((await this.db.rows<{ id: string }>(sql)).map((r) => Number(r.id)));
    return {
      stores: await ids('SELECT id FROM stores'),
      departments: await ids('SELECT id FROM departments'),
      categories: await ids('SELECT id FROM categories'),
    };
  }

  /**
   * Ids that no store has are simply absent from the map, so its size can be smaller than the
   * list.
   */
  async stores(ids: readonly number[]): Promise<Map<number, StoreColumns>> {
    const rows = await this.db.rows<StoreFileRow>(
      `SELECT ${STORE_FILE_COLUMNS} FROM stores s WHERE s.id = ANY($1::bigint[])`,
      [ids as number[]],
    );
    return new Map(rows.map((row) => [Number(row.id), fromStoreRow(row)]));
  }

  async products(ids: readonly number[]): Promise<Map<number, ProductColumns>> {
    const rows = await this.db.rows<ProductFileRow>(
      `SELECT ${PRODUCT_FILE_COLUMNS} FROM products p WHERE p.id = ANY($1::bigint[])`,
      [ids as number[]],
    );
    return new Map(rows.map((row) => [Number(row.id), fromProductRow(row)]));
  }

  /**
   * The order of steps matters: the lock comes before the highest id is read, the stores before
   * their departments and parents. An error in any batch rolls back the whole file.
   */
  async writeStores(rows: Spool<StoreColumns>, highestFileId: number): Promise<void> {
    await this.db.transaction(async (c) => {
      // One writer of new ids at a time; readers go on reading the old catalogue.
      await c.query('LOCK TABLE stores IN SHARE ROW EXCLUSIVE MODE');
      // Every inserted store takes the lowest operator id, so an empty `operators` table gets a
      // row first.
      await c.query(
        "INSERT INTO operators (id, name) SELECT 1, 'Quorvane' WHERE NOT EXISTS (SELECT 1 FROM operators)",
      );
      const top = await c.query<{ max: string }>('SELECT coalesce(max(id), 0) AS max FROM stores');
      // New ids start above both the table and the file. With 120 the highest in the table and 150
      // in the file, the first new id is 151; starting at 121 could take an id that a later row of
      // the file carries, and that row would then overwrite the new store.
      let next = Math.max(Number(top.rows[0].max), highestFileId) + 1;
      const parents: { id: number; parent: number }[] = [];
      for await (const batch of rows.batches(BATCH)) {
        const s = batch.map((row) => ({ ...row, id: row.id ?? next++ }));
        // Parents are set once every store of the file is in: one may come after its sub-store.
        for (const x of s)
          if (x.parent_id !== null) parents.push({ id: x.id, parent: x.parent_id });
        // A store already there keeps its operator, which the update leaves out, but loses its
        // parent until the loop after the batches, so one the file gives no parent ends without
        // one. An id may appear only once in a batch, because PostgreSQL refuses to update the
        // same row twice in one such statement.
        await c.query(
          `INSERT INTO stores (id, operator_id, parent_id, name, name_folded, city, state, address,
             zip, logo, about, featured_product, phone, email, website, latitude, longitude, corporate)
           SELECT u.id, (SELECT min(id) FROM operators), NULL, u.name, u.name_folded, u.city, u.state,
             u.address, u.zip, u.logo, u.about, u.featured_product, u.phone, u.email, u.website,
             u.latitude, u.longitude, u.corporate
           FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[],
             $7::text[], $8::text[], $9::text[], $10::text[], $11::text[], $12::text[], $13::text[],
             $14::double precision[], $15::double precision[], $16::boolean[])
             AS u(id, name, name_folded, city, state, address, zip, logo, about, featured_product,
               phone, email, website, latitude, longitude, corporate)
           ON CONFLICT (id) DO UPDATE SET parent_id = NULL, name = excluded.name,
             name_folded = excluded.name_folded, city = excluded.city, state = excluded.state,
             address = excluded.address, zip = excluded.zip, logo = excluded.logo,
             about = excluded.about, featured_product = excluded.featured_product,
             phone = excluded.phone, email = excluded.email, website = excluded.website,
             latitude = excluded.latitude, longitude = excluded.longitude,
             corporate = excluded.corporate`,
          [
            s.map((x) => x.id),
            s.map((x) => x.name),
            s.map((x) => fold(x.name)),
            s.map((x) => x.city),
            s.map((x) => x.state),
            s.map((x) => x.address),
            s.map((x) => x.zip),
            s.map((x) => x.logo),
            s.map((x) => x.about),
            s.map((x) => x.featured_product),
            s.map((x) => x.phone),
            s.map((x) => x.email),
            s.map((x) => x.website),
            s.map((x) => x.latitude),
            s.map((x) => x.longitude),
            s.map((x) => x.corporate),
          ],
        );
        // The file's departments replace the old ones: a store listed with none ends up in none.
        await c.query('DELETE FROM store_departments WHERE store_id = ANY($1::bigint[])', [
          s.map((x) => x.id),
        ]);
        // One pair for each department of each store: store 7 in departments 2 and 5 gives the
        // arrays [2, 5] and [7, 7].
        const links = s.flatMap((x) => x.departments.map((d) => [d, x.id] as const));
        await c.query(
          'INSERT INTO store_departments (department_id, store_id) SELECT * FROM unnest($1::bigint[], $2::bigint[])',
          [links.map((l) => l[0]), links.map((l) => l[1])],
        );
      }
      // Pairs of ids are small, so ten batches' worth go in one statement: 25,000 parents take
      // three.
      for (let i = 0; i < parents.length; i += BATCH * 10) {
        const part = parents.slice(i, i + BATCH * 10);
        await c.query(
          `UPDATE stores s SET parent_id = u.parent
           FROM unnest($1::bigint[], $2::bigint[]) AS u(id, parent) WHERE s.id = u.id`,
          [part.map((p) => p.id), part.map((p) => p.parent)],
        );
      }
      // In the same transaction as the rows, so other processes see the new generation together
      // with the new stores and drop what they cached; a rollback leaves it unmoved.
      await c.query('UPDATE catalogue SET generation = generation + 1');
    });
  }

  async writeProducts(rows: Spool<ProductColumns>, highestFileId: number): Promise<void> {
    // One time for the whole file, so its new products tie on `created_at` and are listed by id. A
    // product already there keeps its own, as the update leaves that column out.
    const at = Date.now();
    await this.db.transaction(async (c) => {
      // This mode conflicts with itself and with ordinary writes but not with plain reads, so no
      // other product can be inserted between reading the highest id and the commit.
      await c.query('LOCK TABLE products IN SHARE ROW EXCLUSIVE MODE');
      const top = await c.query<{ max: string }>(
        'SELECT coalesce(max(id), 0) AS max FROM products',
      );
      let next = Math.max(Number(top.rows[0].max), highestFileId) + 1;
      for await (const batch of rows.batches(BATCH)) {
        const p = batch.map((row) => ({ ...row, id: row.id ?? next++ }));
        await c.query(
          `INSERT INTO products (id, store_id, category_id, name, price_cents, regular_price_cents,
             description, contact_info, payment_option, created_at)
           SELECT u.*, $10::bigint FROM unnest($1::bigint[], $2::bigint[], $3::bigint[], $4::text[],
             $5::bigint[], $6::bigint[], $7::text[], $8::text[], $9::text[])
             AS u(id, store_id, category_id, name, price_cents, regular_price_cents, description,
               contact_info, payment_option)
           ON CONFLICT (id) DO UPDATE SET store_id = excluded.store_id,
             category_id = excluded.category_id, name = excluded.name,
             price_cents = excluded.price_cents, regular_price_cents = excluded.regular_price_cents,
             description = excluded.description, contact_info = excluded.contact_info,
             payment_option = excluded.payment_option`,
          [
            p.map((x) => x.id),
            p.map((x) => x.store_id),
            p.map((x) => x.category_id),
            p.map((x) => x.name),
            p.map((x) => x.price_cents),
            p.map((x) => x.regular_price_cents),
            p.map((x) => x.description),
            p.map((x) => x.contact_info),
            p.map((x) => x.payment_option),
            at,
          ],
        );
        // Old pictures go first, so a shorter new list leaves no leftovers at the higher
        // positions.
        await c.query('DELETE FROM product_images WHERE product_id = ANY($1::bigint[])', [
          p.map((x) => x.id),
        ]);
        // The place in the file's list becomes the position, from 0: two pictures of product 9
        // become (9, 0) and (9, 1), the order an export gives them back in.
        const images = p.flatMap((x) =>
          x.pictures.map((img, position) => ({ id: x.id, position, img })),
        );
        await c.query(
          `INSERT INTO product_images (product_id, position, medium, original)
           SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::text[], $4::text[])`,
          [
            images.map((i) => i.id),
            images.map((i) => i.position),
            images.map((i) => i.img.medium),
            images.map((i) => i.img.original),
          ],
        );
      }
      await c.query('UPDATE catalogue SET generation = generation + 1');
    });
  }

  /**
   * Each page is queried only when the consumer asks for the next one, so the whole table is never
   * held here at once.
   */
  async *exportStores(batch: number): AsyncGenerator<StoreColumns[]> {
    yield* this.pages<StoreFileRow, StoreColumns>(
      `SELECT ${STORE_FILE_COLUMNS} FROM stores s WHERE s.id > $1 ORDER BY s.id LIMIT $2`,
      batch,
      fromStoreRow,
    );
  }

  async *exportProducts(batch: number): AsyncGenerator<ProductColumns[]> {
    yield* this.pages<ProductFileRow, ProductColumns>(
      `SELECT ${PRODUCT_FILE_COLUMNS} FROM products p WHERE p.id > $1 ORDER BY p.id LIMIT $2`,
      batch,
      fromProductRow,
    );
  }

  /**
   * Pages by the last id seen instead of an offset, so later pages don't reread earlier rows.
   * `sql` must take that id as its first value and the page size as its second, and order by id.
   * With ids 1, 2, 5, 9 and a batch of 2 it yields [1, 2], then [5, 9], and the empty page after 9
   * ends it.
   */
  private async *pages<R, T extends { id: number | null }>(
    sql: string,
    batch: number,
    map: (row: R) => T,
  ): AsyncGenerator<T[]> {
    // The queries ask for ids above this, so ids are expected to start at 1 or higher.
    let after = 0;
    for (;;) {
      const rows = (await this.db.rows<R>(sql, [after, batch])).map(map);
      if (rows.length === 0) return;
      yield rows;
      // Read once the consumer comes back for more, so the consumer must leave the yielded array
      // as it was.
      after = Number(rows[rows.length - 1].id);
    }
  }
}
