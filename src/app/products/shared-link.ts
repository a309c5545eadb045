/** The store and product a shared link names. */
export interface SharedProduct {
  storeId: string;
  productId: string;
}

const isId = (v: string | null | undefined): v is string => !!v && /^[1-9]\d{0,15}$/.test(v);

/**
 * The address a product is shared with: the share page plus the store and
 * product ids, nothing of the device. Without both ids, the page alone.
 */
export function sharedProductLink(
  shareUrl: string,
  storeId: string | null | undefined,
  productId: string | null | undefined,
): string {
  if (!isId(storeId) || !isId(productId)) return shareUrl;
  try {
    const url = new URL(shareUrl);
    url.searchParams.set('store', storeId);
    url.searchParams.set('product', productId);
    return url.href;
  } catch {
    return shareUrl;
  }
}

/** The product a page was opened for by a shared link; null when it names none. */
export function sharedProductOf(query: URLSearchParams): SharedProduct | null {
  const storeId = query.get('store');
  const productId = query.get('product');
  return isId(storeId) && isId(productId) ? { storeId, productId } : null;
}
