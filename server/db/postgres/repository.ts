import { newConversationId } from '../../auth.ts';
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
  SignInWindow,
  StoreFilter,
  StoreRow,
} from '../types.ts';
import { importCatalogue } from './import.ts';
import { PG_MIGRATIONS } from './migrations.ts';
import { PostgresOffers } from './offers.ts';
import { OperatorQueries } from './operator.ts';
import { OutboxQueries } from './outbox.ts';
import { Db, Query, type Value } from './pool.ts';
import { StoreQueries } from './stores.ts';

// Any constant will do: every process migrating this schema takes the same lock.
const MIGRATION_LOCK = 0x5155_4f52;

const PRODUCT_COLUMNS = `
  p.id, p.store_id AS "storeId", s.name AS "storeName", s.logo AS "storeLogo",
  p.category_id AS "categoryId", p.name, p.price_cents AS "priceCents",
  p.regular_price_cents AS "regularPriceCents", p.description, p.contact_info AS "contactInfo",
  p.payment_option AS "paymentOption", pin.id AS "pinId", pin.created_at AS "pinnedAt",
  coalesce((SELECT json_agg(json_build_object('medium', i.medium, 'original', i.original)
      ORDER BY i.position) FROM product_images i WHERE i.product_id = p.id), '[]') AS images`;

const DEVICE_COLUMNS = `id, kind, push_token AS "pushToken", email, name, latitude, longitude,
  radius, created_at AS "createdAt"`;

const MESSAGE_COLUMNS = 'id, kind, body, created_at AS "createdAt"';
const KIND_STORE = 2;

/**
 * The PostgreSQL engine: a connection pool per process. Only the catalogue's
 * store rows and counts are cached, and every process drops them when an
 * import is announced, so several processes over one database answer the same.
 */
export class PostgresRepository implements Repository {
  readonly db: Db;
  private readonly stores: StoreQueries;
  private readonly operator: OperatorQueries;
  private readonly outbox: OutboxQueries;
  readonly offers: PostgresOffers;

  constructor(url: string) {
    this.db = new Db(url);
    this.stores = new StoreQueries(this.db);
    this.operator = new OperatorQueries(this.db);
    this.outbox = new OutboxQueries(this.db);
    this.offers = new PostgresOffers(this.db);
  }

  async migrate(): Promise<void> {
    await this.db.rows('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    for (;;) {
      const ran = await this.db.transaction(async (c) => {
        await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        const found = await c.query<{ version: number }>('SELECT version FROM schema_version');
        const version = found.rows[0]?.version ?? 0;
        if (version >= PG_MIGRATIONS.length) return false;
        await c.query(PG_MIGRATIONS[version]);
        if (found.rows.length === 0) await c.query('INSERT INTO schema_version VALUES (1)');
        else await c.query('UPDATE schema_version SET version = $1', [version + 1]);
        return true;
      });
      if (!ran) return;
    }
  }

  async close(): Promise<void> {
    await this.db.close();
  }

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
    return (row as { id: number }).id;
  }

  async deviceByTokenHash(tokenHash: string): Promise<DeviceRow | undefined> {
    return this.db.one<DeviceRow>(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE token_hash = $1`, [
      tokenHash,
    ]);
  }

  async updateDevice(id: number, patch: DevicePatch): Promise<DeviceRow> {
    const q = new Query();
    const set = patchedFields(patch).map(
      (key) => `${DEVICE_PATCH_COLUMNS[key]} = ${q.bind(patch[key] ?? null)}`,
    );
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

  async storeExists(id: number): Promise<boolean> {
    return (await this.db.one('SELECT 1 FROM stores WHERE id = $1', [id])) !== undefined;
  }

  async departments(): Promise<DepartmentRow[]> {
    return this.db.rows<DepartmentRow>('SELECT id, name FROM departments ORDER BY name, id');
  }

  async departmentExists(id: number): Promise<boolean> {
    return (await this.db.one('SELECT 1 FROM departments WHERE id = $1', [id])) !== undefined;
  }

  async categories(storeId?: number): Promise<CategoryRow[]> {
    const counts =
      storeId === undefined
        ? 'SELECT category_id, count(*)::integer AS n FROM products GROUP BY category_id'
        : 'SELECT category_id, count(*)::integer AS n FROM products WHERE store_id = $1 GROUP BY category_id';
    return this.db.rows<CategoryRow>(
      `SELECT c.id, c.parent_id AS "parentId", c.name, coalesce(n.n, 0) AS "ownProducts"
       FROM categories c LEFT JOIN (${counts}) n ON n.category_id = c.id
       ORDER BY c.position, c.id`,
      storeId === undefined ? [] : [storeId],
    );
  }

  async findProducts(deviceId: number, filter: ProductFilter): Promise<ProductRow[]> {
    const q = new Query();
    const device = q.bind(deviceId);
    const where: string[] = [];
    if (filter.storeId === null) where.push('p.store_id IS NULL');
    else if (filter.storeId !== undefined) where.push(`p.store_id = ${q.bind(filter.storeId)}`);
    if (filter.categoryIds) where.push(`p.category_id = ANY(${q.bind(filter.categoryIds)})`);
    if (filter.productId !== undefined) where.push(`p.id = ${q.bind(filter.productId)}`);
    return this.db.rows<ProductRow>(
      `SELECT ${PRODUCT_COLUMNS}
       FROM products p
       LEFT JOIN stores s ON s.id = p.store_id
       LEFT JOIN pins pin ON pin.device_id = ${device} AND pin.product_id = p.id
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY p.created_at DESC, p.id DESC`,
      q.values,
    );
  }

  async addFavorite(deviceId: number, storeId: number, at: number): Promise<void> {
    await this.db.rows(
      `INSERT INTO favorites (device_id, store_id, created_at) VALUES ($1, $2, $3)
       ON CONFLICT DO NOTHING`,
      [deviceId, storeId, at],
    );
  }

  async removeFavorite(deviceId: number, storeId: number): Promise<boolean> {
    const rows = await this.db.rows(
      'DELETE FROM favorites WHERE device_id = $1 AND store_id = $2 RETURNING store_id',
      [deviceId, storeId],
    );
    return rows.length > 0;
  }

  async addPin(
    deviceId: number,
    productId: number,
    at: number,
  ): Promise<{ id: number; created: boolean }> {
    // Two processes may pin the same product at once: the unique key decides, and
    // the loser answers the winner's pin.
    const created = await this.db.one<{ id: number }>(
      `INSERT INTO pins (device_id, product_id, created_at) VALUES ($1, $2, $3)
       ON CONFLICT (device_id, product_id) DO NOTHING RETURNING id`,
      [deviceId, productId, at],
    );
    if (created) return { id: created.id, created: true };
    const existing = await this.db.one<{ id: number }>(
      'SELECT id FROM pins WHERE device_id = $1 AND product_id = $2',
      [deviceId, productId],
    );
    if (!existing) return this.addPin(deviceId, productId, at);
    return { id: existing.id, created: false };
  }

  async pins(deviceId: number, pinId?: number): Promise<PinnedRow[]> {
    const values: Value[] = pinId === undefined ? [deviceId] : [deviceId, pinId];
    return this.db.rows<PinnedRow>(
      `SELECT ${PRODUCT_COLUMNS}
       FROM pins pin
       JOIN products p ON p.id = pin.product_id
       LEFT JOIN stores s ON s.id = p.store_id
       WHERE pin.device_id = $1 ${pinId === undefined ? '' : 'AND pin.id = $2'}
       ORDER BY pin.created_at DESC, pin.id DESC`,
      values,
    );
  }

  async removePin(deviceId: number, pinId: number): Promise<boolean> {
    const rows = await this.db.rows(
      'DELETE FROM pins WHERE device_id = $1 AND id = $2 RETURNING id',
      [deviceId, pinId],
    );
    return rows.length > 0;
  }

  async chatSummaries(deviceId: number): Promise<ChatSummaryRow[]> {
    return this.db.rows<ChatSummaryRow>(
      `SELECT c.store_id AS "storeId", s.name, s.logo,
         (SELECT count(*)::integer FROM messages m
           WHERE m.conversation_id = c.id AND m.kind = 2 AND m.read_at IS NULL) AS unread
       FROM conversations c JOIN stores s ON s.id = c.store_id
       WHERE c.device_id = $1
       ORDER BY c.last_message_at DESC, c.id DESC`,
      [deviceId],
    );
  }

  async readConversation(deviceId: number, storeId: number, at: number): Promise<MessageRow[]> {
    // One statement, so one snapshot: the messages as they were, the store's now read.
    return this.db.rows<MessageRow>(
      `WITH conversation AS (
         SELECT id FROM conversations WHERE device_id = $1 AND store_id = $2
       ), marked AS (
         UPDATE messages SET read_at = $3
         WHERE conversation_id = (SELECT id FROM conversation) AND kind = 2 AND read_at IS NULL
       )
       SELECT ${MESSAGE_COLUMNS} FROM messages
       WHERE conversation_id = (SELECT id FROM conversation) ORDER BY id`,
      [deviceId, storeId, at],
    );
  }

  async readUnread(deviceId: number, storeId: number, at: number): Promise<MessageRow[]> {
    // One statement marks and returns, so two processes polling the same
    // conversation never both hand out the same message.
    const rows = await this.db.rows<MessageRow>(
      `UPDATE messages SET read_at = $1
       WHERE kind = 2 AND read_at IS NULL AND conversation_id =
         (SELECT id FROM conversations WHERE device_id = $2 AND store_id = $3)
       RETURNING ${MESSAGE_COLUMNS}`,
      [at, deviceId, storeId],
    );
    return rows.sort((a, b) => a.id - b.id);
  }

  async addMessage(
    deviceId: number,
    storeId: number,
    kind: number,
    body: string,
    at: number,
    push?: PushRequest,
  ): Promise<MessageRow> {
    // One statement, so all of it or none: the conversation, its message, and for
    // a store's message the customer's marked read and the device's push queued.
    const store = kind === KIND_STORE;
    const queue = store && push !== undefined && push.kinds.length > 0;
    const row = await this.db.one<MessageRow>(
      `WITH conversation AS (
         INSERT INTO conversations (device_id, store_id, last_message_at, public_id)
         VALUES ($1, $2, $3, $6)
         ON CONFLICT (device_id, store_id) DO UPDATE SET last_message_at = excluded.last_message_at
         RETURNING id
       ), message AS (
         INSERT INTO messages (conversation_id, kind, body, created_at)
         SELECT id, $4, $5, $3 FROM conversation
         RETURNING ${MESSAGE_COLUMNS}
       ), marked AS (
         UPDATE messages SET read_at = $3
         WHERE $7::boolean AND kind = 1 AND read_at IS NULL
           AND conversation_id = (SELECT id FROM conversation)
       ), queued AS (
         INSERT INTO push_outbox (device_id, title, body, data, next_attempt_at, created_at)
         SELECT id, $9, $10, $11, $3, $3 FROM devices
         WHERE $8::boolean AND id = $1 AND push_token IS NOT NULL AND push_token <> ''
           AND kind = ANY($12::integer[])
       )
       SELECT * FROM message`,
      [
        deviceId,
        storeId,
        at,
        kind,
        body,
        newConversationId(),
        store,
        queue,
        push?.notice.title ?? '',
        push?.notice.body ?? '',
        JSON.stringify(push?.notice.data ?? {}),
        [...(push?.kinds ?? [])],
      ],
    );
    return row as MessageRow;
  }

  async latestConversationDevice(storeId: number): Promise<number | undefined> {
    const row = await this.db.one<{ id: number }>(
      `SELECT device_id AS id FROM conversations WHERE store_id = $1
       ORDER BY last_message_at DESC, id DESC LIMIT 1`,
      [storeId],
    );
    return row?.id;
  }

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

  touchOperatorSession(tokenHash: string, at: number, idleMs: number): Promise<boolean> {
    return this.operator.touchOperatorSession(tokenHash, at, idleMs);
  }

  deleteOperatorSession(tokenHash: string): Promise<void> {
    return this.operator.deleteOperatorSession(tokenHash);
  }

  signInFailures(address: string, at: number, windowMs: number): Promise<SignInWindow> {
    return this.operator.signInFailures(address, at, windowMs);
  }

  recordSignInFailure(address: string, at: number, windowMs: number): Promise<SignInWindow> {
    return this.operator.recordSignInFailure(address, at, windowMs);
  }

  enqueuePush(deviceIds: readonly number[], push: PushRequest, at: number): Promise<number> {
    return this.outbox.enqueue(deviceIds, push, at);
  }

  claimPushes(at: number, lockedUntil: number, limit: number): Promise<PushDelivery[]> {
    return this.outbox.claim(at, lockedUntil, limit);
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
