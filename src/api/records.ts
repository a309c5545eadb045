/**
 * The records of the device API, defined once for both sides: the `…Record`
 * types are derived from the server's schemas (`server/schemas/records.ts`),
 * which check and serialize every answer and make the OpenAPI document; the
 * types the screens read derive from them with every field possibly missing,
 * as an answer of another server may be. Types only: nothing of the schemas
 * reaches the client's JavaScript.
 */
import type { Static } from 'typebox';
import type * as Schema from '../../server/schemas/records.ts';

/** A store as the server sends it. Fields the store lacks are left out, not null. */
export type StoreRecord = Static<typeof Schema.Store>;
export type ImageRecord = Static<typeof Schema.Image>;
/** In a pins list and from a pin's detail, `id` is the id of the pin. */
export type ProductRecord = Static<typeof Schema.Product>;
/** A category inside another: it has no subcategories of its own. */
export type SubcategoryRecord = Static<typeof Schema.Subcategory>;
export type CategoryRecord = Static<typeof Schema.Category>;
export type DepartmentRecord = Static<typeof Schema.Department>;
export type ChatSummaryRecord = Static<typeof Schema.ChatSummary>;
export type ChatMessageRecord = Static<typeof Schema.ChatMessage>;
export type DeviceProfileRecord = Static<typeof Schema.DeviceProfile>;
/** Both fields hold the new device token. */
export type RegistrationRecord = Static<typeof Schema.Registration>;
export type StoreListRecord = Static<typeof Schema.StoreList>;
/** Where an address search of the map was placed. */
export type PlaceRecord = Static<typeof Schema.Place>;
export type MapAnswerRecord = Static<typeof Schema.MapAnswer>;
export type CategoryListRecord = Static<typeof Schema.CategoryList>;
export type DepartmentListRecord = Static<typeof Schema.DepartmentList>;
export type ProductListRecord = Static<typeof Schema.ProductList>;
export type PinListRecord = Static<typeof Schema.PinList>;
export type ConversationListRecord = Static<typeof Schema.ConversationList>;
export type MessageListRecord = Static<typeof Schema.MessageList>;
export type NewPinRecord = Static<typeof Schema.NewPin>;
export type RemovedPinRecord = Static<typeof Schema.RemovedPin>;
export type FavoriteRecord = Static<typeof Schema.Favorite>;
export type OperatorMessageRecord = Static<typeof Schema.OperatorMessage>;
export type GeocodeAnswerRecord = Static<typeof Schema.GeocodeAnswer>;

// What the screens read.

export interface Store extends Partial<StoreRecord> {
  id: number;
}

export interface Category extends Partial<SubcategoryRecord> {
  id: number;
  subcategories?: Category[];
}

export interface Department extends Partial<DepartmentRecord> {
  id: number;
}

export type ProductImage = Partial<ImageRecord>;

/** The client also reads the looser forms another server may send. */
type LooseProductFields =
  'images' | 'store_id' | 'pin' | 'pin_id' | 'year' | 'month' | 'day' | 'hour';

export interface Product extends Partial<Omit<ProductRecord, LooseProductFields>> {
  id: number;
  images?: ProductImage[];
  store_id?: number | null;
  /** False when not pinned; any other value (absent included) reads as pinned. */
  pin?: unknown;
  pin_id?: number | string | null;
  year?: string | number;
  month?: string | number;
  day?: string | number;
  hour?: string | number;
}

export interface DeviceProfile extends Partial<DeviceProfileRecord> {
  [field: string]: unknown;
}

export interface Registration extends Partial<Omit<RegistrationRecord, 'id'>> {
  id?: string | number;
}

export interface ChatSummary extends Partial<ChatSummaryRecord> {
  id: number;
}

export interface ChatMessage extends Partial<ChatMessageRecord> {
  id: number;
}

export interface StoreList {
  stores?: Store[];
  pages?: number;
}
export interface CategoryList {
  categories?: Category[];
}
export interface DepartmentList {
  departments?: Department[];
}
export interface ProductList {
  products?: Product[];
}
export interface PinList {
  pins?: Product[];
}
export interface NewPin {
  id?: number | string;
}
export interface ConversationList {
  stores?: ChatSummary[];
}
export interface MessageList {
  messages?: ChatMessage[];
}

/** Parameters of the map query, in the order they are sent. */
export interface MapQuery {
  latitude: string | number;
  longitude: string | number;
  category_id?: string | number;
  radius?: string;
  address?: string;
}

/** Which pushed offers the device receives (GET and PUT "preferences"). */
export interface PreferencesRecord {
  offers: boolean;
  /** Kilometres around the device's last position, or null for chosen streets. */
  radius: number | null;
  streets: string[];
  /** Empty: every department. */
  department_ids: number[];
}
