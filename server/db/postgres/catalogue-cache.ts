import { CACHE_LIMITS } from '../../cache-limits.ts';
import type { StoreRow } from '../catalogue.ts';

const STORE_LIMIT = CACHE_LIMITS.stores;
const COUNT_LIMIT = CACHE_LIMITS.counts;
/**
 * Ids held over every list kept. By ids, not lists: a list of a map circle or
 * a department can hold most of the catalogue.
 */
const LIST_IDS = CACHE_LIMITS.listIds;

/**
 * Store rows, the ids of list queries and list counts, which change only when the catalogue is imported.
 * An import moves `catalogue.generation` in its transaction, and every query
 * that may use the cache reads that generation in the same snapshot as its
 * answer: a process that sees a new one forgets everything first, so no
 * process answers from a catalogue another has replaced. Favourites, pins and
 * chat are never cached.
 */
export class CatalogueCache {
  private generation = -1;
  private readonly counts = new Map<string, number>();
  private readonly lists = new Map<string, number[]>();
  private listIds = 0;
  private readonly stores = new Map<number, StoreRow>();

  /** Brings the cache to the generation a query saw; false if that is an older one. */
  private at(generation: number): boolean {
    if (generation > this.generation) {
      this.generation = generation;
      this.counts.clear();
      this.lists.clear();
      this.listIds = 0;
      this.stores.clear();
    }
    return generation === this.generation;
  }

  /** A count kept for `key`, with the generation it holds for. */
  cachedCount(key: string): { generation: number; total: number } | undefined {
    const total = this.counts.get(key);
    return total === undefined ? undefined : { generation: this.generation, total };
  }

  keepCount(key: string, total: number, generation: number): void {
    if (!this.at(generation)) return;
    if (this.counts.size >= COUNT_LIMIT) this.counts.clear();
    this.counts.set(key, total);
  }

  /** The store ids a list query gave, with the generation they hold for. */
  cachedList(key: string): { generation: number; ids: number[] } | undefined {
    const ids = this.lists.get(key);
    return ids === undefined ? undefined : { generation: this.generation, ids };
  }

  keepList(key: string, ids: number[], generation: number): void {
    if (!this.at(generation)) return;
    if (this.listIds + ids.length > LIST_IDS) {
      this.lists.clear();
      this.listIds = 0;
    }
    const before = this.lists.get(key);
    if (before) this.listIds -= before.length;
    this.lists.set(key, ids);
    this.listIds += ids.length;
  }

  store(id: number, generation: number): StoreRow | undefined {
    return this.at(generation) ? this.stores.get(id) : undefined;
  }

  keepStores(rows: StoreRow[], generation: number): void {
    if (!this.at(generation)) return;
    if (this.stores.size + rows.length > STORE_LIMIT) this.stores.clear();
    for (const row of rows) this.stores.set(row.id, row);
  }
}
