/*
 * Shapes product records into `ProductRow` values and attaches their images, grouped by product id
 * in a map. The answer keeps the order and number of the rows given.
 */
import type { ImageRow, ProductRow } from '../catalogue.ts';
import type { SqliteConnection } from './connection.ts';
import type { ProductRecordRow } from './rows.ts';

/** Rows with their images, fetched in one query for all of them. */
export function withImages(connection: SqliteConnection, rows: ProductRecordRow[]): ProductRow[] {
  const images = new Map<number, ImageRow[]>();
  if (rows.length > 0) {
    // The ids travel as one JSON parameter, so the SQL is the same for any number of products.
    const found = connection
      .sql(`
        SELECT product_id, medium, original FROM product_images
        WHERE product_id IN (SELECT value FROM json_each(?))
        ORDER BY product_id, position`)
      .all(JSON.stringify(rows.map((r) => r.id))) as (ImageRow & { product_id: number })[];
    // Rows arrive by position, so pushing keeps that order: (7, a), (7, b), (9, c) become 7: [a,
    // b] and 9: [c].
    for (const img of found) {
      const list = images.get(img.product_id) ?? [];
      list.push({ medium: img.medium, original: img.original });
      images.set(img.product_id, list);
    }
  }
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
