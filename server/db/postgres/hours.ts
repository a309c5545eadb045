/*
 * Writes the hours of stores and the operator's default time zone, and supplies the SQL column
 * that store queries embed to read both. The generation is bumped in the same transaction as the
 * rows it announces, so a reader that sees the new generation can also read the new hours.
 */
import type { StoredHours } from '../../hours/week.ts';
import type { HoursRepository } from '../hours.ts';
import type { Db } from './pool.ts';

/** A store row's hours, with the zone in force, as the object a StoreRow holds. */
export const PG_HOURS_COLUMN = `(SELECT jsonb_build_object('time_zone', h.time_zone,
    'zone', coalesce(h.time_zone, z.time_zone), 'week', h.week::jsonb, 'exceptions', h.exceptions::jsonb)
  FROM store_hours h, hours_settings z WHERE h.store_id = s.id) AS hours`;

const BUMP = 'UPDATE catalogue SET generation = generation + 1';

export class PostgresHours implements HoursRepository {
  constructor(private readonly db: Db) {}

  async setStoreHours(storeId: number, hours: StoredHours | null, at: number): Promise<boolean> {
    return this.db.transaction(async (c) => {
      // The key lock keeps the store from being deleted before its hours are written, while
      // updates of its other columns can go on. An unknown store gives false and leaves the
      // generation as it was.
      const found = await c.query('SELECT 1 FROM stores WHERE id = $1 FOR KEY SHARE', [storeId]);
      if (found.rowCount === 0) return false;
      // Without a row, the subquery in PG_HOURS_COLUMN gives SQL null for the store.
      if (hours === null) {
        await c.query('DELETE FROM store_hours WHERE store_id = $1', [storeId]);
      } else {
        await c.query(
          `INSERT INTO store_hours (store_id, time_zone, week, exceptions, updated_at)
           VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (store_id) DO UPDATE SET time_zone = excluded.time_zone,
             week = excluded.week, exceptions = excluded.exceptions, updated_at = excluded.updated_at`,
          [
            storeId,
            hours.time_zone,
            JSON.stringify(hours.week),
            JSON.stringify(hours.exceptions),
            at,
          ],
        );
      }
      await c.query(BUMP);
      return true;
    });
  }

  async operatorTimeZone(): Promise<string> {
    const row = await this.db.one<{ time_zone: string }>('SELECT time_zone FROM hours_settings');
    // Empty when hours_settings holds no row.
    return row?.time_zone ?? '';
  }

  async setOperatorTimeZone(zone: string): Promise<void> {
    await this.db.transaction(async (c) => {
      await c.query('UPDATE hours_settings SET time_zone = $1', [zone]);
      await c.query(BUMP);
    });
  }
}
