/*
 * Stores, lists and removes the products a device has pinned. A device holds at most one pin per
 * product, and pinning again returns the existing pin with its first `created_at`. Each statement
 * is limited to the given device id, so a pin id belonging to another device matches nothing.
 */
import type { PinnedRow, PinRepository } from '../pins.ts';
import type { Db, Value } from './pool.ts';
import { PRODUCT_COLUMNS } from './product-columns.ts';

export class PostgresPins implements PinRepository {
  constructor(private readonly db: Db) {}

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
    // The pin that blocked the insert was removed before the SELECT could read it, so the insert
    // is tried again.
    if (!existing) return this.addPin(deviceId, productId, at);
    return { id: existing.id, created: false };
  }

  async pins(deviceId: number, pinId?: number): Promise<PinnedRow[]> {
    // The values must match the placeholders: `$2` is in the text only when `pinId` is given, and
    // PostgreSQL rejects a surplus value.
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
   * `Db.rows` hands back rows and no affected count, so RETURNING is what shows whether a pin was
   * deleted.
   */
  async removePin(deviceId: number, pinId: number): Promise<boolean> {
    const rows = await this.db.rows(
      'DELETE FROM pins WHERE device_id = $1 AND id = $2 RETURNING id',
      [deviceId, pinId],
    );
    return rows.length > 0;
  }
}
