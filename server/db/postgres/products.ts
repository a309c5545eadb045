/*
 * Reads the category tree with product counts, finds products as one device sees them, and keeps
 * that device's pins. Product search and the pin list select the same columns, so both give rows
 * of one shape, and they differ in which table leads the join. Optional conditions are added as
 * fixed SQL fragments, while their values travel separately as bound parameters.
 */
import type { CategoryRow, PinnedRow, ProductFilter, ProductRow } from '../types.ts';
import { type Db, Query, type Value } from './pool.ts';

/**
 * Any query using these columns must name its tables p, s and pin. Images come as one JSON array
 * in position order; json_agg over no rows gives null, which coalesce turns into an empty array.
 */
const PRODUCT_COLUMNS = `
  p.id, p.store_id AS "storeId", s.name AS "storeName", s.logo AS "storeLogo",
  p.category_id AS "categoryId", p.name, p.price_cents AS "priceCents",
  p.regular_price_cents AS "regularPriceCents", p.description, p.contact_info AS "contactInfo",
  p.payment_option AS "paymentOption", pin.id AS "pinId", pin.created_at AS "pinnedAt",
  coalesce((SELECT json_agg(json_build_object('medium', i.medium, 'original', i.original)
      ORDER BY i.position) FROM product_images i WHERE i.product_id = p.id), '[]') AS images`;

/** Categories, products and each device's pins on PostgreSQL. */
export class ProductQueries {
  constructor(private readonly db: Db) {}

  async categories(storeId?: number): Promise<CategoryRow[]> {
    // The store condition sits inside the counting subquery, so categories without products of
    // that store still appear, with 0. Products are counted under their own category only, not
    // under its parents.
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

  /**
   * The left join on pins keeps unpinned products, with null pin fields. Placeholders are numbered
   * in the order of the bind calls: device 5, store 7 and categories [3, 4] become $1, $2 and $3.
   */
  async findProducts(deviceId: number, filter: ProductFilter): Promise<ProductRow[]> {
    const q = new Query();
    const device = q.bind(deviceId);
    const where: string[] = [];
    // Null and undefined differ here: null asks for products that belong to no store, undefined
    // for products of any.
    if (filter.storeId === null) where.push('p.store_id IS NULL');
    else if (filter.storeId !== undefined) where.push(`p.store_id = ${q.bind(filter.storeId)}`);
    // An empty list still adds the condition and matches no product; only a missing list lifts it.
    if (filter.categoryIds) where.push(`p.category_id = ANY(${q.bind(filter.categoryIds)})`);
    if (filter.productId !== undefined) where.push(`p.id = ${q.bind(filter.productId)}`);
    return this.db.rows<ProductRow>(
      `SELECT ${PRODUCT_COLUMNS}
       FROM products p
       LEFT JOIN stores s ON s.id = p.store_id
       LEFT JOIN pins pin ON pin.device_id = ${device} AND pin.product_id = p.id
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY p.created_at DESC, p.id DESC`,
      q.values,
    );
  }

  async addPin(
    deviceId: number,
    productId: number,
    at: number,
  ): Promise<{ id: number; created: boolean }> {
    // Two processes may pin the same product at once: the unique key decides, and
    // the loser answers the winner's pin.
    const created = await this.db.one<{ id: number }>(
      `INSERT INTO pins (device_id, product_id, created_at) VALUES ($1, $2, $3)
       ON CONFLICT (device_id, product_id) DO NOTHING RETURNING id`,
      [deviceId, productId, at],
    );
    if (created) return { id: created.id, created: true };
    const existing = await this.db.one<{ id: number }>(
      'SELECT id FROM pins WHERE device_id = $1 AND product_id = $2',
      [deviceId, productId],
    );
    // The pin that caused the conflict was removed between the two statements, so the insert is
    // tried again.
    if (!existing) return this.addPin(deviceId, productId, at);
    return { id: existing.id, created: false };
  }

  async pins(deviceId: number, pinId?: number): Promise<PinnedRow[]> {
    // The values must match the text below: PostgreSQL rejects a statement given more or fewer
    // parameters than it names.
    const values: Value[] = pinId === undefined ? [deviceId] : [deviceId, pinId];
    return this.db.rows<PinnedRow>(
      `SELECT ${PRODUCT_COLUMNS}
       FROM pins pin
       JOIN products p ON p.id = pin.product_id
       LEFT JOIN stores s ON s.id = p.store_id
       WHERE pin.device_id = $1 ${pinId === undefined ? '' : 'AND pin.id = $2'}
       ORDER BY pin.created_at DESC, pin.id DESC`,
      values,
    );
  }

  /**
   * The device id is part of the condition, so a device can remove only its own pins. False means
   * nothing was deleted.
   */
  async removePin(deviceId: number, pinId: number): Promise<boolean> {
    const rows = await this.db.rows(
      'DELETE FROM pins WHERE device_id = $1 AND id = $2 RETURNING id',
      [deviceId, pinId],
    );
    return rows.length > 0;
  }
}
