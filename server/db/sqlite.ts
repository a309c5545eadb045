/*
 * Gives callers one object for stores, products, chat, operator sessions and pushes, backed by a
 * single SQLite connection. Most methods hand that connection and their arguments to a function of
 * the matching area module, so the SQL and its rules live there. Offers, limits and claimers are
 * objects of their own, exposed as fields and built on the same connection. The caller runs
 * `migrate` before the queries need the schema, and `close` at the end. As the methods are async,
 * an error thrown by the synchronous work arrives as a rejected promise.
 */
import { SqliteClaimers, SqliteLimits } from './sqlite/limits.ts';
import * as chat from './sqlite-chat.ts';
import { SqliteConnection } from './sqlite-connection.ts';
import * as devices from './sqlite-devices.ts';
import { importData } from './sqlite-import.ts';
import { SqliteOffers } from './sqlite-offers.ts';
import * as operator from './sqlite-operator.ts';
import * as outbox from './sqlite-outbox.ts';
import * as products from './sqlite-products.ts';
import * as stores from './sqlite-stores.ts';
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
} from './types.ts';

/**
 * The SQLite engine: one connection (`sqlite-connection.ts`), the seed import,
 * and the queries of each area in their own module. better-sqlite3 is
 * synchronous; the interface is not, so that other engines can be.
 */
export class SqliteRepository implements Repository {
  /**
   * Shared by the three areas below and by the delegated calls, so they all see the same database
   * state and end together.
   */
  private readonly connection: SqliteConnection;
  readonly offers: SqliteOffers;
  readonly limits: SqliteLimits;
  readonly claimers: SqliteClaimers;

  /**
   * The connection has to exist first, because the three areas take it in their constructors. The
   * constructor does not call `migrate`; that step is left to the caller.
   */
  constructor(file: string) {
    this.connection = new SqliteConnection(file);
    this.offers = new SqliteOffers(this.connection);
    this.limits = new SqliteLimits(this.connection);
    this.claimers = new SqliteClaimers(this.connection);
  }

  async migrate(): Promise<void> {
    this.connection.migrate();
  }

  /**
   * Offers, limits and claimers sit on this connection too, so they must not be used afterwards.
   */
  async close(): Promise<void> {
    this.connection.close();
  }

  /**
   * EXISTS yields 1 or 0, not a boolean, and `pluck` returns that bare value instead of a row
   * object, hence the comparison with 1. A single store is enough for true.
   */
  async hasCatalogue(): Promise<boolean> {
    return (
      this.connection.sql('SELECT EXISTS (SELECT 1 FROM stores) AS present').pluck().get() === 1
    );
  }

  async importData(data: SeedData): Promise<void> {
    importData(this.connection, data);
  }

  async createDevice(device: NewDevice): Promise<number> {
    return devices.createDevice(this.connection, device);
  }

  async deviceByTokenHash(tokenHash: string): Promise<DeviceRow | undefined> {
    return devices.deviceByTokenHash(this.connection, tokenHash);
  }

  async updateDevice(id: number, patch: DevicePatch): Promise<DeviceRow> {
    return devices.updateDevice(this.connection, id, patch);
  }

  async findStores(
    filter: StoreFilter,
    page?: PageRequest,
  ): Promise<{ stores: StoreRow[]; total: number }> {
    return stores.findStores(this.connection, filter, page);
  }

  /**
   * The two reads run with no await between them, so no other code of this process can change
   * stores or favourites in the meantime. Another process still could, as no transaction is opened
   * here around the pair.
   */
  async findStoresFor(
    deviceId: number,
    filter: StoreFilter,
    page?: PageRequest,
  ): Promise<{ stores: StoreRow[]; total: number; favorites: ReadonlySet<number> }> {
    const found = stores.findStores(this.connection, filter, page);
    return { ...found, favorites: stores.favoriteStoreIds(this.connection, deviceId, true) };
  }

  async store(id: number): Promise<StoreRow | undefined> {
    return stores.store(this.connection, id);
  }

  async favoriteStoreIds(deviceId: number): Promise<ReadonlySet<number>> {
    return stores.favoriteStoreIds(this.connection, deviceId);
  }

  async storeExists(id: number): Promise<boolean> {
    return stores.storeExists(this.connection, id);
  }

  async departments(): Promise<DepartmentRow[]> {
    return stores.departments(this.connection);
  }

  async departmentExists(id: number): Promise<boolean> {
    return stores.departmentExists(this.connection, id);
  }

  async categories(storeId?: number): Promise<CategoryRow[]> {
    return stores.categories(this.connection, storeId);
  }

  async addFavorite(deviceId: number, storeId: number, at: number): Promise<void> {
    stores.addFavorite(this.connection, deviceId, storeId, at);
  }

  async removeFavorite(deviceId: number, storeId: number): Promise<boolean> {
    return stores.removeFavorite(this.connection, deviceId, storeId);
  }

  async findProducts(deviceId: number, filter: ProductFilter): Promise<ProductRow[]> {
    return products.findProducts(this.connection, deviceId, filter);
  }

  async addPin(
    deviceId: number,
    productId: number,
    at: number,
  ): Promise<{ id: number; created: boolean }> {
    return products.addPin(this.connection, deviceId, productId, at);
  }

  async pins(deviceId: number, pinId?: number): Promise<PinnedRow[]> {
    return products.pins(this.connection, deviceId, pinId);
  }

  async removePin(deviceId: number, pinId: number): Promise<boolean> {
    return products.removePin(this.connection, deviceId, pinId);
  }

  async chatSummaries(deviceId: number): Promise<ChatSummaryRow[]> {
    return chat.chatSummaries(this.connection, deviceId);
  }

  async readConversation(deviceId: number, storeId: number, at: number): Promise<MessageRow[]> {
    return chat.readConversation(this.connection, deviceId, storeId, at);
  }

  async readUnread(deviceId: number, storeId: number, at: number): Promise<MessageRow[]> {
    return chat.readUnread(this.connection, deviceId, storeId, at);
  }

  async addMessage(
    deviceId: number,
    storeId: number,
    kind: number,
    body: string,
    at: number,
    push?: PushRequest,
  ): Promise<MessageRow> {
    return chat.addMessage(this.connection, deviceId, storeId, kind, body, at, push);
  }

  async latestConversationDevice(storeId: number): Promise<number | undefined> {
    return chat.latestConversationDevice(this.connection, storeId);
  }

  async storeNames(): Promise<DepartmentRow[]> {
    return operator.storeNames(this.connection);
  }

  async conversations(filter: ConversationFilter): Promise<ConversationRow[]> {
    return operator.conversations(this.connection, filter);
  }

  /**
   * Takes the public id that `conversations` returns, not the internal row id; an unknown one
   * resolves to undefined.
   */
  async conversation(id: string): Promise<ConversationRef | undefined> {
    return operator.conversation(this.connection, id);
  }

  async conversationMessages(id: string): Promise<MessageRow[]> {
    return operator.conversationMessages(this.connection, id);
  }

  /**
   * Also sweeps out sessions unused for `idleMs` or longer, in the same transaction as the insert.
   * Pass the same `idleMs` as to `touchOperatorSession`: a smaller one here would delete sessions
   * which that check still accepts.
   */
  async createOperatorSession(tokenHash: string, at: number, idleMs: number): Promise<void> {
    operator.createOperatorSession(this.connection, tokenHash, at, idleMs);
  }

  /**
   * False means the token can no longer be used: its row, if there was one, is deleted before the
   * promise settles. True means the last use has been moved to `at`.
   */
  async touchOperatorSession(
    tokenHash: string,
    at: number,
    idleMs: number,
    lifetimeMs: number,
  ): Promise<boolean> {
    return operator.touchOperatorSession(this.connection, tokenHash, at, idleMs, lifetimeMs);
  }

  /**
   * A hash without a row changes nothing and raises no error, so signing out twice does no harm.
   */
  async deleteOperatorSession(tokenHash: string): Promise<void> {
    operator.deleteOperatorSession(this.connection, tokenHash);
  }

  async enqueuePush(deviceIds: readonly number[], push: PushRequest, at: number): Promise<number> {
    return outbox.enqueuePush(this.connection, deviceIds, push, at);
  }

  /**
   * A claim ends with `finishPush` or `retryPush`. One left open can be taken again after
   * `lockedUntil`, so that time has to lie beyond the longest send, or the same push may go out
   * twice.
   */
  async claimPushes(
    at: number,
    lockedUntil: number,
    limit: number,
    claimer?: string,
  ): Promise<PushDelivery[]> {
    return outbox.claimPushes(this.connection, at, lockedUntil, limit, claimer);
  }

  async finishPush(id: number, outcome: PushOutcome): Promise<void> {
    outbox.finishPush(this.connection, id, outcome);
  }

  async retryPush(id: number, at: number): Promise<void> {
    outbox.retryPush(this.connection, id, at);
  }

  /**
   * The token goes along with the device id so that the refused one can be told from a newer one.
   */
  async clearPushToken(deviceId: number, pushToken: string): Promise<void> {
    outbox.clearPushToken(this.connection, deviceId, pushToken);
  }
}
