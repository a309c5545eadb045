import { MAX_LINE, MAX_NAME, MAX_RICH_TEXT } from '../../contract/limits.ts';
import { sanitizeRichText } from '../rich-text.ts';
import type { ImageRow } from './catalogue.ts';

/**
 * The operator's writes to the catalogue. Every method is one transaction
 * that also moves the catalogue generation (`bumpCatalogueGeneration` of each
 * engine), so every cache of every process drops what it changed with its
 * next read. Inputs arrive checked by `storeFields`/`productFields` below.
 */
export interface CatalogueAdminRepository {
  /** Product ids by name, a page of them; the rows come from the catalogue's own reads. */
  listProducts(
    query: ListQuery & { storeId?: number; storeIds?: readonly number[] | null },
  ): Promise<{ ids: number[]; total: number }>;

  createStore(fields: StoreFields): Promise<number>;
  /** False when the store does not exist. */
  updateStore(id: number, patch: Partial<StoreFields>): Promise<boolean>;
  /** What a delete would touch: direct sub-stores and the store's own products. */
  storeDependents(id: number): Promise<StoreDependents | undefined>;
  deleteStore(id: number, plan: StoreDeletePlan): Promise<MediaChange>;
  /** The logo's path; `media` holds the one it replaced. */
  setStoreLogo(id: number, logo: string): Promise<MediaChange>;

  createProduct(fields: ProductFields): Promise<number>;
  /** `imageOrder`: positions of the current images in their new order; those left out are removed. */
  updateProduct(
    id: number,
    patch: Partial<ProductFields> & { imageOrder?: number[] },
  ): Promise<MediaChange>;
  deleteProduct(id: number): Promise<MediaChange>;
  /** Appends pictures after the product's own; false when it does not exist. */
  addProductImages(id: number, images: ImageRow[]): Promise<boolean>;

  createDepartment(name: string): Promise<number>;
  updateDepartment(id: number, name: string): Promise<boolean>;
  /** Stores lose the department; none is deleted. */
  deleteDepartment(id: number): Promise<boolean>;

  createCategory(fields: CategoryFields): Promise<number>;
  updateCategory(id: number, patch: Partial<CategoryFields>): Promise<boolean>;
  /** Its products keep no category; refused (`has-subcategories`) while it has subcategories. */
  deleteCategory(id: number): Promise<boolean>;

  /** Of these media paths, those that no store or product names any more. */
  unreferencedMedia(paths: readonly string[]): Promise<string[]>;
}

export interface ListQuery {
  /** Part of the name, folded (see `fold`). */
  search?: string;
  limit: number;
  offset: number;
}

export interface StoreFields {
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
  featuredProduct: string | null;
  corporate: boolean;
  parentId: number | null;
  departmentIds: number[];
}

export interface ProductFields {
  name: string;
  storeId: number | null;
  categoryId: number | null;
  priceCents: number;
  regularPriceCents: number;
  description: string;
  contactInfo: string | null;
  paymentOption: string | null;
}

export interface CategoryFields {
  name: string;
  parentId: number | null;
  position: number;
}

export interface StoreDependents {
  stores: number;
  products: number;
}

/**
 * What becomes of a deleted store's sub-stores and products. `refuse` (the
 * default) keeps the store while it has any: nothing goes by accident.
 * Sub-stores `lift` to the deleted store's parent; products `detach` to no store.
 */
export interface StoreDeletePlan {
  stores: 'refuse' | 'lift' | 'delete';
  products: 'refuse' | 'detach' | 'delete';
}

/** A change's outcome: whether the record was there, and media paths it stopped naming. */
export interface MediaChange {
  found: boolean;
  media: string[];
}

/** A write the catalogue refuses for what it holds (409), with a code the console reads. */
export class CatalogueConflict extends Error {
  constructor(
    readonly code:
      | 'has-dependents'
      | 'has-subcategories'
      | 'parent-cycle'
      | 'unknown-parent'
      | 'unknown-store'
      | 'unknown-category'
      | 'unknown-department'
      | 'too-deep'
      | 'bad-image-order',
    message: string,
  ) {
    super(message);
    this.name = 'CatalogueConflict';
  }
}

/** One refused value, named as the record's field (the device API's name). */
export interface FieldError {
  field: string;
  value: string;
  message: string;
}

/** Values refused; each says its field. */
export class CatalogueInputError extends Error {
  constructor(readonly errors: FieldError[]) {
    super(errors.map((e) => `${e.field}: ${e.message}`).join('; '));
    this.name = 'CatalogueInputError';
  }
}

/** Sub-stores go at most this deep below a top-level store (the app walks them by a stack). */
export const MAX_STORE_DEPTH = 8;
export const MAX_PRICE_CENTS = 100_000_000_00;

/** A value as a request or a file row gives it: text, a number, a flag, a list, or nothing. */
export type Loose = string | number | boolean | null | undefined | readonly (string | number)[];

type Reader = {
  errors: FieldError[];
  has(field: string): boolean;
  text(field: string, max: number, required?: boolean): string | undefined;
  optional(field: string, max: number): string | null | undefined;
  rich(field: string): string | undefined;
  /** Rich text where empty means none. */
  richOrNone(field: string): string | null | undefined;
  number(field: string, min: number, max: number): number | undefined;
  id(field: string): number | null | undefined;
  ids(field: string): number[] | undefined;
  flag(field: string): boolean | undefined;
  cents(field: string): number | undefined;
};

const shown = (value: Loose): string =>
  Array.isArray(value)
    ? value.join(',')
    : value === null || value === undefined
      ? ''
      : String(value);

function reader(input: Readonly<Record<string, Loose>>, partial: boolean): Reader {
  const errors: FieldError[] = [];
  const fail = (field: string, message: string) => {
    errors.push({ field, value: shown(input[field]).slice(0, 200), message });
    return undefined;
  };
  const present = (field: string) => input[field] !== undefined;
  const raw = (field: string): string | undefined => {
    const value = input[field];
    if (value === undefined || value === null) return undefined;
    if (Array.isArray(value)) return undefined;
    return String(value).trim();
  };
  const r: Reader = {
    errors,
    has: present,
    text(field, max, required = true) {
      if (!present(field)) return partial ? undefined : required ? fail(field, 'is required') : '';
      const value = raw(field) ?? '';
      if (required && value === '') return fail(field, 'must not be empty');
      if (value.length > max) return fail(field, `has at most ${max} characters`);
      return value;
    },
    optional(field, max) {
      if (!present(field)) return partial ? undefined : null;
      const value = raw(field) ?? '';
      if (value.length > max) return fail(field, `has at most ${max} characters`);
      return value === '' ? null : value;
    },
    rich(field) {
      if (!present(field)) return partial ? undefined : '';
      const value = raw(field) ?? '';
      if (value.length > MAX_RICH_TEXT)
        return fail(field, `has at most ${MAX_RICH_TEXT} characters`);
      return sanitizeRichText(value);
    },
    richOrNone(field) {
      if (!present(field)) return partial ? undefined : null;
      const value = r.rich(field);
      return value === '' ? null : value;
    },
    number(field, min, max) {
      if (!present(field)) return partial ? undefined : fail(field, 'is required');
      const text = raw(field) ?? '';
      const value = text === '' ? Number.NaN : Number(text);
      if (!Number.isFinite(value) || value < min || value > max)
        return fail(field, `must be a number from ${min} to ${max}`);
      return value;
    },
    id(field) {
      if (!present(field)) return partial ? undefined : null;
      const text = raw(field) ?? '';
      if (text === '' || text === '0') return null;
      if (!/^[0-9]{1,12}$/.test(text)) return fail(field, 'must be an id (a whole number)');
      return Number(text);
    },
    ids(field) {
      const value = input[field];
      if (value === undefined) return partial ? undefined : [];
      const list = Array.isArray(value)
        ? value.map(String)
        : String(value ?? '')
            .split(/[,;\s]+/)
            .filter(Boolean);
      if (!list.every((v) => /^[0-9]{1,12}$/.test(v.trim())))
        return fail(field, 'must be a list of ids');
      return [...new Set(list.map(Number))].sort((a, b) => a - b);
    },
    flag(field) {
      const value = input[field];
      if (value === undefined) return partial ? undefined : false;
      if (typeof value === 'boolean') return value;
      const text = shown(value).trim().toLowerCase();
      if (['1', 'true', 'yes', 'on'].includes(text)) return true;
      if (['0', 'false', 'no', 'off', ''].includes(text)) return false;
      return fail(field, 'must be true or false');
    },
    cents(field) {
      if (!present(field)) return partial ? undefined : 0;
      // "$1,234.50", "1234.5" and "" (no price) all read; cents as a whole number.
      // Commas only as thousands separators: "12,50" is refused, never read as 1250.
      const given = (raw(field) ?? '').replace(/^\$/, '');
      const text = /^[0-9]{1,3}(?:,[0-9]{3})+(?:\.[0-9]{1,2})?$/.test(given)
        ? given.replace(/,/g, '')
        : given;
      if (text === '') return 0;
      if (!/^[0-9]{1,9}(?:\.[0-9]{1,2})?$/.test(text))
        return fail(field, 'must be an amount such as 12.50');
      const cents = Math.round(Number(text) * 100);
      if (cents > MAX_PRICE_CENTS) return fail(field, 'is too large');
      return cents;
    },
  };
  return r;
}

/** Drops the fields a partial input left out. */
function defined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

const EMAIL = /^[^\s@<>"]{1,64}@[^\s@<>"]{1,255}$/;
const WEBSITE = /^(?:https?:\/\/)?[A-Za-z0-9.-]+\.[A-Za-z]{2,}(?:[/?#][^\s<>"]*)?$/;

/**
 * A store's fields from a request or a file row, named as the device API's
 * record names them (`featured_product`, `department_ids`, `parent_id`).
 * Rich text is sanitised here, on the way in. `partial` (an edit) reads only
 * the fields given. Throws `CatalogueInputError` naming every refused field.
 */
export function storeFields(input: Readonly<Record<string, Loose>>, partial: false): StoreFields;
export function storeFields(
  input: Readonly<Record<string, Loose>>,
  partial: true,
): Partial<StoreFields>;
export function storeFields(
  input: Readonly<Record<string, Loose>>,
  partial: boolean,
): Partial<StoreFields> {
  const r = reader(input, partial);
  const email = r.optional('email', MAX_LINE);
  if (email && !EMAIL.test(email))
    r.errors.push({ field: 'email', value: email, message: 'is not an e-mail address' });
  const website = r.optional('website', MAX_LINE);
  if (website && !WEBSITE.test(website))
    r.errors.push({ field: 'website', value: website, message: 'is not a web address' });
  const fields: StoreFields = {
    name: r.text('name', MAX_NAME) as string,
    address: r.text('address', MAX_LINE, false) as string,
    city: r.text('city', MAX_NAME, false) as string,
    state: r.text('state', MAX_NAME, false) as string,
    zip: r.optional('zip', 20) as string | null,
    latitude: r.number('latitude', -90, 90) as number,
    longitude: r.number('longitude', -180, 180) as number,
    phone: r.optional('phone', 40) as string | null,
    email: email as string | null,
    website: website as string | null,
    about: r.rich('about') as string,
    featuredProduct: r.richOrNone('featured_product') as string | null,
    corporate: r.flag('corporate') as boolean,
    parentId: r.id('parent_id') as number | null,
    departmentIds: r.ids('department_ids') as number[],
  };
  if (r.errors.length > 0) throw new CatalogueInputError(r.errors);
  return partial ? defined(fields) : fields;
}

/** A product's fields, as `storeFields` reads a store's (`price`, `regular_price`, `store_id`, `category_id`). */
export function productFields(
  input: Readonly<Record<string, Loose>>,
  partial: false,
): ProductFields;
export function productFields(
  input: Readonly<Record<string, Loose>>,
  partial: true,
): Partial<ProductFields>;
export function productFields(
  input: Readonly<Record<string, Loose>>,
  partial: boolean,
): Partial<ProductFields> {
  const r = reader(input, partial);
  const fields: ProductFields = {
    name: r.text('name', MAX_NAME) as string,
    storeId: r.id('store_id') as number | null,
    categoryId: r.id('category_id') as number | null,
    priceCents: r.cents('price') as number,
    regularPriceCents: r.cents('regular_price') as number,
    description: r.rich('description') as string,
    contactInfo: r.richOrNone('contact_info') as string | null,
    paymentOption: r.richOrNone('payment_option') as string | null,
  };
  if (r.errors.length > 0) throw new CatalogueInputError(r.errors);
  return partial ? defined(fields) : fields;
}

/** A category's fields (`name`, `parent_id`, `position`). */
export function categoryFields(
  input: Readonly<Record<string, Loose>>,
  partial: boolean,
): Partial<CategoryFields> {
  const r = reader(input, partial);
  const fields = {
    name: r.text('name', MAX_NAME),
    parentId: r.id('parent_id'),
    position: r.has('position') ? r.number('position', 0, 1_000_000) : partial ? undefined : 0,
  };
  if (r.errors.length > 0) throw new CatalogueInputError(r.errors);
  return defined(fields) as Partial<CategoryFields>;
}

/** A department's name. */
export function departmentName(input: Readonly<Record<string, Loose>>): string {
  const r = reader(input, false);
  const name = r.text('name', MAX_NAME);
  if (r.errors.length > 0 || name === undefined) throw new CatalogueInputError(r.errors);
  return name;
}

/** The logo a store shows until one is uploaded: the drawn storefront the media routes serve. */
export const drawnLogo = (storeId: number): string => `/media/logos/${storeId}.svg`;
