import type { Box } from '../geo.ts';
import type { ClaimerStorage, LimitStorage } from './limits.ts';
import type { OfferStorage } from './offer-types.ts';

/**
 * What the routes need from storage. Rows are plain values in the server's own
 * terms; shaping them into the records the client reads is `records.ts`'s job.
 * An engine (SQLite today) implements this interface and nothing else.
 */

/** The tables an import empties, children before parents; devices themselves stay. */
export const CATALOGUE_TABLES = [
  'offer_deliveries',
  'offers',
  'messages',
  'conversations',
  'pins',
  'favorites',
  'product_images',
  'products',
  'categories',
  'store_departments',
  'stores',
  'departments',
  'operators',
] as const;

export interface DeviceRow {
  id: number;
  kind: number | null;
  pushToken: string | null;
  email: string;
  name: string;
  latitude: number | null;
  longitude: number | null;
  radius: number | null;
  createdAt: number;
}

export interface NewDevice {
  tokenHash: string;
  kind: number | null;
  pushToken: string | null;
  radius: number | null;
  latitude: number | null;
  longitude: number | null;
  createdAt: number;
}

export interface DevicePatch {
  kind?: number;
  pushToken?: string;
  email?: string;
  name?: string;
  latitude?: number;
  longitude?: number;
  positionAt?: number;
}

export interface StoreRow {
  id: number;
  parentId: number | null;
  name: string;
  city: string;
  state: string;
  address: string;
  zip: string | null;
  /** A path on this server ("/media/…") or an absolute URL. */
  logo: string;
  about: string;
  featuredProduct: string | null;
  phone: string | null;
  email: string | null;
  website: string | null;
  latitude: number;
  longitude: number;
  corporate: boolean;
  storesCount: number;
  departmentIds: number[];
}

export interface StoreFilter {
  /** `null`: top-level stores only; a number: that store's sub-stores; absent: any level. */
  parentId?: number | null;
  departmentId?: number;
  /** Folded text that the folded name must contain. */
  nameContains?: string;
  /** Stores inside the box; without a page, in no particular order. */
  box?: Box;
}

export interface DepartmentRow {
  id: number;
  name: string;
}

export interface CategoryRow {
  id: number;
  parentId: number | null;
  name: string;
  /** Products filed directly under this category (subcategories not included). */
  ownProducts: number;
}

export interface ImageRow {
  medium: string;
  original: string;
}

export interface ProductRow {
  id: number;
  storeId: number | null;
  storeName: string | null;
  storeLogo: string | null;
  categoryId: number | null;
  name: string;
  priceCents: number;
  regularPriceCents: number;
  description: string;
  contactInfo: string | null;
  paymentOption: string | null;
  images: ImageRow[];
  /** This device's pin of the product, if any. */
  pinId: number | null;
  pinnedAt: number | null;
}

export interface ProductFilter {
  /** `null`: products of no store; absent: any store. */
  storeId?: number | null;
  /** Any of these categories. */
  categoryIds?: number[];
  productId?: number;
}

export interface PinnedRow extends ProductRow {
  pinId: number;
  pinnedAt: number;
}

export interface ChatSummaryRow {
  storeId: number;
  name: string;
  logo: string;
  unread: number;
}

export interface MessageRow {
  id: number;
  /** 1: written by the device; 2: written by the store. */
  kind: number;
  body: string;
  createdAt: number;
}

/** What a push shows on the phone and what its tap opens. */
export interface PushNotice {
  title: string;
  body: string;
  /** Every value a string, as FCM's data requires. */
  data: Record<string, string>;
}

/** A push queued with a message: for the device when it has a push token and a sender for its kind. */
export interface PushRequest {
  notice: PushNotice;
  /** Device kinds that a sender is configured for; other devices get nothing queued. */
  kinds: readonly number[];
}

/** A queued push claimed for one attempt, with the device's token as it is now. */
export interface PushDelivery {
  id: number;
  deviceId: number;
  kind: number | null;
  pushToken: string | null;
  notice: PushNotice;
  /** Attempts so far, this one included. */
  attempts: number;
}

/** A conversation as the operator sees it, named by its own id. */
export interface ConversationRow {
  id: string;
  storeId: number;
  storeName: string;
  customerName: string;
  customerEmail: string;
  lastMessage: MessageRow;
  /** Customer messages the store has not read. */
  unread: number;
}

export interface ConversationFilter {
  storeId?: number;
  /** Only conversations in which the customer has written. */
  customerWrote?: boolean;
  limit: number;
}

/** Where a conversation id leads. */
export interface ConversationRef {
  id: string;
  deviceId: number;
  storeId: number;
  storeName: string;
}

export interface PageRequest {
  limit: number;
  offset: number;
}

export interface Repository {
  /** Offer preferences and offers. */
  readonly offers: OfferStorage;
  /** Attempt counters shared by every process. */
  readonly limits: LimitStorage;
  /** The processes claiming pushes, and when each was last seen. */
  readonly claimers: ClaimerStorage;
  /** Creates or upgrades the schema. */
  migrate(): Promise<void>;
  close(): Promise<void>;

  hasCatalogue(): Promise<boolean>;
  /** Replaces the catalogue and all device data except the devices themselves. */
  importData(data: SeedData): Promise<void>;

  createDevice(device: NewDevice): Promise<number>;
  deviceByTokenHash(tokenHash: string): Promise<DeviceRow | undefined>;
  updateDevice(id: number, patch: DevicePatch): Promise<DeviceRow>;

  findStores(
    filter: StoreFilter,
    page?: PageRequest,
  ): Promise<{ stores: StoreRow[]; total: number }>;
  /** `findStores` with the device's favourites, read together (one round trip on a server). */
  findStoresFor(
    deviceId: number,
    filter: StoreFilter,
    page?: PageRequest,
  ): Promise<{ stores: StoreRow[]; total: number; favorites: ReadonlySet<number> }>;
  store(id: number): Promise<StoreRow | undefined>;
  /** The stores this device has marked as favourites. */
  favoriteStoreIds(deviceId: number): Promise<ReadonlySet<number>>;
  storeExists(id: number): Promise<boolean>;

  departments(): Promise<DepartmentRow[]>;
  departmentExists(id: number): Promise<boolean>;
  /** Every category, with product counts over one store or (`undefined`) all products. */
  categories(storeId?: number): Promise<CategoryRow[]>;

  findProducts(deviceId: number, filter: ProductFilter): Promise<ProductRow[]>;

  addFavorite(deviceId: number, storeId: number, at: number): Promise<void>;
  removeFavorite(deviceId: number, storeId: number): Promise<boolean>;

  /** Pins a product once per device; a second pin answers the first. */
  addPin(
    deviceId: number,
    productId: number,
    at: number,
  ): Promise<{ id: number; created: boolean }>;
  pins(deviceId: number, pinId?: number): Promise<PinnedRow[]>;
  removePin(deviceId: number, pinId: number): Promise<boolean>;

  chatSummaries(deviceId: number): Promise<ChatSummaryRow[]>;
  /** The conversation's messages, oldest first; the store's are marked read. */
  readConversation(deviceId: number, storeId: number, at: number): Promise<MessageRow[]>;
  /** The store's messages not read yet, oldest first, now marked read. */
  readUnread(deviceId: number, storeId: number, at: number): Promise<MessageRow[]>;
  /**
   * Stores a message. A store's message (kind 2) also marks the customer's read
   * by the store and, with `push`, queues the device's push in the same transaction.
   */
  addMessage(
    deviceId: number,
    storeId: number,
    kind: number,
    body: string,
    at: number,
    push?: PushRequest,
  ): Promise<MessageRow>;
  /** The device whose conversation with the store has the latest message. */
  latestConversationDevice(storeId: number): Promise<number | undefined>;

  /** Every store's id and name, by name. */
  storeNames(): Promise<DepartmentRow[]>;
  /** Conversations, latest first. */
  conversations(filter: ConversationFilter): Promise<ConversationRow[]>;
  conversation(id: string): Promise<ConversationRef | undefined>;
  /** A conversation's messages, oldest first; nothing is marked read. */
  conversationMessages(id: string): Promise<MessageRow[]>;

  createOperatorSession(tokenHash: string, at: number, idleMs: number): Promise<void>;
  /**
   * Whether the session is live (used within `idleMs`, made within `lifetimeMs`);
   * a live one counts as used at `at`, an expired one is removed.
   */
  touchOperatorSession(
    tokenHash: string,
    at: number,
    idleMs: number,
    lifetimeMs: number,
  ): Promise<boolean>;
  deleteOperatorSession(tokenHash: string): Promise<void>;

  /** Queues a push for each device that has a push token and a sender for its kind. */
  enqueuePush(deviceIds: readonly number[], push: PushRequest, at: number): Promise<number>;
  /**
   * Claims due pushes for one attempt each, locked until `lockedUntil` and
   * tagged with the claiming process (so that its claims go back at once when it is gone); first
   * gives up (failed) the unclaimed pushes of offers whose `valid until` has passed.
   */
  claimPushes(
    at: number,
    lockedUntil: number,
    limit: number,
    claimer?: string,
  ): Promise<PushDelivery[]>;
  /**
   * The push is done with: delivered ("sent"), or refused for good or out of
   * attempts ("failed"); an offer's push counts in its offer's totals.
   */
  finishPush(id: number, outcome: PushOutcome): Promise<void>;
  retryPush(id: number, at: number): Promise<void>;
  /** Forgets a push token the service refused, unless the device has sent a new one since. */
  clearPushToken(deviceId: number, pushToken: string): Promise<void>;
}

export type PushOutcome = 'sent' | 'failed';

/** A whole demo catalogue with its device data, as the seed builds it. */
export interface SeedData {
  operator: { id: number; name: string };
  departments: DepartmentRow[];
  stores: SeedStore[];
  categories: { id: number; parentId: number | null; name: string; position: number }[];
  products: SeedProduct[];
  devices: SeedDevice[];
}

/** A store as the seed writes it: its sub-store count follows from the others. */
export type SeedStore = Omit<StoreRow, 'storesCount'>;

export interface SeedProduct {
  id: number;
  storeId: number | null;
  categoryId: number | null;
  name: string;
  priceCents: number;
  regularPriceCents: number;
  description: string;
  contactInfo: string | null;
  paymentOption: string | null;
  images: ImageRow[];
  createdAt: number;
}

export interface SeedDevice {
  tokenHash: string;
  kind: number;
  email: string;
  name: string;
  favorites: number[];
  pins: { productId: number; at: number }[];
  conversations: {
    storeId: number;
    messages: { kind: number; body: string; at: number; read: boolean }[];
  }[];
}
