/*
 * Empties the catalogue tables and refills them from one seed object: operator, departments,
 * stores, categories, products, then the seeded devices with their favourites, pins and
 * conversations. Everything runs in a single synchronous transaction on the shared connection, so
 * an error at any row rolls the whole import back. Ids from the seed are inserted as they are,
 * while device and conversation ids come from SQLite and are passed on to the rows that refer to
 * them.
 */
import { newConversationId } from '../../auth.ts';
import { fold } from '../../folding.ts';
import { CATALOGUE_TABLES, type SeedData } from '../catalogue.ts';
import type { SqliteConnection } from './connection.ts';

/**
 * Replaces the catalogue and all device data in one transaction. Devices
 * themselves stay (their tokens keep working); a seeded device is found by
 * its token's hash and given the seed's data.
 */
export function importData(connection: SqliteConnection, data: SeedData): void {
  const db = connection.db;
  db.transaction(() => {
    // Foreign keys are now checked at commit instead of per statement, so a store or category may
    // name a parent_id that is inserted after it. SQLite drops the setting when the transaction
    // ends, so it has to be set inside.
    db.pragma('defer_foreign_keys = ON');
    for (const table of CATALOGUE_TABLES) db.exec(`DELETE FROM ${table}`);
    db.prepare('INSERT INTO operators (id, name) VALUES (?, ?)').run(
      data.operator.id,
      data.operator.name,
    );
    const department = db.prepare('INSERT INTO departments (id, name) VALUES (?, ?)');
    for (const d of data.departments) department.run(d.id, d.name);

    const store = db.prepare(`
      INSERT INTO stores (id, operator_id, parent_id, name, name_folded, city, state, address, zip,
        logo, about, featured_product, phone, email, website, latitude, longitude, corporate)
      VALUES (@id, @operator, @parentId, @name, @folded, @city, @state, @address, @zip,
        @logo, @about, @featuredProduct, @phone, @email, @website, @latitude, @longitude, @corporate)`);
    const storeDepartment = db.prepare(
      'INSERT INTO store_departments (department_id, store_id) VALUES (?, ?)',
    );
    for (const s of data.stores) {
      const { departmentIds: _departments, ...columns } = s;
      // The folded name is computed here because SQL only stores it, and corporate becomes 1 or 0
      // because better-sqlite3 does not bind booleans.
      store.run({
        ...columns,
        operator: data.operator.id,
        folded: fold(s.name),
        corporate: s.corporate ? 1 : 0,
      });
      for (const id of s.departmentIds) storeDepartment.run(id, s.id);
    }

    const category = db.prepare(
      'INSERT INTO categories (id, parent_id, name, position) VALUES (@id, @parentId, @name, @position)',
    );
    for (const c of data.categories) category.run(c);

    const product = db.prepare(`
      INSERT INTO products (id, store_id, category_id, name, price_cents, regular_price_cents,
        description, contact_info, payment_option, created_at)
      VALUES (@id, @storeId, @categoryId, @name, @priceCents, @regularPriceCents,
        @description, @contactInfo, @paymentOption, @createdAt)`);
    const image = db.prepare(
      'INSERT INTO product_images (product_id, position, medium, original) VALUES (?, ?, ?, ?)',
    );
    for (const p of data.products) {
      const { images: _images, ...columns } = p;
      product.run(columns);
      p.images.forEach((img, position) => {
        image.run(p.id, position, img.medium, img.original);
      });
    }

    const findDevice = db.prepare('SELECT id FROM devices WHERE token_hash = ?').pluck();
    const newDevice = db.prepare(`
      INSERT INTO devices (token_hash, kind, email, name, created_at)
      VALUES (@tokenHash, @kind, @email, @name, @now)`);
    const resetDevice = db.prepare(
      'UPDATE devices SET email = @email, name = @name WHERE id = @id',
    );
    const favorite = db.prepare(
      'INSERT INTO favorites (device_id, store_id, created_at) VALUES (?, ?, ?)',
    );
    const pin = db.prepare('INSERT INTO pins (device_id, product_id, created_at) VALUES (?, ?, ?)');
    const conversation = db.prepare(
      'INSERT INTO conversations (device_id, store_id, last_message_at, public_id) VALUES (?, ?, ?, ?)',
    );
    const message = db.prepare(
      'INSERT INTO messages (conversation_id, kind, body, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
    );
    const now = Date.now();
    for (const d of data.devices) {
      // With pluck the result is the bare id, or undefined when no device has this hash.
      let id = findDevice.get(d.tokenHash) as number | undefined;
      if (id === undefined) {
        const created = newDevice.run({
          tokenHash: d.tokenHash,
          kind: d.kind,
          email: d.email,
          name: d.name,
          now,
        });
        id = Number(created.lastInsertRowid);
      } else {
        // Only email and name change; the row keeps its id, so anything else that refers to the
        // device still does.
        resetDevice.run({ id, email: d.email, name: d.name });
      }
      for (const storeId of d.favorites) favorite.run(id, storeId, now);
      for (const p of d.pins) pin.run(id, p.productId, p.at);
      for (const c of d.conversations) {
        // The newest time counts, not the last array entry: messages at 10, 30 and 20 give 30.
        const last = Math.max(...c.messages.map((m) => m.at));
        const conversationId = Number(
          conversation.run(id, c.storeId, last, newConversationId()).lastInsertRowid,
        );
        // Array order decides the message ids, and the inbox shows the highest id as the latest
        // message, so the seed should list messages oldest first.
        for (const m of c.messages) {
          message.run(conversationId, m.kind, m.body, m.at, m.read ? m.at : null);
        }
      }
    }
  })();
  // Reached only after the commit; a failed import throws before it.
  connection.forgetCatalogue();
}
