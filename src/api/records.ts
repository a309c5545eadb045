/**
 * The records of the device API: the `…Record` types come from the contract
 * (`contract/types.ts`, derived from the schemas that check and serialize
 * every answer); the types the screens read derive from them with every field
 * possibly missing, as an answer of another server may be. Types only:
 * nothing of the schemas reaches the client's JavaScript.
 */
import type {
  ChatMessageRecord,
  ChatSummaryRecord,
  DepartmentRecord,
  DeviceProfileRecord,
  ImageRecord,
  ProductRecord,
  RegistrationRecord,
  StoreRecord,
  SubcategoryRecord,
} from '../../contract/types.ts';

export type {
  CategoryListRecord,
  CategoryRecord,
  ChatMessageRecord,
  ChatSummaryRecord,
  ConversationListRecord,
  DepartmentListRecord,
  DepartmentRecord,
  DeviceProfileRecord,
  FavoriteRecord,
  GeocodeAnswerRecord,
  ImageRecord,
  MapAnswerRecord,
  MessageListRecord,
  NewPinRecord,
  OperatorMessageRecord,
  PinListRecord,
  PlaceRecord,
  PreferencesRecord,
  ProductListRecord,
  ProductRecord,
  RegistrationRecord,
  RemovedPinRecord,
  StoreListRecord,
  StoreRecord,
  SubcategoryRecord,
} from '../../contract/types.ts';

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
  /** Answered to a paged request or a name search. */
  pages?: number;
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
  /** "now": only stores open now, and those that gave no hours. */
  open?: 'now';
}
