/*
 * Keeps the products a device has pinned. Listing starts from the pins table and uses the aliases
 * `p`, `s` and `pin` that `PRODUCT_COLUMNS` names, then `withImages` shapes the records.
 */
import type { PinnedRow, PinRepository } from '../pins.ts';
import type { SqliteConnection } from './connection.ts';
import { withImages } from './product-images.ts';
import { PRODUCT_COLUMNS, type ProductRecordRow } from './rows.ts';

export class SqlitePins implements PinRepository {
  constructor(private readonly connection: SqliteConnection) {}

  async addPin(
    deviceId: number,
    productId: number,
    at: number,
  ): Promise<{ id: number; created: boolean }> {
    // Looking first lets a repeated pin keep its id and its first `created_at`, and so its place
    // in the list.
    const existing = this.connection
      .sql('SELECT id FROM pins WHERE device_id = ? AND product_id = ?')
      .pluck()
      .get(deviceId, productId) as number | undefined;
    if (existing !== undefined) return { id: existing, created: false };
    const result = this.connection
      .sql('INSERT INTO pins (device_id, product_id, created_at) VALUES (?, ?, ?)')
      .run(deviceId, productId, at);
    return { id: Number(result.lastInsertRowid), created: true };
  }

  async pins(deviceId: number, pinId?: number): Promise<PinnedRow[]> {
    const rows = this.connection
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
    return withImages(this.connection, rows) as PinnedRow[];
  }

  /**
   * Both ids must match, so a device cannot remove another device's pin; false means nothing was
   * deleted.
   */
  async removePin(deviceId: number, pinId: number): Promise<boolean> {
    return (
      this.connection.sql('DELETE FROM pins WHERE device_id = ? AND id = ?').run(deviceId, pinId)
        .changes > 0
    );
  }
}
