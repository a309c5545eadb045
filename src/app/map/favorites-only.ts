import type { StoreList } from '../../api/records.ts';

/*
 * The map's "Favourites only" filter: on or off for the run, shown again as it
 * was when the map comes back. The map answer marks each store's favourite for
 * this device, so the filter needs no request of its own.
 */
const chosen = new WeakMap<object, boolean>();

export function favoritesOnlyOn(app: object): boolean {
  return chosen.get(app) ?? false;
}

/** Turns the filter over; answers its new state. */
export function toggleFavoritesOnly(app: object): boolean {
  const on = !favoritesOnlyOn(app);
  chosen.set(app, on);
  return on;
}

/** The answer as the map shows it: only the favourite stores while the filter is on. */
export function keptByFavorites(app: object, answer: StoreList): StoreList {
  if (!favoritesOnlyOn(app) || !answer) return answer;
  return { ...answer, stores: (answer.stores ?? []).filter((store) => store.favorite === true) };
}
