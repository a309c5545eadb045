/*
 * Builds the repository objects for the SQLite engine around one connection and exposes them as
 * the fields of a single storage object. Callers reach the database through those fields, while
 * the connection itself stays private and is used here only to migrate and to close. Because the
 * areas share it, a transaction opened by one covers whatever runs on the connection until it
 * ends.
 */
import type { Storage } from '../repositories.ts';
import { SqliteAccounts } from './accounts.ts';
import { SqliteCatalogue } from './catalogue.ts';
import { SqliteCatalogueAdmin } from './catalogue-admin.ts';
import { SqliteChat } from './chat.ts';
import { SqliteConnection } from './connection.ts';
import { SqliteDevices } from './devices.ts';
import { SqliteFavourites } from './favourites.ts';
import { SqliteImport } from './file-import.ts';
import { SqliteHours } from './hours.ts';
import { SqliteInbox } from './inbox.ts';
import { SqliteClaimers, SqliteLimits } from './limits.ts';
import { SqliteOffers } from './offers.ts';
import { SqliteOperator } from './operator.ts';
import { SqlitePins } from './pins.ts';
import { SqlitePush } from './push.ts';

/**
 * The SQLite engine: one connection (`connection.ts`) shared by the areas.
 * better-sqlite3 is synchronous; the interfaces are not, so that other
 * engines can be.
 */
export class SqliteStorage implements Storage {
  private readonly connection: SqliteConnection;
  readonly catalogue: SqliteCatalogue;
  readonly catalogueAdmin: SqliteCatalogueAdmin;
  readonly devices: SqliteDevices;
  readonly pins: SqlitePins;
  readonly favourites: SqliteFavourites;
  readonly chat: SqliteChat;
  readonly operator: SqliteOperator;
  readonly offers: SqliteOffers;
  readonly push: SqlitePush;
  readonly hours: SqliteHours;
  readonly inbox: SqliteInbox;
  readonly imports: SqliteImport;
  readonly limits: SqliteLimits;
  readonly claimers: SqliteClaimers;
  readonly accounts: SqliteAccounts;

  constructor(file: string) {
    // One instance goes to every area; a second connection would have its own transactions and its
    // own view of uncommitted rows.
    const connection = new SqliteConnection(file);
    this.connection = connection;
    this.catalogue = new SqliteCatalogue(connection);
    this.catalogueAdmin = new SqliteCatalogueAdmin(connection);
    this.devices = new SqliteDevices(connection);
    this.pins = new SqlitePins(connection);
    this.favourites = new SqliteFavourites(connection);
    this.chat = new SqliteChat(connection);
    this.operator = new SqliteOperator(connection);
    this.offers = new SqliteOffers(connection);
    this.push = new SqlitePush(connection);
    this.hours = new SqliteHours(connection);
    this.inbox = new SqliteInbox(connection);
    this.imports = new SqliteImport(connection);
    this.limits = new SqliteLimits(connection);
    this.claimers = new SqliteClaimers(connection);
    this.accounts = new SqliteAccounts(connection);
  }

  /**
   * The constructor does not call this, so whoever creates the storage has to. Being async, it
   * turns an error from a failing step into a rejected promise.
   */
  async migrate(): Promise<void> {
    this.connection.migrate();
  }

  /**
   * Ends the connection for all areas at once, so it belongs after their last call.
   */
  async close(): Promise<void> {
    this.connection.close();
  }
}
