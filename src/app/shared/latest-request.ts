/**
 * Several requests can fill one place on screen (the product list: the start
 * screen, a category, a store's products, the pins; the store list: the whole
 * list, a department, a map query). Answers come in any order,
 * so each request takes a turn for its place and its answer is applied only
 * while no later request for that place has been sent: a slow answer to an
 * older choice never overwrites the user's newer one.
 */
export type LatestPlace = 'productList' | 'storeList';

const turns = new WeakMap<object, Record<LatestPlace, number>>();

/** Starts a request for `place` of `app`; the check is true while it is the latest one. */
export function latestRequest(app: object, place: LatestPlace): () => boolean {
  const places = turns.get(app) ?? { productList: 0, storeList: 0 };
  turns.set(app, places);
  const mine = ++places[place];
  return () => places[place] === mine;
}
