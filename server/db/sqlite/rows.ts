/*
 * Holds the shapes of rows as SQLite returns them, the column lists that select them, and the
 * functions that turn them into the server's camelCase rows. A column list, its record type and
 * its mapper must change together, because query results are cast and a missing column would go
 * unnoticed by the type checker. Product records have no mapper here; `withImages` shapes them.
 */
import type { StoreRow } from '../catalogue.ts';
import type { MessageRow } from '../chat.ts';
import type { DeviceRow } from '../devices.ts';

/** Rows as SQLite returns them, and their shape in the server's own terms. */

export type Params = Record<string, string | number | null>;

export interface StoreRecordRow {
  id: number;
  parent_id: number | null;
  name: string;
  city: string;
  state: string;
  address: string;
  zip: string | null;
  logo: string;
  about: string;
  featured_product: string | null;
  phone: string | null;
  email: string | null;
  website: string | null;
  latitude: number;
  longitude: number;
  /**
   * 1 for true; `toStore` reads any other number as false.
   */
  corporate: number;
  stores_count: number;
  /**
   * Comma-separated ids in no set order, or null when the store has no departments.
   */
  department_ids: string | null;
  hours: string | null;
}

export interface ProductRecordRow {
  id: number;
  /**
   * Null for a product of no store; the store's name and logo are then null too.
   */
  store_id: number | null;
  store_name: string | null;
  store_logo: string | null;
  category_id: number | null;
  name: string;
  price_cents: number;
  regular_price_cents: number;
  description: string;
  contact_info: string | null;
  payment_option: string | null;
  /**
   * Null, like `pinned_at`, when the query's join finds no pin for the product.
   */
  pin_id: number | null;
  pinned_at: number | null;
}

export interface DeviceRecordRow {
  id: number;
  kind: number | null;
  push_token: string | null;
  email: string;
  name: string;
  latitude: number | null;
  longitude: number | null;
  radius: number | null;
  created_at: number;
}

export interface MessageRecordRow {
  id: number;
  kind: number;
  body: string;
  created_at: number;
  /**
   * Absent when the query did not select it, null when it did and the message has no name;
   * `toMessage` keeps the two apart.
   */
  sent_by_name?: string | null;
}

/** A store row's hours, with the zone in force; JSON text that `toStore` reads. */
const HOURS_COLUMN = `(SELECT json_object('time_zone', h.time_zone,
    'zone', coalesce(h.time_zone, z.time_zone), 'week', json(h.week), 'exceptions', json(h.exceptions))
  FROM store_hours h, hours_settings z WHERE h.store_id = s.id) AS hours`;

/**
 * Needs the stores table under the alias `s`. The counts, departments and hours are subqueries, so
 * a store stays one row however many departments or sub-stores it has.
 */
export const STORE_COLUMNS = `
  s.id, s.parent_id, s.name, s.city, s.state, s.address, s.zip, s.logo, s.about,
  s.featured_product, s.phone, s.email, s.website, s.latitude, s.longitude, s.corporate,
  (SELECT count(*) FROM stores c WHERE c.parent_id = s.id) AS stores_count,
  (SELECT group_concat(d.department_id) FROM store_departments d WHERE d.store_id = s.id)
    AS department_ids,
  ${HOURS_COLUMN}`;

/**
 * Needs products as `p`, stores as `s` and pins as `pin` in the query, even where a product may
 * have no store or pin.
 */
export const PRODUCT_COLUMNS = `
  p.id, p.store_id, s.name AS store_name, s.logo AS store_logo, p.category_id, p.name,
  p.price_cents, p.regular_price_cents, p.description, p.contact_info, p.payment_option,
  pin.id AS pin_id, pin.created_at AS pinned_at`;

/**
 * The names carry no alias, so a join with another table that has an `id` or `name` would make
 * them ambiguous.
 */
export const DEVICE_COLUMNS =
  'id, kind, push_token, email, name, latitude, longitude, radius, created_at';

/**
 * Department ids are sorted as numbers: "12,3" becomes [3, 12], where a plain sort would compare
 * text and put 12 first. Null department text becomes an empty list, while null hours stay null.
 */
export function toStore(row: StoreRecordRow): StoreRow {
  return {
    id: row.id,
    parentId: row.parent_id,
    name: row.name,
    city: row.city,
    state: row.state,
    address: row.address,
    zip: row.zip,
    logo: row.logo,
    about: row.about,
    featuredProduct: row.featured_product,
    phone: row.phone,
    email: row.email,
    website: row.website,
    latitude: row.latitude,
    longitude: row.longitude,
    corporate: row.corporate === 1,
    storesCount: row.stores_count,
    departmentIds: row.department_ids
      ? row.department_ids
          .split(',')
          .map(Number)
          .sort((a, b) => a - b)
      : [],
    hours: row.hours === null ? null : JSON.parse(row.hours),
  };
}

export function toDevice(row: DeviceRecordRow): DeviceRow {
  return {
    id: row.id,
    kind: row.kind,
    pushToken: row.push_token,
    email: row.email,
    name: row.name,
    latitude: row.latitude,
    longitude: row.longitude,
    radius: row.radius,
    createdAt: row.created_at,
  };
}

export function toMessage(row: MessageRecordRow): MessageRow {
  const message: MessageRow = {
    id: row.id,
    kind: row.kind,
    body: row.body,
    createdAt: row.created_at,
  };
  // Leaves `sentBy` off altogether when the column was not selected, rather than setting it to
  // undefined.
  if (row.sent_by_name !== undefined) message.sentBy = row.sent_by_name;
  return message;
}
