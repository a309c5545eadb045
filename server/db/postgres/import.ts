import type pg from 'pg';
import { newConversationId } from '../../auth.ts';
import { fold } from '../../folding.ts';
import { CATALOGUE_TABLES, type SeedData } from '../catalogue.ts';
import type { Db } from './pool.ts';

/**
 * Replaces the catalogue in one transaction. Rows go in as arrays expanded by
 * `unnest`, one statement per table (per chunk of stores), so 10,000 stores take a few round trips.
 * Readers in other processes see the old catalogue or the new one, never half.
 */
/** Rows a statement of the import carries: each stays well inside the statement timeout. */
const IMPORT_CHUNK = 20_000;
const VACUUM_TIMEOUT_MS = 300_000;

function* chunks<T>(rows: readonly T[], size: number): Generator<T[]> {
  for (let at = 0; at < rows.length; at += size) yield rows.slice(at, at + size);
}

export async function importCatalogue(db: Db, data: SeedData): Promise<void> {
  await db.transaction(async (c) => {
    await c.query(`TRUNCATE ${CATALOGUE_TABLES.join(', ')} RESTART IDENTITY`);
    await c.query('INSERT INTO operators (id, name) VALUES ($1, $2)', [
      data.operator.id,
      data.operator.name,
    ]);
    await c.query(
      'INSERT INTO departments (id, name) SELECT * FROM unnest($1::bigint[], $2::text[])',
      [data.departments.map((d) => d.id), data.departments.map((d) => d.name)],
    );
    for (const s of chunks(data.stores, IMPORT_CHUNK)) await insertStores(c, data.operator.id, s);
    // Parents after every store is in: a chunk may hold a store before its parent.
    const children = data.stores.filter((x) => x.parentId !== null);
    for (const s of chunks(children, IMPORT_CHUNK)) {
      await c.query(
        'UPDATE stores SET parent_id = u.parent_id FROM unnest($1::bigint[], $2::bigint[]) AS u(id, parent_id) WHERE stores.id = u.id',
        [s.map((x) => x.id), s.map((x) => x.parentId)],
      );
    }
    const k = data.categories;
    await c.query(
      `INSERT INTO categories (id, parent_id, name, position)
       SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::text[], $4::bigint[])`,
      [
        k.map((x) => x.id),
        k.map((x) => x.parentId),
        k.map((x) => x.name),
        k.map((x) => x.position),
      ],
    );
    const p = data.products;
    await c.query(
      `INSERT INTO products (id, store_id, category_id, name, price_cents, regular_price_cents,
         description, contact_info, payment_option, created_at)
       SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::bigint[], $4::text[], $5::bigint[],
         $6::bigint[], $7::text[], $8::text[], $9::text[], $10::bigint[])`,
      [
        p.map((x) => x.id),
        p.map((x) => x.storeId),
        p.map((x) => x.categoryId),
        p.map((x) => x.name),
        p.map((x) => x.priceCents),
        p.map((x) => x.regularPriceCents),
        p.map((x) => x.description),
        p.map((x) => x.contactInfo),
        p.map((x) => x.paymentOption),
        p.map((x) => x.createdAt),
      ],
    );
    const images = p.flatMap((x) => x.images.map((img, position) => ({ id: x.id, position, img })));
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
    await importDevices(c, data);
    // Every process that caches the old catalogue sees this with its next answer.
    await c.query('UPDATE catalogue SET generation = generation + 1');
  });
  // Fresh statistics and visibility, so that the planner picks the indexes (index-only
  // scans for pages and counts) for the new catalogue at once; and for the devices'
  // tables when devices came with it, rather than by autovacuum while they are served.
  const devices =
    data.devices.length > 0 ? ', devices, favorites, pins, conversations, messages' : '';
  // A million stores take longer than a request's statement timeout to vacuum.
  const client = await db.pool.connect();
  try {
    await client.query(`SET statement_timeout = '${VACUUM_TIMEOUT_MS}'`);
    await client.query(
      `VACUUM (ANALYZE) catalogue, stores, store_departments, products, product_images${devices}`,
    );
  } finally {
    await client.query('RESET statement_timeout').catch(() => {});
    client.release();
  }
}

/**
 * Adds the seed's devices row by row on the import's client, since each child row needs an id the
 * database has just given out. An error anywhere rolls back the catalogue as well.
 */
async function importDevices(c: pg.PoolClient, data: SeedData): Promise<void> {
  const now = Date.now();
  for (const d of data.devices) {
    // DO UPDATE makes RETURNING give the id of a device that already exists; DO NOTHING would
    // return no row and the next line would fail. A known device keeps its `kind` and
    // `created_at`.
    const found = await c.query<{ id: number }>(
      `INSERT INTO devices (token_hash, kind, email, name, created_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (token_hash) DO UPDATE SET email = excluded.email, name = excluded.name
       RETURNING id`,
      [d.tokenHash, d.kind, d.email, d.name, now],
    );
    const id = found.rows[0].id;
    for (const storeId of d.favorites) {
      await c.query('INSERT INTO favorites (device_id, store_id, created_at) VALUES ($1, $2, $3)', [
        id,
        storeId,
        now,
      ]);
    }
    for (const pin of d.pins) {
      await c.query('INSERT INTO pins (device_id, product_id, created_at) VALUES ($1, $2, $3)', [
        id,
        pin.productId,
        pin.at,
      ]);
    }
    for (const conversation of d.conversations) {
      // Messages at 100, 300 and 200 give 300, so the seed's order does not matter here. A
      // conversation needs at least one message, as `Math.max` of nothing is -Infinity.
      const last = Math.max(...conversation.messages.map((m) => m.at));
      const created = await c.query<{ id: number }>(
        'INSERT INTO conversations (device_id, store_id, last_message_at, public_id) VALUES ($1, $2, $3, $4) RETURNING id',
        [id, conversation.storeId, last, newConversationId()],
      );
      // Inserted one after another because `readConversation` sorts by id, so the seed's order is
      // the order shown. A read message counts as read at the time it was sent.
      for (const m of conversation.messages) {
        await c.query(
          'INSERT INTO messages (conversation_id, kind, body, created_at, read_at) VALUES ($1, $2, $3, $4, $5)',
          [created.rows[0].id, m.kind, m.body, m.at, m.read ? m.at : null],
        );
      }
    }
  }
}

/** One statement per chunk of stores: a million in one would outlast the statement timeout. */
async function insertStores(
  c: pg.PoolClient,
  operatorId: number,
  s: SeedData['stores'],
): Promise<void> {
  await c.query(
    `INSERT INTO stores (id, operator_id, parent_id, name, name_folded, city, state, address, zip,
       logo, about, featured_product, phone, email, website, latitude, longitude, corporate)
     SELECT u.id, $2, u.parent_id, u.name, u.name_folded, u.city, u.state, u.address, u.zip,
       u.logo, u.about, u.featured_product, u.phone, u.email, u.website, u.latitude, u.longitude,
       u.corporate
     FROM unnest($1::bigint[], $3::bigint[], $4::text[], $5::text[], $6::text[], $7::text[],
       $8::text[], $9::text[], $10::text[], $11::text[], $12::text[], $13::text[], $14::text[],
       $15::text[], $16::double precision[], $17::double precision[], $18::boolean[])
       AS u(id, parent_id, name, name_folded, city, state, address, zip, logo, about,
         featured_product, phone, email, website, latitude, longitude, corporate)`,
    [
      s.map((x) => x.id),
      operatorId,
      s.map(() => null),
      s.map((x) => x.name),
      s.map((x) => fold(x.name)),
      s.map((x) => x.city),
      s.map((x) => x.state),
      s.map((x) => x.address),
      s.map((x) => x.zip),
      s.map((x) => x.logo),
      s.map((x) => x.about),
      s.map((x) => x.featuredProduct),
      s.map((x) => x.phone),
      s.map((x) => x.email),
      s.map((x) => x.website),
      s.map((x) => x.latitude),
      s.map((x) => x.longitude),
      s.map((x) => x.corporate),
    ],
  );
  const links = s.flatMap((x) => x.departmentIds.map((d) => [d, x.id] as const));
  await c.query(
    'INSERT INTO store_departments (department_id, store_id) SELECT * FROM unnest($1::bigint[], $2::bigint[])',
    [links.map((l) => l[0]), links.map((l) => l[1])],
  );
}
