import type { PageRequest, StoreRow } from '../db/catalogue.ts';
import { keptByOpenFilter } from './open-now.ts';

/**
 * The open=now filter: it drops the stores that gave hours and are closed
 * now. A store that gave none stays ("hours not given" is no reason to hide it).
 */
export function keptOpen<T extends { store: StoreRow }>(hits: readonly T[], now = Date.now()): T[] {
  return hits.filter((hit) => keptByOpenFilter(hit.store.hours, now));
}

/** A page of a whole list once its closed stores are dropped, with the count after dropping. */
export async function openNow<T extends { stores: StoreRow[]; total: number }>(
  whole: Promise<T>,
  page: PageRequest,
  now = Date.now(),
): Promise<T> {
  const answer = await whole;
  const kept = answer.stores.filter((store) => keptByOpenFilter(store.hours, now));
  return {
    ...answer,
    stores: kept.slice(page.offset, page.offset + page.limit),
    total: kept.length,
  };
}
