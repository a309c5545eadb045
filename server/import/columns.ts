/**
 * The columns of store and product files, the same for CSV and JSON, and the
 * one form a row takes once read: what export writes is what import reads,
 * so a file exported and imported again changes nothing.
 */

export const STORE_COLUMNS = [
  'id',
  'parent_id',
  'name',
  'address',
  'city',
  'state',
  'zip',
  'latitude',
  'longitude',
  'phone',
  'email',
  'website',
  'about',
  'featured_product',
  'logo',
  'corporate',
  'departments',
] as const;

export const PRODUCT_COLUMNS = [
  'id',
  'store_id',
  'category_id',
  'name',
  'price',
  'regular_price',
  'description',
  'contact_info',
  'payment_option',
  'pictures',
] as const;

export type Kind = 'stores' | 'products';

export const COLUMNS: Record<Kind, readonly string[]> = {
  stores: STORE_COLUMNS,
  products: PRODUCT_COLUMNS,
};

/** A store as a file row holds it; `id` null: a new store. */
export interface StoreColumns {
  id: number | null;
  parent_id: number | null;
  name: string;
  address: string;
  city: string;
  state: string;
  zip: string | null;
  latitude: number;
  longitude: number;
  phone: string | null;
  email: string | null;
  website: string | null;
  about: string;
  featured_product: string | null;
  logo: string;
  corporate: boolean;
  departments: number[];
}

export interface Picture {
  medium: string;
  original: string;
}

export interface ProductColumns {
  id: number | null;
  store_id: number | null;
  category_id: number | null;
  name: string;
  price_cents: number;
  regular_price_cents: number;
  description: string;
  contact_info: string | null;
  payment_option: string | null;
  pictures: Picture[];
}

export type Canonical = StoreColumns | ProductColumns;

/** Cents as the file writes them: "12.50". */
export function money(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** A picture in a CSV cell: one address for both sizes, or "medium|original". */
export function pictureText(p: Picture): string {
  return p.medium === p.original ? p.original : `${p.medium}|${p.original}`;
}

/** The values a CSV row or a JSON object holds for a store; absent values are "". */
export function storeValues(s: StoreColumns): Record<string, string | number | boolean | number[]> {
  return {
    id: s.id ?? '',
    parent_id: s.parent_id ?? '',
    name: s.name,
    address: s.address,
    city: s.city,
    state: s.state,
    zip: s.zip ?? '',
    latitude: s.latitude,
    longitude: s.longitude,
    phone: s.phone ?? '',
    email: s.email ?? '',
    website: s.website ?? '',
    about: s.about,
    featured_product: s.featured_product ?? '',
    logo: s.logo,
    corporate: s.corporate,
    departments: s.departments,
  };
}

export function productValues(
  p: ProductColumns,
): Record<string, string | number | (string | Picture)[]> {
  return {
    id: p.id ?? '',
    store_id: p.store_id ?? '',
    category_id: p.category_id ?? '',
    name: p.name,
    price: money(p.price_cents),
    regular_price: money(p.regular_price_cents),
    description: p.description,
    contact_info: p.contact_info ?? '',
    payment_option: p.payment_option ?? '',
    pictures: p.pictures.map((x) => (x.medium === x.original ? x.original : x)),
  };
}

/** A row's values as CSV cells: lists joined as the reader splits them. */
export function csvCells(values: Record<string, unknown>, columns: readonly string[]): string[] {
  return columns.map((column) => {
    const v = values[column];
    if (column === 'departments') return (v as number[]).join(';');
    if (column === 'pictures') {
      return (v as (string | Picture)[])
        .map((p) => (typeof p === 'string' ? p : pictureText(p)))
        .join(' ');
    }
    return typeof v === 'boolean' ? (v ? 'true' : 'false') : String(v ?? '');
  });
}

/** The markup columns, sanitised on the way in. */
export const RICH_COLUMNS = [
  'about',
  'featured_product',
  'description',
  'contact_info',
  'payment_option',
] as const;

/**
 * Two rows the same once read: an import of it would change nothing. The file's
 * markup arrives sanitised; `clean` is given the stored markup too, so a value
 * stored before sanitising (the demo's, an older import's) that sanitises alike
 * counts as unchanged, and an exported file imports back unchanged.
 */
export function sameRow(a: Canonical, b: Canonical, clean: (markup: string) => string): boolean {
  const x = a as unknown as Record<string, unknown>;
  const y = b as unknown as Record<string, unknown>;
  const rich = new Set<string>(RICH_COLUMNS);
  return Object.keys(x).every((k) => {
    const stored = y[k];
    if (rich.has(k) && typeof stored === 'string') {
      const cleaned = clean(stored);
      return (x[k] ?? '') === cleaned || (x[k] === null && cleaned === '');
    }
    return JSON.stringify(x[k]) === JSON.stringify(stored);
  });
}
