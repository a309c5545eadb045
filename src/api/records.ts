/** The records of the device API. Every field may be missing. */

export interface Store {
  id: number;
  name?: string;
  city?: string;
  state?: string;
  address?: string;
  zip?: string;
  logo?: string;
  /** Markup; "<p></p>" or empty counts as none. */
  about?: string;
  /** Markup; absent, empty or "<p></p>" counts as none. */
  featured_product?: string;
  phone?: string;
  email?: string;
  website?: string;
  latitude?: number;
  longitude?: number;
  corporate?: boolean;
  favorite?: boolean;
  stores_count?: number;
}

export interface Category {
  id: number;
  name?: string;
  count_products?: number;
  subcategories?: Category[];
}

export interface Department {
  id: number;
  name?: string;
}

export interface ProductImage {
  medium?: string;
  original?: string;
}

export interface Product {
  /** In a pins list and from a pin's detail: the id of the pinned item. */
  id: number;
  name?: string;
  /** Formatted with currency; "$0.00" counts as none. */
  price?: string;
  regular_price?: string;
  description?: string;
  images?: ProductImage[];
  store_id?: number | null;
  store_name?: string;
  store_logo?: string;
  /** False when not pinned; any other value (absent included) reads as pinned. */
  pin?: unknown;
  pin_id?: number | string | null;
  year?: string | number;
  month?: string | number;
  day?: string | number;
  hour?: string | number;
  contact_info?: string;
  payment_option?: string;
}

export interface DeviceProfile {
  email?: string;
  [field: string]: unknown;
}

export interface Registration {
  token?: string;
  id?: string | number;
}

export interface ChatSummary {
  id: number;
  name?: string;
  logo?: string;
  messages_count?: number;
}

export interface ChatMessage {
  id: number;
  message?: string;
  created_at?: string;
  /** 1: written by this device; anything else: by the store. */
  kind?: number;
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
