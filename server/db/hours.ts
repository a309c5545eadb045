import type { StoredHours } from '../hours/week.ts';

/**
 * Opening hours in storage. Store records carry their hours, so every change
 * moves the catalogue generation: each process's kept store rows are
 * forgotten with its next answer.
 */
export interface HoursRepository {
  /** Sets (or, with null, removes) a store's hours; false when there is no such store. */
  setStoreHours(storeId: number, hours: StoredHours | null, at: number): Promise<boolean>;
  /** The zone of every store that names none of its own. */
  operatorTimeZone(): Promise<string>;
  setOperatorTimeZone(zone: string): Promise<void>;
}

export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

/** The schema steps of opening hours, appended to each engine's list. */
export const HOURS_SQLITE_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE store_hours (
    store_id INTEGER PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
    time_zone TEXT,
    week TEXT NOT NULL,
    exceptions TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE hours_settings (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    time_zone TEXT NOT NULL
  );
  INSERT INTO hours_settings VALUES (1, '${DEFAULT_TIME_ZONE}');
  `,
];

export const HOURS_PG_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE store_hours (
    store_id bigint PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
    time_zone text,
    week text NOT NULL,
    exceptions text NOT NULL,
    updated_at bigint NOT NULL
  );
  CREATE TABLE hours_settings (
    id integer PRIMARY KEY CHECK (id = 1),
    time_zone text NOT NULL
  );
  INSERT INTO hours_settings VALUES (1, '${DEFAULT_TIME_ZONE}');
  `,
];
