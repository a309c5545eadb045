/*
 * Reads products together with the asking device's pin and their images, and adds or removes pins.
 * `findProducts` and `pins` select the same columns under the same aliases and both finish in
 * `withImages`, so a product has one shape whichever way it was found. Pins belong to a device,
 * and the queries that read or delete them are bound to its id.
 */
import type { SqliteConnection } from './sqlite-connection.ts';
import { type Params, PRODUCT_COLUMNS, type ProductRecordRow } from './sqlite-rows.ts';
import type { ImageRow, PinnedRow, ProductFilter, ProductRow } from './types.ts';

/** Products, their images, and the devices' pins. */

export function findProducts(
  connection: SqliteConnection,
  deviceId: number,
  filter: ProductFilter,
): ProductRow[] {
  // Conditions are collected as fixed SQL text and their values go into `params`, so no filter
  // value becomes part of the statement.
  const where: string[] = [];
  const params: Params = { device: deviceId };
  // Null and undefined differ here: null asks for products that have no store, undefined leaves
  // the store open.
  if (filter.storeId === null) {
    where.push('p.store_id IS NULL');
  } else if (filter.storeId !== undefined) {
    where.push('p.store_id = @store');
    params.store = filter.storeId;
  }
  // An empty list is still a filter: it becomes `[]`, which matches no product.
  if (filter.categoryIds) {
    where.push('p.category_id IN (SELECT value FROM json_each(@categories))');
    params.categories = JSON.stringify(filter.categoryIds);
  }
  if (filter.productId !== undefined) {
    where.push('p.id = @product');
    params.product = filter.productId;
  }
  // Both joins are LEFT so that a product without a store, or one this device has not pinned,
  // still appears with nulls in those columns. The device belongs in the join condition; in WHERE
  // it would drop the unpinned products.
  const rows = connection
    .sql(`
      SELECT ${PRODUCT_COLUMNS}
      FROM products p
      LEFT JOIN stores s ON s.id = p.store_id
      LEFT JOIN pins pin ON pin.device_id = @device AND pin.product_id = p.id
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY p.created_at DESC, p.id DESC`)
    .all(params) as ProductRecordRow[];
  return withImages(connection, rows);
}

/** Rows with their images, fetched in one query for all of them. */
function withImages(connection: SqliteConnection, rows: ProductRecordRow[]): ProductRow[] {
  const images = new Map<number, ImageRow[]>();
  // With no products there is nothing to look up, and the map stays empty.
  if (rows.length > 0) {
    const found = connection
      .sql(`
        SELECT product_id, medium, original FROM product_images
        WHERE product_id IN (SELECT value FROM json_each(?))
        ORDER BY product_id, position`)
      .all(JSON.stringify(rows.map((r) => r.id))) as (ImageRow & { product_id: number })[];
    // The query sorts by `position` within a product, so pushing in row order keeps each list in
    // that order.
    for (const img of found) {
      const list = images.get(img.product_id) ?? [];
      list.push({ medium: img.medium, original: img.original });
      images.set(img.product_id, list);
    }
  }
  // Mapping over `rows` keeps the caller's sort order. A product with no images gets an empty
  // list.
  return rows.map((row) => ({
    id: row.id,
    storeId: row.store_id,
    storeName: row.store_name,
    storeLogo: row.store_logo,
    categoryId: row.category_id,
    name: row.name,
    priceCents: row.price_cents,
    regularPriceCents: row.regular_price_cents,
    description: row.description,
    contactInfo: row.contact_info,
    paymentOption: row.payment_option,
    images: images.get(row.id) ?? [],
    pinId: row.pin_id,
    pinnedAt: row.pinned_at,
  }));
}

export function addPin(
  connection: SqliteConnection,
  deviceId: number,
  productId: number,
  at: number,
): { id: number; created: boolean } {
  // Pinning twice returns the first pin and leaves its `created_at` alone, so it keeps its place
  // in the list. The calls are synchronous, so no other code in this process runs between the
  // lookup and the insert.
  const existing = connection
    .sql('SELECT id FROM pins WHERE device_id = ? AND product_id = ?')
    .pluck()
    .get(deviceId, productId) as number | undefined;
  if (existing !== undefined) return { id: existing, created: false };
  const result = connection
    .sql('INSERT INTO pins (device_id, product_id, created_at) VALUES (?, ?, ?)')
    .run(deviceId, productId, at);
  // better-sqlite3 types the row id as number or bigint, hence the conversion.
  return { id: Number(result.lastInsertRowid), created: true };
}

export function pins(connection: SqliteConnection, deviceId: number, pinId?: number): PinnedRow[] {
  // Newest pin first, unlike `findProducts`, which sorts by the product's own date. A `pinId`
  // narrows the list to one pin but the device condition stays, so another device's pin id gives
  // an empty list.
  const rows = connection
    .sql(`
      SELECT ${PRODUCT_COLUMNS}
      FROM pins pin
      JOIN products p ON p.id = pin.product_id
      LEFT JOIN stores s ON s.id = p.store_id
      WHERE pin.device_id = @device ${pinId === undefined ? '' : 'AND pin.id = @pin'}
      ORDER BY pin.created_at DESC, pin.id DESC`)
    .all(
      pinId === undefined ? { device: deviceId } : { device: deviceId, pin: pinId },
    ) as ProductRecordRow[];
  // Joined from pins, every row has its pin.
  return withImages(connection, rows) as PinnedRow[];
}

export function removePin(connection: SqliteConnection, deviceId: number, pinId: number): boolean {
  // Returns false when the pin does not exist or belongs to another device.
  return (
    connection.sql('DELETE FROM pins WHERE device_id = ? AND id = ?').run(deviceId, pinId).changes >
    0
  );
}
