/*
 * Gathers the storage operations of the server behind one object over PostgreSQL. Statements on
 * devices, favourites and departments run here directly, while stores, products, pins, chat,
 * operator work and pushes are handed to helper objects built in the constructor. The helpers
 * share the main pool, and two of them also get a small second pool. On an empty database
 * `migrate` has to finish before the other methods can find their tables, and `close` ends both
 * pools.
 */
import { DEVICE_PATCH_COLUMNS, patchedFields } from '../device-columns.ts';
import type {
  CategoryRow,
  ChatSummaryRow,
  ConversationFilter,
  ConversationRef,
  ConversationRow,
  DepartmentRow,
  DevicePatch,
  DeviceRow,
  MessageRow,
  NewDevice,
  PageRequest,
  PinnedRow,
  ProductFilter,
  ProductRow,
  PushDelivery,
  PushOutcome,
  PushRequest,
  Repository,
  SeedData,
  StoreFilter,
  StoreRow,
} from '../types.ts';
import { ChatQueries } from './chat.ts';
import { importCatalogue } from './import.ts';
import { PostgresClaimers, PostgresLimits } from './limits.ts';
import { PG_MIGRATIONS } from './migrations.ts';
import { PostgresOffers } from './offers.ts';
import { OperatorQueries } from './operator.ts';
import { OutboxQueries } from './outbox.ts';
import { BATCH_POOL_SIZE, BATCH_READS, Db, Query } from './pool.ts';
import { ProductQueries } from './products.ts';
import { StoreQueries } from './stores.ts';

// Any constant will do: every process migrating this schema takes the same lock.
const MIGRATION_LOCK = 0x5155_4f52;

/**
 * Shared by the device reads and by the RETURNING of an update, so each of them yields the same
 * row shape. The token hash is left out and so never travels with a `DeviceRow`.
 */
const DEVICE_COLUMNS = `id, kind, push_token AS "pushToken", email, name, latitude, longitude,
  radius, created_at AS "createdAt"`;

/**
 * The PostgreSQL engine: a connection pool per process. Only the catalogue's
 * store rows and counts are cached, and every process drops them when an
 * import is announced, so several processes over one database answer the same.
 */
export class PostgresRepository implements Repository {
  /**
   * The main pool, with the default size of 10 and plans chosen by the server.
   */
  readonly db: Db;
  /** Its own few connections for the statements that answer many requests at once. */
  private readonly batchDb: Db;
  private readonly stores: StoreQueries;
  private readonly operator: OperatorQueries;
  private readonly outbox: OutboxQueries;
  private readonly products: ProductQueries;
  private readonly chat: ChatQueries;
  /**
   * Unlike the private helpers above, this one and the two below are used by callers directly,
   * without forwarding methods here.
   */
  readonly offers: PostgresOffers;
  readonly limits: PostgresLimits;
  readonly claimers: PostgresClaimers;

  /**
   * No connection is opened yet; each pool connects when its first statement runs. Together they
   * allow 10 + 4 = 14 connections per process, which counts against the server's limit when
   * several processes run.
   */
  constructor(url: string) {
    this.db = new Db(url);
    this.batchDb = new Db(url, { size: BATCH_POOL_SIZE, genericPlans: true });
    // The second pool holds `2 * BATCH_READS` connections, one share for this helper and one for
    // `chat`. Raising the number for one alone would make the two wait for each other's
    // connections.
    this.stores = new StoreQueries(this.db, this.batchDb, BATCH_READS);
    this.operator = new OperatorQueries(this.db);
    this.outbox = new OutboxQueries(this.db);
    this.products = new ProductQueries(this.db);
    this.chat = new ChatQueries(this.db, this.batchDb, BATCH_READS);
    this.offers = new PostgresOffers(this.db);
    this.limits = new PostgresLimits(this.db);
    this.claimers = new PostgresClaimers(this.db);
  }

  /**
   * Brings the schema up to date, one migration per transaction. The stored version is the number
   * of migrations applied, and so also the index of the next one: with version 1 and three
   * migrations, the passes run index 1 and store 2, run index 2 and store 3, then stop. If one
   * fails, its changes and its version roll back together, while earlier ones stay applied.
   */
  async migrate(): Promise<void> {
    await this.db.rows('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    for (;;) {
      const ran = await this.db.transaction(async (c) => {
        // The lock comes before the version is read. Otherwise two processes could read the same
        // version and both run that migration. It is released when the transaction ends, so
        // another process may apply the next step; that is why each pass reads the version again.
        await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        const found = await c.query<{ version: number }>('SELECT version FROM schema_version');
        const version = found.rows[0]?.version ?? 0;
        // A database whose version is higher than this list is long is left as it is.
        if (version >= PG_MIGRATIONS.length) return false;
        // Runs on `c`, not `this.db`, which would take another connection outside this transaction
        // and its lock.
        await c.query(PG_MIGRATIONS[version]);
        // An empty table means version 0, so the first migration has just run and the table gets
        // its single row. Later passes update that row.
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

  /**
   * One store is enough to count as a catalogue; other tables are not looked at.
   */
  async hasCatalogue(): Promise<boolean> {
    const row = await this.db.one<{ present: boolean }>(
      'SELECT EXISTS (SELECT 1 FROM stores) AS present',
    );
    return row?.present === true;
  }

  async importData(data: SeedData): Promise<void> {
    await importCatalogue(this.db, data);
  }

  async createDevice(device: NewDevice): Promise<number> {
    const row = await this.db.one<{ id: number }>(
      `INSERT INTO devices (token_hash, kind, push_token, radius, latitude, longitude, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
      [
        device.tokenHash,
        device.kind,
        device.pushToken,
        device.radius,
        device.latitude,
        device.longitude,
        device.createdAt,
      ],
    );
    // An INSERT without ON CONFLICT either returns its row or throws, so the cast holds.
    return (row as { id: number }).id;
  }

  async deviceByTokenHash(tokenHash: string): Promise<DeviceRow | undefined> {
    return this.db.one<DeviceRow>(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE token_hash = $1`, [
      tokenHash,
    ]);
  }

  /**
   * Builds the SET list from the patched fields: column names come from the fixed map and values
   * are bound. Each combination of fields is a text of its own, and so a prepared statement of its
   * own.
   */
  async updateDevice(id: number, patch: DevicePatch): Promise<DeviceRow> {
    const q = new Query();
    // `bind` numbers placeholders in call order, so the fields come first and the id last: two
    // fields take `$1` and `$2`, the id `$3`. A field listed with an undefined value is stored as
    // null.
    const set = patchedFields(patch).map(
      (key) => `${DEVICE_PATCH_COLUMNS[key]} = ${q.bind(patch[key] ?? null)}`,
    );
    // An UPDATE with an empty SET list is a syntax error, so an empty patch only reads the row.
    const text =
      set.length > 0
        ? `UPDATE devices SET ${set.join(', ')} WHERE id = ${q.bind(id)} RETURNING ${DEVICE_COLUMNS}`
        : `SELECT ${DEVICE_COLUMNS} FROM devices WHERE id = ${q.bind(id)}`;
    return (await this.db.one<DeviceRow>(text, q.values)) as DeviceRow;
  }

  findStores(
    filter: StoreFilter,
    page?: PageRequest,
  ): Promise<{ stores: StoreRow[]; total: number }> {
    return this.stores.find(filter, page);
  }

  /**
   * Differs from `findStores` in passing the device id, which adds that device's favourites to the
   * answer.
   */
  findStoresFor(
    deviceId: number,
    filter: StoreFilter,
    page?: PageRequest,
  ): Promise<{ stores: StoreRow[]; total: number; favorites: Set<number> }> {
    return this.stores.find(filter, page, deviceId);
  }

  store(id: number): Promise<StoreRow | undefined> {
    return this.stores.one(id);
  }

  async favoriteStoreIds(deviceId: number): Promise<Set<number>> {
    const rows = await this.db.rows<{ id: number }>(
      'SELECT store_id AS id FROM favorites WHERE device_id = $1',
      [deviceId],
    );
    return new Set(rows.map((r) => r.id));
  }

  /**
   * `one` gives undefined when no row matches, so the selected constant only has to make a row
   * exist.
   */
  async storeExists(id: number): Promise<boolean> {
    return (await this.db.one('SELECT 1 FROM stores WHERE id = $1', [id])) !== undefined;
  }

  async departments(): Promise<DepartmentRow[]> {
    return this.db.rows<DepartmentRow>('SELECT id, name FROM departments ORDER BY name, id');
  }

  async departmentExists(id: number): Promise<boolean> {
    return (await this.db.one('SELECT 1 FROM departments WHERE id = $1', [id])) !== undefined;
  }

  /**
   * Adding a favourite twice is no error: the existing row stays with its first `created_at`, and
   * the caller is not told which case it was.
   */
  async addFavorite(deviceId: number, storeId: number, at: number): Promise<void> {
    await this.db.rows(
      `INSERT INTO favorites (device_id, store_id, created_at) VALUES ($1, $2, $3)
       ON CONFLICT DO NOTHING`,
      [deviceId, storeId, at],
    );
  }

  /**
   * False means that the store was not a favourite of this device.
   */
  async removeFavorite(deviceId: number, storeId: number): Promise<boolean> {
    const rows = await this.db.rows(
      'DELETE FROM favorites WHERE device_id = $1 AND store_id = $2 RETURNING store_id',
      [deviceId, storeId],
    );
    return rows.length > 0;
  }

  categories(storeId?: number): Promise<CategoryRow[]> {
    return this.products.categories(storeId);
  }

  findProducts(deviceId: number, filter: ProductFilter): Promise<ProductRow[]> {
    return this.products.findProducts(deviceId, filter);
  }

  /**
   * Pins go through the products helper, like the product queries.
   */
  addPin(
    deviceId: number,
    productId: number,
    at: number,
  ): Promise<{ id: number; created: boolean }> {
    return this.products.addPin(deviceId, productId, at);
  }

  pins(deviceId: number, pinId?: number): Promise<PinnedRow[]> {
    return this.products.pins(deviceId, pinId);
  }

  removePin(deviceId: number, pinId: number): Promise<boolean> {
    return this.products.removePin(deviceId, pinId);
  }

  /**
   * This method and the chat methods below share one helper, the only one besides `stores` that
   * may use the batch pool.
   */
  chatSummaries(deviceId: number): Promise<ChatSummaryRow[]> {
    return this.chat.chatSummaries(deviceId);
  }

  readConversation(deviceId: number, storeId: number, at: number): Promise<MessageRow[]> {
    return this.chat.readConversation(deviceId, storeId, at);
  }

  readUnread(deviceId: number, storeId: number, at: number): Promise<MessageRow[]> {
    return this.chat.readUnread(deviceId, storeId, at);
  }

  addMessage(
    deviceId: number,
    storeId: number,
    kind: number,
    body: string,
    at: number,
    push?: PushRequest,
  ): Promise<MessageRow> {
    return this.chat.addMessage(deviceId, storeId, kind, body, at, push);
  }

  latestConversationDevice(storeId: number): Promise<number | undefined> {
    return this.chat.latestConversationDevice(storeId);
  }

  /**
   * From here to `deleteOperatorSession` the calls go to the operator helper, which has the main
   * pool only and so takes no batch connections.
   */
  storeNames(): Promise<DepartmentRow[]> {
    return this.operator.storeNames();
  }

  conversations(filter: ConversationFilter): Promise<ConversationRow[]> {
    return this.operator.conversations(filter);
  }

  conversation(id: string): Promise<ConversationRef | undefined> {
    return this.operator.conversation(id);
  }

  conversationMessages(id: string): Promise<MessageRow[]> {
    return this.operator.conversationMessages(id);
  }

  createOperatorSession(tokenHash: string, at: number, idleMs: number): Promise<void> {
    return this.operator.createOperatorSession(tokenHash, at, idleMs);
  }

  touchOperatorSession(
    tokenHash: string,
    at: number,
    idleMs: number,
    lifetimeMs: number,
  ): Promise<boolean> {
    return this.operator.touchOperatorSession(tokenHash, at, idleMs, lifetimeMs);
  }

  deleteOperatorSession(tokenHash: string): Promise<void> {
    return this.operator.deleteOperatorSession(tokenHash);
  }

  /**
   * The push methods from here on share one outbox helper, also on the main pool.
   */
  enqueuePush(deviceIds: readonly number[], push: PushRequest, at: number): Promise<number> {
    return this.outbox.enqueue(deviceIds, push, at);
  }

  claimPushes(
    at: number,
    lockedUntil: number,
    limit: number,
    claimer?: string,
  ): Promise<PushDelivery[]> {
    return this.outbox.claim(at, lockedUntil, limit, claimer);
  }

  finishPush(id: number, outcome: PushOutcome): Promise<void> {
    return this.outbox.finish(id, outcome);
  }

  retryPush(id: number, at: number): Promise<void> {
    return this.outbox.retry(id, at);
  }

  clearPushToken(deviceId: number, pushToken: string): Promise<void> {
    return this.outbox.clearPushToken(deviceId, pushToken);
  }
}
