import { isId } from './shared-product.ts';

// The start screen reads a shared link without the code that makes one.
export { type SharedProduct, sharedProductOf } from './shared-product.ts';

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
