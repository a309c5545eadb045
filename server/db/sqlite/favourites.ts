/*
 * Reads and changes a device's favourite stores, serving reads from the set the connection holds.
 * Each write drops the device's set afterwards, because data_version does not move for the
 * connection's own commits.
 */
import type { FavouriteRepository } from '../favourites.ts';
import type { SqliteConnection } from './connection.ts';

/** A device's favourites, from the connection's memory when nothing has changed since. */
export function favouritesOf(connection: SqliteConnection, deviceId: number): ReadonlySet<number> {
  // Callers run checkCatalogue first, or a set changed by another process could be served. The
  // query runs only when no set is held.
  return connection.favoritesOf(
    deviceId,
    () =>
      connection
        .sql('SELECT store_id FROM favorites WHERE device_id = ?')
        .pluck()
        .all(deviceId) as number[],
  );
}

export class SqliteFavourites implements FavouriteRepository {
  constructor(private readonly connection: SqliteConnection) {}

  async favoriteStoreIds(deviceId: number): Promise<ReadonlySet<number>> {
    this.connection.checkCatalogue();
    return favouritesOf(this.connection, deviceId);
  }

  async addFavorite(deviceId: number, storeId: number, at: number): Promise<void> {
    // Adding a favourite twice keeps the first row and its created_at.
    this.connection
      .sql('INSERT OR IGNORE INTO favorites (device_id, store_id, created_at) VALUES (?, ?, ?)')
      .run(deviceId, storeId, at);
    this.connection.forgetFavorites(deviceId);
  }

  async removeFavorite(deviceId: number, storeId: number): Promise<boolean> {
    const removed =
      this.connection
        .sql('DELETE FROM favorites WHERE device_id = ? AND store_id = ?')
        .run(deviceId, storeId).changes > 0;
    this.connection.forgetFavorites(deviceId);
    return removed;
  }
}
