/*
 * Builds the repositories of all areas over shared connection pools, brings the schema up to date
 * and closes the pools at the end. The areas hold no pool of their own, so closing the storage
 * ends the database access of every one of them. Queries on the areas' tables need migrate to have
 * finished first.
 */
import type { Storage } from '../repositories.ts';
import { PostgresAccounts } from './accounts.ts';
import { PostgresCatalogue } from './catalogue.ts';
import { PostgresCatalogueAdmin } from './catalogue-admin.ts';
import { PostgresChat } from './chat.ts';
import { PostgresDevices } from './devices.ts';
import { PostgresFavourites } from './favourites.ts';
import { PostgresImport } from './file-import.ts';
import { PostgresHours } from './hours.ts';
import { PostgresInbox } from './inbox.ts';
import { PostgresClaimers, PostgresLimits } from './limits.ts';
import { PG_MIGRATIONS } from './migrations.ts';
import { PostgresOffers } from './offers.ts';
import { PostgresOperator } from './operator.ts';
import { PostgresPins } from './pins.ts';
import { BATCH_POOL_SIZE, BATCH_READS, Db } from './pool.ts';
import { PostgresPush } from './push.ts';

// Any constant will do: every process migrating this schema takes the same lock.
const MIGRATION_LOCK = 0x5155_4f52;

/** The PostgreSQL engine: a connection pool per process, shared by the areas. */
export class PostgresStorage implements Storage {
  readonly db: Db;
  /** Its own few connections for the statements that answer many requests at once. */
  private readonly batchDb: Db;
  readonly catalogue: PostgresCatalogue;
  readonly catalogueAdmin: PostgresCatalogueAdmin;
  readonly devices: PostgresDevices;
  readonly pins: PostgresPins;
  readonly favourites: PostgresFavourites;
  readonly chat: PostgresChat;
  readonly operator: PostgresOperator;
  readonly offers: PostgresOffers;
  readonly push: PostgresPush;
  readonly hours: PostgresHours;
  readonly inbox: PostgresInbox;
  readonly imports: PostgresImport;
  readonly limits: PostgresLimits;
  readonly claimers: PostgresClaimers;
  readonly accounts: PostgresAccounts;

  constructor(url: string) {
    const db = new Db(url);
    const batchDb = new Db(url, { size: BATCH_POOL_SIZE, genericPlans: true });
    this.db = db;
    this.batchDb = batchDb;
    // Only the catalogue and the chat also get the batch pool; the other areas run everything on
    // the main one.
    this.catalogue = new PostgresCatalogue(db, batchDb);
    this.catalogueAdmin = new PostgresCatalogueAdmin(db);
    this.devices = new PostgresDevices(db);
    this.pins = new PostgresPins(db);
    this.favourites = new PostgresFavourites(db);
    this.chat = new PostgresChat(db, batchDb, BATCH_READS);
    this.operator = new PostgresOperator(db);
    this.offers = new PostgresOffers(db);
    this.push = new PostgresPush(db);
    this.hours = new PostgresHours(db);
    this.inbox = new PostgresInbox(db);
    this.imports = new PostgresImport(db);
    this.limits = new PostgresLimits(db);
    this.claimers = new PostgresClaimers(db);
    this.accounts = new PostgresAccounts(db);
  }

  /**
   * Each pass applies one migration and records it in the same transaction, so a failure undoes
   * that step alone and the next start resumes there. With three migrations and version 1 stored,
   * the passes run index 1 and store 2, run index 2 and store 3, then find nothing left. A
   * migration must therefore be able to run inside a transaction.
   */
  async migrate(): Promise<void> {
    await this.db.rows('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    for (;;) {
      const ran = await this.db.transaction(async (c) => {
        // Taken before the version is read: a process that waited here then reads what the other
        // one committed and does not repeat its step. The lock ends with the transaction, also on
        // failure.
        await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        const found = await c.query<{ version: number }>('SELECT version FROM schema_version');
        // The version is the number of migrations applied, hence also the index of the next one.
        const version = found.rows[0]?.version ?? 0;
        if (version >= PG_MIGRATIONS.length) return false;
        await c.query(PG_MIGRATIONS[version]);
        // The table starts empty, so the first migration inserts the single row that later ones
        // update.
        if (found.rows.length === 0) await c.query('INSERT INTO schema_version VALUES (1)');
        else await c.query('UPDATE schema_version SET version = $1', [version + 1]);
        return true;
      });
      if (!ran) return;
    }
  }

  async close(): Promise<void> {
    await Promise.all([this.db.close(), this.batchDb.close()]);
  }
}
