/** What an offer's notification names: its store and, when it has one, its product. */
export interface OfferTarget {
  storeId: string;
  productId: string | null;
}

const ID = /^\d{1,12}$/;

/** The target of a notification's data `{ kind: "offer", offer_id, store_id, product_id? }`, or null. */
export function offerOf(data: Record<string, unknown> | null | undefined): OfferTarget | null {
  if (data?.kind !== 'offer') return null;
  const storeId = String(data.store_id ?? '');
  if (!ID.test(storeId)) return null;
  const product = data.product_id === undefined ? '' : String(data.product_id);
  return { storeId, productId: ID.test(product) ? product : null };
}
