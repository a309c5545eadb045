import type { ProductColumns, StoreColumns } from '../import/columns.ts';
import type { Spool } from '../import/spool.ts';

/**
 * What imports and exports of store and product files need from storage.
 * Rows are in the files' own form (`import/columns.ts`). A write is one
 * transaction that moves the catalogue generation; rows without an id get
 * new ones above every id in use and in the file.
 */
export interface ImportRepository {
  /** The ids that a row may name. */
  references(): Promise<References>;
  stores(ids: readonly number[]): Promise<Map<number, StoreColumns>>;
  products(ids: readonly number[]): Promise<Map<number, ProductColumns>>;
  writeStores(rows: Spool<StoreColumns>, highestFileId: number): Promise<void>;
  writeProducts(rows: Spool<ProductColumns>, highestFileId: number): Promise<void>;
  /** Every store in id order, a batch at a time. */
  exportStores(batch: number): AsyncGenerator<StoreColumns[]>;
  exportProducts(batch: number): AsyncGenerator<ProductColumns[]>;
}

export interface References {
  stores: ReadonlySet<number>;
  departments: ReadonlySet<number>;
  categories: ReadonlySet<number>;
}

/** A store as both engines' export statements answer it. */
export interface StoreFileRow extends Omit<StoreColumns, 'corporate' | 'departments'> {
  corporate: number | boolean;
  /** Department ids joined with ",", or null. */
  departments: string | null;
}

export interface ProductFileRow extends Omit<ProductColumns, 'pictures'> {
  /** A JSON list of { medium, original }, in order. */
  pictures: string | null;
}

// A file cannot tell an empty optional text from an absent one, and the app shows both alike.
const orNull = (text: string | null): string | null => (text === '' ? null : text);

export function fromStoreRow(row: StoreFileRow): StoreColumns {
  return {
    ...row,
    zip: orNull(row.zip),
    phone: orNull(row.phone),
    email: orNull(row.email),
    website: orNull(row.website),
    featured_product: orNull(row.featured_product),
    id: Number(row.id),
    parent_id: row.parent_id === null ? null : Number(row.parent_id),
    corporate: row.corporate === true || row.corporate === 1,
    departments: row.departments
      ? row.departments
          .split(',')
          .map(Number)
          .sort((a, b) => a - b)
      : [],
  };
}

export function fromProductRow(row: ProductFileRow): ProductColumns {
  return {
    ...row,
    id: Number(row.id),
    store_id: row.store_id === null ? null : Number(row.store_id),
    category_id: row.category_id === null ? null : Number(row.category_id),
    contact_info: orNull(row.contact_info),
    payment_option: orNull(row.payment_option),
    price_cents: Number(row.price_cents),
    regular_price_cents: Number(row.regular_price_cents),
    pictures: row.pictures ? JSON.parse(row.pictures) : [],
  };
}
