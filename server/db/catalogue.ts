import type { Box } from '../geo.ts';
import type { StoreHours } from '../hours/week.ts';
import type { GridPoint } from './store-grid.ts';

/** The tables an import empties, children before parents; devices themselves stay. */
export const CATALOGUE_TABLES = [
  'conversation_done',
  'away_replies_sent',
  'saved_replies',
  'away_texts',
  'store_hours',
  'offer_deliveries',
  'offers',
  'messages',
  'conversations',
  'pins',
  'favorites',
  'product_images',
  'products',
  'categories',
  'store_departments',
  'stores',
  'departments',
  'operators',
] as const;

export interface StoreRow {
  id: number;
  parentId: number | null;
  name: string;
  city: string;
  state: string;
  address: string;
  zip: string | null;
  /** A path on this server ("/media/…") or an absolute URL. */
  logo: string;
  about: string;
  featuredProduct: string | null;
  phone: string | null;
  email: string | null;
  website: string | null;
  latitude: number;
  longitude: number;
  corporate: boolean;
  storesCount: number;
  departmentIds: number[];
  /** null: the store gave no hours. */
  hours: StoreHours | null;
}

export interface StoreFilter {
  /** `null`: top-level stores only; a number: that store's sub-stores; absent: any level. */
  parentId?: number | null;
  departmentId?: number;
  /** Folded text that the folded name must contain. */
  nameContains?: string;
  /** Stores inside the box; without a page, in no particular order. */
  box?: Box;
}

export interface DepartmentRow {
  id: number;
  name: string;
}

export interface CategoryRow {
  id: number;
  parentId: number | null;
  name: string;
  /** Products filed directly under this category (subcategories not included). */
  ownProducts: number;
}

export interface ImageRow {
  medium: string;
  original: string;
}

export interface ProductRow {
  id: number;
  storeId: number | null;
  storeName: string | null;
  storeLogo: string | null;
  categoryId: number | null;
  name: string;
  priceCents: number;
  regularPriceCents: number;
  description: string;
  contactInfo: string | null;
  paymentOption: string | null;
  images: ImageRow[];
  /** This device's pin of the product, if any. */
  pinId: number | null;
  pinnedAt: number | null;
}

export interface ProductFilter {
  /** `null`: products of no store; absent: any store. */
  storeId?: number | null;
  /** Any of these categories. */
  categoryIds?: number[];
  productId?: number;
  /** Any of these products. */
  ids?: readonly number[];
}

/** A product's id and name, as a name search reads them. */
export interface ProductName {
  id: number;
  name: string;
}

export interface PageRequest {
  limit: number;
  offset: number;
}

/** Stores, departments, categories and products: what an import replaces as a whole. */
export interface CatalogueRepository {
  /** Whether a catalogue was begun: any store, or the operator's row (an empty seed). */
  hasCatalogue(): Promise<boolean>;
  /** Replaces the catalogue and all device data except the devices themselves. */
  importData(data: SeedData): Promise<void>;

  findStores(
    filter: StoreFilter,
    page?: PageRequest,
  ): Promise<{ stores: StoreRow[]; total: number }>;
  /** `findStores` with the device's favourites, read together (one round trip on a server). */
  findStoresFor(
    deviceId: number,
    filter: StoreFilter,
    page?: PageRequest,
  ): Promise<{ stores: StoreRow[]; total: number; favorites: ReadonlySet<number> }>;
  /** Ids and positions of the stores in a box (of one department), in no particular order: fresh objects, the caller's to change. */
  positionsIn(box: Box, departmentId?: number): Promise<GridPoint[]>;
  /** Rows for ids, in their order (unknown ids left out), with the device's favourites. */
  storesFor(
    deviceId: number,
    ids: readonly number[],
  ): Promise<{ stores: StoreRow[]; favorites: ReadonlySet<number> }>;
  store(id: number): Promise<StoreRow | undefined>;
  storeExists(id: number): Promise<boolean>;

  departments(): Promise<DepartmentRow[]>;
  departmentExists(id: number): Promise<boolean>;
  /** Every category, with product counts over one store or (`undefined`) all products. */
  categories(storeId?: number): Promise<CategoryRow[]>;

  /** Products with this device's pin of each (none for `null`), newest first. */
  findProducts(
    deviceId: number | null,
    filter: ProductFilter,
    page?: PageRequest,
  ): Promise<ProductRow[]>;
  countProducts(filter: ProductFilter): Promise<number>;
  /** Every product's name, for a search that folds them as `fold` does. */
  productNames(): Promise<ProductName[]>;
}

/** A whole demo catalogue with its device data, as the seed builds it. */
export interface SeedData {
  operator: { id: number; name: string };
  departments: DepartmentRow[];
  stores: SeedStore[];
  categories: { id: number; parentId: number | null; name: string; position: number }[];
  products: SeedProduct[];
  devices: SeedDevice[];
}

/** A store as the seed writes it: its sub-store count follows from the others. */
export type SeedStore = Omit<StoreRow, 'storesCount' | 'hours'>;

/** A product as the seed writes it: what the catalogue holds of it, without any device's pin. */
export interface SeedProduct
  extends Omit<ProductRow, 'storeName' | 'storeLogo' | 'pinId' | 'pinnedAt'> {
  createdAt: number;
}

export interface SeedDevice {
  tokenHash: string;
  kind: number;
  email: string;
  name: string;
  favorites: number[];
  pins: { productId: number; at: number }[];
  conversations: {
    storeId: number;
    messages: { kind: number; body: string; at: number; read: boolean }[];
  }[];
}
