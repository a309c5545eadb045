import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { CACHE_LIMITS } from '../../cache-limits.ts';
import type { StoreRow } from '../catalogue.ts';
import { type GridPoint, StoreGrid } from '../store-grid.ts';
import { MIGRATIONS } from './migrations.ts';
import { type Params, STORE_COLUMNS, type StoreRecordRow, toStore } from './rows.ts';

const STORE_CACHE_LIMIT = CACHE_LIMITS.stores;
/** Devices whose favourites are kept. */
const FAVORITES_CACHE_LIMIT = CACHE_LIMITS.favouriteDevices;
/** Ids held over every ordered list kept: a few hundred lists of the whole catalogue. */
const LIST_CACHE_IDS = CACHE_LIMITS.listIds;

/**
 * One better-sqlite3 connection, its prepared statements, and what is kept
 * of the catalogue in memory. The catalogue changes only when it is imported,
 * here or by another process (which moves SQLite's `data_version`), so store
 * rows and the ordered ids of lists are good until then.
 */
export class SqliteConnection {
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  /** Store rows by id: turning rows into objects is most of a list's cost. */
  private readonly stores = new Map<number, StoreRow>();
  /** Every id of a list query, in its order: a page is a slice, whatever its number. */
  private readonly lists = new Map<string, number[]>();
  private listIds = 0;
  /** Every store's position in cells, for map queries. */
  private grid: StoreGrid | undefined;
  /**
   * Favourite store ids by device. Written only through this connection or by
   * another one, which moves `data_version` as an import does.
   */
  private readonly favorites = new Map<number, ReadonlySet<number>>();
  private catalogueVersion = -1;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
  }

  migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    for (let step = version; step < MIGRATIONS.length; step++) {
      this.db.transaction(() => {
        this.db.exec(MIGRATIONS[step]);
        this.db.pragma(`user_version = ${step + 1}`);
      })();
    }
  }

  close(): void {
    this.db.close();
  }

  /** Statements are built from fixed fragments only; every value is bound. */
  sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Drops what is kept of the catalogue when another connection has changed the file. */
  checkCatalogue(): void {
    // A statement kept ready: pragma() prepares one on every call, on every request.
    const version = this.sql('PRAGMA data_version').pluck().get() as number;
    if (version !== this.catalogueVersion) this.forgetCatalogue(version);
  }

  forgetCatalogue(version = this.catalogueVersion): void {
    this.stores.clear();
    this.lists.clear();
    this.listIds = 0;
    this.grid = undefined;
    this.favorites.clear();
    this.catalogueVersion = version;
  }

  /** A device's favourites, read once until they or the file change; `checkCatalogue` first. */
  favoritesOf(deviceId: number, read: () => number[]): ReadonlySet<number> {
    let ids = this.favorites.get(deviceId);
    if (!ids) {
      ids = new Set(read());
      if (this.favorites.size >= FAVORITES_CACHE_LIMIT) this.favorites.clear();
      this.favorites.set(deviceId, ids);
    }
    return ids;
  }

  forgetFavorites(deviceId: number): void {
    this.favorites.delete(deviceId);
  }

  /** The stores' positions in cells, read once until the catalogue changes. */
  storeGrid(): StoreGrid {
    if (!this.grid) {
      const points = this.sql('SELECT id, latitude, longitude FROM stores').all() as GridPoint[];
      this.grid = new StoreGrid(points);
    }
    return this.grid;
  }

  /** The ids `select` gives with `params`, read once until the catalogue changes. */
  orderedIds(select: string, params: Params): number[] {
    const key = `${select}\n${JSON.stringify(params)}`;
    let ids = this.lists.get(key);
    if (ids === undefined) {
      ids = this.sql(select).pluck().all(params) as number[];
      if (this.listIds + ids.length > LIST_CACHE_IDS) {
        this.lists.clear();
        this.listIds = 0;
      }
      this.lists.set(key, ids);
      this.listIds += ids.length;
    }
    return ids;
  }

  /** Full rows for ids, in their order, from memory or one query for the rest. */
  storeRows(ids: readonly number[]): StoreRow[] {
    const missing = ids.filter((id) => !this.stores.has(id));
    if (missing.length > 0) {
      if (this.stores.size + missing.length > STORE_CACHE_LIMIT) this.stores.clear();
      const rows = this.sql(
        `SELECT ${STORE_COLUMNS} FROM stores s WHERE s.id IN (SELECT value FROM json_each(?))`,
      ).all(JSON.stringify(missing)) as StoreRecordRow[];
      for (const row of rows) this.stores.set(row.id, toStore(row));
    }
    const found: StoreRow[] = [];
    for (const id of ids) {
      const row = this.stores.get(id);
      if (row) found.push(row);
    }
    return found;
  }
}
