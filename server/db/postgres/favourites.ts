/*
 * Keeps a device's favourite stores as rows of device and store, read back as a set of store ids.
 * Adding one that conflicts with an existing row changes nothing, so the first time stays.
 */
import type { FavouriteRepository } from '../favourites.ts';
import type { Db } from './pool.ts';

export class PostgresFavourites implements FavouriteRepository {
  constructor(private readonly db: Db) {}

  async favoriteStoreIds(deviceId: number): Promise<Set<number>> {
    const rows = await this.db.rows<{ id: number }>(
      'SELECT store_id AS id FROM favorites WHERE device_id = $1',
      [deviceId],
    );
    return new Set(rows.map((r) => r.id));
  }

  async addFavorite(deviceId: number, storeId: number, at: number): Promise<void> {
    await this.db.rows(
      `INSERT INTO favorites (device_id, store_id, created_at) VALUES ($1, $2, $3)
       ON CONFLICT DO NOTHING`,
      [deviceId, storeId, at],
    );
  }

  /**
   * RETURNING hands back the deleted row, so true means a favourite was removed and false that
   * there was none.
   */
  async removeFavorite(deviceId: number, storeId: number): Promise<boolean> {
    const rows = await this.db.rows(
      'DELETE FROM favorites WHERE device_id = $1 AND store_id = $2 RETURNING store_id',
      [deviceId, storeId],
    );
    return rows.length > 0;
  }
}
