/*
 * Turns one raw import row, from CSV or JSON alike, into a typed store or product, or into the
 * list of reasons it is refused. `readStore` and `readProduct` each make one `Reader` per row,
 * whose methods convert a column and push any refusal onto a shared `errors` list instead of
 * throwing, so one pass reports several faults. A method that refuses still returns a filler
 * value, which is why a result may be used only once `errors` is known to be empty. Stores go
 * through one more step, in which a row with no position is placed by the geocoder.
 */
import type { Point } from '../geo.ts';
import { sanitizeRichText } from '../rich-text.ts';
import type { Picture, ProductColumns, StoreColumns } from './columns.ts';

/** One refusal: the file's row, the column, the value as given, and why. */
export interface RowError {
  row: number;
  field: string;
  /**
   * Cut to its first 200 characters by `Reader.fail`; values that are not text appear as JSON,
   * absent ones as "".
   */
  value: string;
  message: string;
}

/** Places a store that gave an address and no position; undefined when it cannot. */
export interface Geocoder {
  /**
   * Goes into the refusal message as "the <name> could not place ...", so it has to read well
   * there.
   */
  readonly name: string;
  place(address: string, city: string, state: string): Promise<Point | undefined>;
}

/**
 * Twelve digits, well inside the integers a JavaScript number holds exactly, so `Number(s)` loses
 * nothing.
 */
const MAX_ID = 999_999_999_999;
// No NUL (PostgreSQL cannot store one) and no half of a surrogate pair.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const badText = (s: string) => s.includes('\u0000') || LONE_SURROGATE.test(s);
const MARKUP_LIMIT = 20_000;
const TEXT_LIMIT = 300;
const MAX_PICTURES = 20;
// A file name as a zip archive lists it: no scheme, no leading slash, none of the
// characters that separate pictures in a cell.
const ARCHIVE_NAME = /^[^\s|:/\\][^\s|:\\]{0,254}$/;

class Reader {
  readonly errors: RowError[] = [];
  constructor(
    private readonly row: number,
    private readonly raw: Record<string, unknown>,
  ) {}

  /**
   * Leaving out `value`, or passing undefined, reports the raw cell; pass '' to report an empty
   * one.
   */
  fail(field: string, message: string, value: unknown = this.raw[field]): void {
    const shown =
      value === undefined || value === null
        ? ''
        : typeof value === 'string'
          ? value
          : JSON.stringify(value);
    this.errors.push({ row: this.row, field, value: shown.slice(0, 200), message });
  }

  /** The value as text: strings as given, numbers and booleans written out; "" when absent. */
  text(field: string, limit = TEXT_LIMIT, trim = true): string {
    const v = this.raw[field];
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') {
      this.fail(field, 'must be text');
      return '';
    }
    const s = trim ? String(v).trim() : String(v);
    // The length is measured after trimming. Text that fails is still returned, so callers go on
    // as usual and the recorded error alone refuses the row.
    if (s.length > limit) this.fail(field, `is longer than ${limit} characters`);
    else if (badText(s)) this.fail(field, 'holds a NUL character or a lone surrogate');
    return s;
  }

  /**
   * A cell of nothing but spaces counts as missing, since `text` trims it first.
   */
  required(field: string): string {
    const s = this.text(field);
    if (s === '') this.fail(field, 'is required');
    return s;
  }

  optional(field: string, limit = TEXT_LIMIT, trim = true): string | null {
    const s = this.text(field, limit, trim);
    return s === '' ? null : s;
  }

  /** Markup kept as the console keeps it: what the app would not show is removed. */
  rich(field: string): string {
    // The limit applies to the markup as given, before sanitising shortens it.
    return sanitizeRichText(this.text(field, MARKUP_LIMIT, false));
  }

  /**
   * Markup that sanitises to nothing becomes null, the same as an absent cell.
   */
  richOrNone(field: string): string | null {
    const s = this.rich(field);
    return s === '' ? null : s;
  }

  id(field: string): number | null {
    const s = this.text(field);
    if (s === '') return null;
    // Digits only, because `Number` alone would also take "1e3" or "0x10". Leading zeros pass:
    // "007" gives 7.
    if (!/^[0-9]{1,12}$/.test(s) || Number(s) < 1 || Number(s) > MAX_ID) {
      this.fail(field, `must be a whole number from 1 to ${MAX_ID}`);
      return null;
    }
    return Number(s);
  }

  /**
   * Undefined means either absent or refused; only `errors` tells the two apart.
   */
  number(field: string, min: number, max: number): number | undefined {
    const s = this.text(field);
    if (s === '') return undefined;
    const n = Number(s);
    // The pattern keeps out forms `Number` accepts, such as "1e3" and "Infinity"; "5." and ".5"
    // pass.
    if (!/^[-+]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/.test(s) || n < min || n > max) {
      this.fail(field, `must be a number from ${min} to ${max}`);
      return undefined;
    }
    return n;
  }

  flag(field: string): boolean {
    const s = this.text(field).toLowerCase();
    if (['', 'false', '0', 'no'].includes(s)) return false;
    if (['true', '1', 'yes'].includes(s)) return true;
    this.fail(field, 'must be true or false');
    return false;
  }

  cents(field: string): number {
    const s = this.text(field);
    if (s === '') return 0;
    const match = /^([0-9]{1,10})(?:\.([0-9]{1,2}))?$/.exec(s);
    if (!match) {
      this.fail(field, 'must be an amount such as 12.50, without currency');
      return 0;
    }
    // Built from whole numbers to avoid fraction rounding: "12.5" has its "5" padded to "50",
    // giving 1200 + 50 = 1250, and "12" gives 1200.
    return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  }

  ids(field: string): number[] {
    const v = this.raw[field];
    const parts = Array.isArray(v)
      ? v.map(String)
      : this.text(field)
          .split(';')
          .map((p) => p.trim())
          .filter(Boolean);
    const ids: number[] = [];
    for (const p of parts) {
      if (!/^[0-9]{1,12}$/.test(p) || Number(p) < 1) {
        this.fail(field, 'must be ids separated by ";"');
        return [];
      }
      // Duplicates are dropped and the list sorted, so "7; 3;7" gives [3, 7]. `sameRow` compares
      // lists as JSON text, where a different order would count as a change.
      if (!ids.includes(Number(p))) ids.push(Number(p));
    }
    return ids.sort((a, b) => a - b);
  }

  /**
   * A picture's address: a path of this server's media, an http(s) URL, or
   * the name of a file in the archive sent with the rows (a key, never a path).
   */
  address(field: string, value: string): boolean {
    if (value === '') return true;
    if (/^\/media\/[A-Za-z0-9._/-]{1,200}$/.test(value) && !value.includes('..')) return true;
    // Folders are fine, as in "shoes/red.jpg", but a "." or ".." segment is not. The pattern bars
    // ":", so a full URL falls through to the check below.
    if (ARCHIVE_NAME.test(value) && !/(^|\/)\.\.?(\/|$)/.test(value)) return true;
    try {
      const url = new URL(value);
      if ((url.protocol === 'http:' || url.protocol === 'https:') && value.length <= 2000) {
        return true;
      }
    } catch {
      // Reported below.
    }
    this.fail(
      field,
      'must be an http(s) address, a path under /media/, or the name of a picture in the archive',
      value,
    );
    return false;
  }

  pictures(field: string): Picture[] {
    const v = this.raw[field];
    const entries: unknown[] = Array.isArray(v)
      ? v
      : this.text(field, 40_000).split(/\s+/).filter(Boolean);
    // Counted before the entries are examined, so an overlong list gets one error rather than one
    // per entry.
    if (entries.length > MAX_PICTURES) {
      this.fail(field, `holds more than ${MAX_PICTURES} pictures`);
      return [];
    }
    const pictures: Picture[] = [];
    for (const entry of entries) {
      let medium: unknown;
      let original: unknown;
      if (typeof entry === 'string') {
        // "a.jpg" serves both sizes; "m.jpg|o.jpg" gives medium, then original.
        const [a, b] = entry.split('|');
        medium = a;
        original = b ?? a;
      } else if (typeof entry === 'object' && entry !== null) {
        ({ medium, original } = entry as { medium?: unknown; original?: unknown });
        // An object may give only `original`, which then serves as the medium size too.
        medium ??= original;
      }
      if (typeof medium !== 'string' || typeof original !== 'string' || original === '') {
        this.fail(field, 'each picture is an address, or "medium|original"', entry);
        return [];
      }
      // `address` has already recorded the reason, so nothing is added here.
      if (!this.address(field, medium) || !this.address(field, original)) return [];
      pictures.push({ medium, original });
    }
    return pictures;
  }
}

/**
 * `value` is present exactly when `errors` is empty.
 */
export interface ReadRow<T> {
  value?: T;
  errors: RowError[];
  /** Set when the position came from the geocoder. */
  placed?: boolean;
}

export async function readStore(
  row: number,
  raw: Record<string, unknown>,
  geocoder: Geocoder,
): Promise<ReadRow<StoreColumns>> {
  const r = new Reader(row, raw);
  const logo = r.text('logo', 2000);
  // The result is ignored because a bad address is recorded in `r.errors`.
  r.address('logo', logo);
  // The zero coordinates are placeholders: below, they are either overwritten or the row is
  // refused.
  const store: StoreColumns = {
    id: r.id('id'),
    parent_id: r.id('parent_id'),
    name: r.required('name'),
    address: r.required('address'),
    city: r.required('city'),
    state: r.required('state'),
    zip: r.optional('zip'),
    latitude: 0,
    longitude: 0,
    phone: r.optional('phone'),
    email: r.optional('email'),
    website: r.optional('website', 2000),
    about: r.rich('about'),
    featured_product: r.richOrNone('featured_product'),
    logo,
    corporate: r.flag('corporate'),
    departments: r.ids('departments'),
  };
  if (store.email !== null && !/^[^\s@]+@[^\s@]+$/.test(store.email)) {
    r.fail('email', 'must be an e-mail address');
  }
  if (store.id !== null && store.parent_id === store.id) {
    r.fail('parent_id', 'a store cannot be its own parent');
  }
  const latitude = r.number('latitude', -90, 90);
  const longitude = r.number('longitude', -180, 180);
  let placed = false;
  // Compared with undefined because 0 is a valid coordinate.
  if (latitude !== undefined && longitude !== undefined) {
    store.latitude = latitude;
    store.longitude = longitude;
  } else if (latitude !== undefined || longitude !== undefined) {
    const missing = latitude === undefined ? 'latitude' : 'longitude';
    r.fail(
      missing,
      'latitude and longitude go together: give both, or neither to place the address',
    );
  } else if (r.errors.length === 0) {
    // Reached only when nothing has failed so far, so an unreadable latitude is never replaced by
    // a guessed position. If `place` rejects, so does `readStore`.
    const point = await geocoder.place(store.address, store.city, store.state);
    if (point) {
      store.latitude = point.latitude;
      store.longitude = point.longitude;
      placed = true;
    } else {
      r.fail(
        'latitude',
        `no position given, and the ${geocoder.name} could not place "${store.address}, ${store.city}"`,
        '',
      );
    }
  }
  return r.errors.length ? { errors: r.errors } : { value: store, errors: [], placed };
}

/**
 * Needs no lookup, so unlike `readStore` it is synchronous. An absent price reads as 0 cents, and
 * absent ids stay null without an error.
 */
export function readProduct(row: number, raw: Record<string, unknown>): ReadRow<ProductColumns> {
  const r = new Reader(row, raw);
  const product: ProductColumns = {
    id: r.id('id'),
    store_id: r.id('store_id'),
    category_id: r.id('category_id'),
    name: r.required('name'),
    price_cents: r.cents('price'),
    regular_price_cents: r.cents('regular_price'),
    description: r.rich('description'),
    contact_info: r.richOrNone('contact_info'),
    payment_option: r.richOrNone('payment_option'),
    pictures: r.pictures('pictures'),
  };
  return r.errors.length ? { errors: r.errors } : { value: product, errors: [] };
}
