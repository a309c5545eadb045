/**
 * The records of the device API, defined once for both sides: the `…Record`
 * types are what the reference server sends (it builds them against these
 * types), and the types the screens read derive from them with every field
 * possibly missing, as an answer of another server may be.
 */

/** A store as the server sends it. Fields the store lacks are left out, not null. */
export interface StoreRecord {
  id: number;
  parent_id: number | null;
  name: string;
  city: string;
  state: string;
  address: string;
  zip?: string;
  /** Absolute URL. */
  logo: string;
  /** Markup; "<p></p>" or empty counts as none. */
  about: string;
  /** Markup; absent, empty or "<p></p>" counts as none. */
  featured_product?: string;
  phone?: string;
  email?: string;
  website?: string;
  latitude: number;
  longitude: number;
  corporate: boolean;
  /** This device's mark. */
  favorite: boolean;
  /** Direct sub-stores. */
  stores_count: number;
  department_ids: number[];
  /** Only in map answers: kilometres from the point searched around. */
  distance?: number;
}

export interface ImageRecord {
  medium: string;
  original: string;
}

export interface ProductRecord {
  /** In a pins list and from a pin's detail: the id of the pin. */
  id: number;
  product_id: number;
  name: string;
  /** Formatted with currency; "$0.00" counts as none. */
  price: string;
  regular_price: string;
  description: string;
  images: ImageRecord[];
  category_id: number | null;
  /** 0 for a product of no store. */
  store_id: number;
  store_name: string;
  store_logo: string;
  pin: boolean;
  pin_id?: number;
  year?: string;
  month?: string;
  day?: string;
  hour?: string;
  contact_info?: string;
  payment_option?: string;
}

/** A category inside another: it has no subcategories of its own. */
export interface SubcategoryRecord {
  id: number;
  name: string;
  count_products: number;
}

export interface CategoryRecord extends SubcategoryRecord {
  subcategories: SubcategoryRecord[];
}

export interface DepartmentRecord {
  id: number;
  name: string;
}

export interface ChatSummaryRecord {
  /** The store. */
  id: number;
  name: string;
  logo: string;
  /** The store's messages this device has not read. */
  messages_count: number;
}

export interface ChatMessageRecord {
  id: number;
  message: string;
  /** "YYYY-MM-DD HH:MM:SS", local time. */
  created_at: string;
  /** 1: written by this device; anything else: by the store. */
  kind: number;
}

export interface DeviceProfileRecord {
  id: string;
  token: string;
  kind: number | null;
  push_token: string;
  /** "" until the owner gives one. */
  email: string;
  name: string;
  latitude: number | null;
  longitude: number | null;
  radius: number | null;
  created_at: string;
}

/** Both fields hold the new device token. */
export interface RegistrationRecord {
  token: string;
  id: string;
}

export interface StoreListRecord {
  stores: StoreRecord[];
  pages: number;
  page?: number;
  /** How many stores matched, of which `stores` holds this page's. */
  count?: number;
}

/** Where an address search of the map was placed. */
export interface PlaceRecord {
  name: string;
  latitude: number;
  longitude: number;
}

export interface MapAnswerRecord {
  stores: StoreRecord[];
  /** Only for an address: the place found, or null when none was. */
  place?: PlaceRecord | null;
}

export interface CategoryListRecord {
  categories: CategoryRecord[];
}
export interface DepartmentListRecord {
  departments: DepartmentRecord[];
}
export interface ProductListRecord {
  products: ProductRecord[];
}
export interface PinListRecord {
  pins: ProductRecord[];
}
export interface ConversationListRecord {
  stores: ChatSummaryRecord[];
}
export interface MessageListRecord {
  messages: ChatMessageRecord[];
}

export interface NewPinRecord {
  id: number;
  product_id: number;
}

export interface FavoriteRecord {
  id: number;
  favorite: boolean;
}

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
