/** The store and product a shared link names. */
export interface SharedProduct {
  storeId: string;
  productId: string;
}

/** A store or product id as a shared link may carry it. */
export const isId = (v: string | null | undefined): v is string => !!v && /^[1-9]\d{0,15}$/.test(v);

/** The product a page was opened for by a shared link; null when it names none. */
export function sharedProductOf(query: URLSearchParams): SharedProduct | null {
  const storeId = query.get('store');
  const productId = query.get('product');
  return isId(storeId) && isId(productId) ? { storeId, productId } : null;
}
