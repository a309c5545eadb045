/*
 * Stores each store's opening hours and the operator's time zone. Every successful write drops the
 * connection's kept catalogue, so later reads load it again.
 */
import type { StoredHours } from '../../hours/week.ts';
import type { HoursRepository } from '../hours.ts';
import type { SqliteConnection } from './connection.ts';

export class SqliteHours implements HoursRepository {
  constructor(private readonly connection: SqliteConnection) {}

  /**
   * Replaces the whole record, with week and exceptions kept as JSON text; null deletes it. Gives
   * false, and writes nothing, when the store does not exist.
   */
  async setStoreHours(storeId: number, hours: StoredHours | null, at: number): Promise<boolean> {
    const { connection } = this;
    const exists = connection.sql('SELECT EXISTS (SELECT 1 FROM stores WHERE id = ?)').pluck();
    if (exists.get(storeId) !== 1) return false;
    if (hours === null) {
      // Deleting hours that were never set changes no row and still counts as success.
      connection.sql('DELETE FROM store_hours WHERE store_id = ?').run(storeId);
    } else {
      connection
        .sql(`INSERT INTO store_hours (store_id, time_zone, week, exceptions, updated_at)
          VALUES (@storeId, @zone, @week, @exceptions, @at)
          ON CONFLICT (store_id) DO UPDATE SET time_zone = excluded.time_zone,
            week = excluded.week, exceptions = excluded.exceptions, updated_at = excluded.updated_at`)
        .run({
          storeId,
          zone: hours.time_zone,
          week: JSON.stringify(hours.week),
          exceptions: JSON.stringify(hours.exceptions),
          at,
        });
    }
    // Other connections see data_version move; this one forgets by itself.
    connection.forgetCatalogue();
    return true;
  }

  async operatorTimeZone(): Promise<string> {
    // Neither this query nor the update below has a WHERE, so both rely on hours_settings holding
    // a single row.
    return this.connection.sql('SELECT time_zone FROM hours_settings').pluck().get() as string;
  }

  async setOperatorTimeZone(zone: string): Promise<void> {
    this.connection.sql('UPDATE hours_settings SET time_zone = ?').run(zone);
    this.connection.forgetCatalogue();
  }
}
