import type {
  CategoryRecord,
  ChatMessageRecord,
  ChatSummaryRecord,
  DeviceProfileRecord,
  ProductRecord,
  StoreRecord,
} from '../contract/types.ts';
import type { CategoryRow, ProductRow, StoreRow } from './db/catalogue.ts';
import type { ChatSummaryRow, MessageRow } from './db/chat.ts';
import type { DeviceRow } from './db/devices.ts';
import { hoursRecord, openState } from './hours/open-now.ts';

/**
 * The JSON records of the device API, built from storage rows. Their types
 * are the contract's (`contract/types.ts`), which the client reads too, so the two sides
 * cannot drift.
 */
export type {
  CategoryRecord,
  ChatMessageRecord,
  ImageRecord,
  ProductRecord,
  StoreRecord,
} from '../contract/types.ts';

/** Turns a stored media path into an absolute URL on the host the client called. */
export interface UrlMaker {
  (pathOrUrl: string): string;
  /** The scheme and host it puts before a path, when it is one of `urlMaker`'s. */
  readonly origin?: string;
}

export function urlMaker(origin: string): UrlMaker {
  // No picture stays no picture: the origin alone would name the page, a broken image.
  const url = (value: string) =>
    value === '' || /^https?:\/\//i.test(value) ? value : `${origin}${value}`;
  return Object.assign(url, { origin });
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Date and time in the server's time zone, as "YYYY-MM-DD HH:MM:SS". */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

// The demo's stores are Brazilian: prices are written as they write them.
const money = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** "R$ 1.234,50" (a no-break space after "R$"); zero is "R$ 0,00", which the client reads as "no price". */
export function formatPrice(cents: number): string {
  return money.format(cents / 100);
}

/** A store record at an instant: whether it is open follows the clock. */
export function storeRecord(
  row: StoreRow,
  favorites: ReadonlySet<number>,
  url: UrlMaker,
  now = Date.now(),
): StoreRecord {
  return { ...storeFields(row, favorites, url), ...openState(row.hours, now) };
}

/** The fields of a store record that do not change with the clock. */
export function storeFields(
  row: StoreRow,
  favorites: ReadonlySet<number>,
  url: UrlMaker,
): StoreRecord {
  const record: StoreRecord = {
    id: row.id,
    parent_id: row.parentId,
    name: row.name,
    city: row.city,
    state: row.state,
    address: row.address,
    logo: url(row.logo),
    about: row.about,
    latitude: row.latitude,
    longitude: row.longitude,
    corporate: row.corporate,
    favorite: favorites.has(row.id),
    stores_count: row.storesCount,
    department_ids: row.departmentIds,
    hours: hoursRecord(row.hours),
    // Kept in its place here; storeRecord sets it for the instant.
    open_now: null,
  };
  // Absent fields stay absent: the client tells "absent" from "empty" in places.
  if (row.zip !== null) record.zip = row.zip;
  if (row.featuredProduct !== null) record.featured_product = row.featuredProduct;
  if (row.phone !== null) record.phone = row.phone;
  if (row.email !== null) record.email = row.email;
  if (row.website !== null) record.website = row.website;
  return record;
}

export function productRecord(row: ProductRow, url: UrlMaker): ProductRecord {
  const record: ProductRecord = {
    id: row.id,
    product_id: row.id,
    name: row.name,
    price: formatPrice(row.priceCents),
    regular_price: formatPrice(row.regularPriceCents),
    description: row.description,
    images: row.images.map((img) => ({ medium: url(img.medium), original: url(img.original) })),
    category_id: row.categoryId,
    store_id: row.storeId ?? 0,
    store_name: row.storeName ?? '',
    store_logo: row.storeLogo === null ? '' : url(row.storeLogo),
    pin: row.pinId !== null,
  };
  if (row.pinId !== null && row.pinnedAt !== null) {
    record.pin_id = row.pinId;
    Object.assign(record, pinDate(row.pinnedAt));
  }
  if (row.contactInfo !== null) record.contact_info = row.contactInfo;
  if (row.paymentOption !== null) record.payment_option = row.paymentOption;
  return record;
}

/** The pin's date split as the client joins it back: year-month-day hour. */
export function pinDate(ms: number): Pick<ProductRecord, 'year' | 'month' | 'day' | 'hour'> {
  const d = new Date(ms);
  return {
    year: String(d.getFullYear()),
    month: pad(d.getMonth() + 1),
    day: pad(d.getDate()),
    hour: `${pad(d.getHours())}:${pad(d.getMinutes())}`,
  };
}

/** A pins-list entry: the product, named by the pin's id. */
export function pinRecord(row: ProductRow & { pinId: number }, url: UrlMaker): ProductRecord {
  return { ...productRecord(row, url), id: row.pinId };
}

/**
 * The category tree. A top category counts its own products and those of its
 * subcategories, so that filtering by it (which includes them) matches its count.
 */
export function categoryTree(rows: CategoryRow[]): CategoryRecord[] {
  const tops: CategoryRecord[] = [];
  const byId = new Map<number, CategoryRecord>();
  for (const row of rows) {
    if (row.parentId === null) {
      const top: CategoryRecord = {
        id: row.id,
        name: row.name,
        count_products: row.ownProducts,
        subcategories: [],
      };
      tops.push(top);
      byId.set(row.id, top);
    }
  }
  for (const row of rows) {
    const parent = row.parentId === null ? undefined : byId.get(row.parentId);
    if (!parent) continue;
    parent.subcategories.push({ id: row.id, name: row.name, count_products: row.ownProducts });
    parent.count_products += row.ownProducts;
  }
  return tops;
}

export function chatSummaryRecord(row: ChatSummaryRow, url: UrlMaker): ChatSummaryRecord {
  const record: ChatSummaryRecord = {
    id: row.storeId,
    name: row.name,
    logo: url(row.logo),
    messages_count: row.unread,
  };
  if (row.lastBody !== null && row.lastAt !== null) {
    record.last_message = row.lastBody;
    record.last_message_at = localDateTime(Number(row.lastAt));
  }
  return record;
}

export function messageRecord(row: MessageRow): ChatMessageRecord {
  return {
    id: row.id,
    message: row.body,
    created_at: localDateTime(row.createdAt),
    kind: row.kind,
  };
}

export function deviceRecord(token: string, row: DeviceRow): DeviceProfileRecord {
  return {
    id: token,
    token,
    kind: row.kind,
    push_token: row.pushToken ?? '',
    email: row.email,
    name: row.name,
    latitude: row.latitude,
    longitude: row.longitude,
    radius: row.radius,
    created_at: localDateTime(row.createdAt),
  };
}
