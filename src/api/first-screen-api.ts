import type { AheadRequests, ErrorCB, SuccessCB, Webservice } from '../core/webservice.ts';
import type { CategoryList, DeviceProfile, ProductList, Registration, Store } from './records.ts';

export type Id = number | string;

/** An id as one path segment: nothing in it can reach another path. */
export const seg = (id: Id) => encodeURIComponent(String(id));

/**
 * The device API's calls a start makes before its first product list is
 * drawn; the others (`device-api.ts`) come with the screens that make them.
 */
export function createFirstScreenApi(ws: Webservice & { ahead?: AheadRequests }) {
  return {
    /** Registers the device on its first start; answers the device token in `token`. */
    registerDevice: (kind: '1' | '2', ok: SuccessCB<Registration>, fail: ErrorCB) =>
      ws.registerDevice<Registration>(
        { device: { kind, latitude: '111', longitude: '111', radius: '111' } },
        ok,
        fail,
      ),
    /** The device's profile. */
    getProfile: (ok: SuccessCB<DeviceProfile>, fail: ErrorCB) => ws.get('', {}, ok, fail),
    /** Every product category. */
    getCategories: (ok: SuccessCB<CategoryList>, fail: ErrorCB) =>
      ws.get('categories', {}, ok, fail),
    /** Every product. */
    getProducts: (ok: SuccessCB<ProductList>, fail: ErrorCB) => ws.get('products', {}, ok, fail),
    /** The list's first page sent ahead of the product list; false when nothing was sent. */
    getProductsAhead: (ok: SuccessCB<ProductList>, fail: ErrorCB): boolean =>
      ws.ahead?.get<ProductList>('products', { page: 1 }, ok, fail) ?? false,
    /** One store (a shared store link opens it over the first list). */
    getStore: (storeId: Id, ok: SuccessCB<Store>, fail: ErrorCB) =>
      ws.get(`stores/${seg(storeId)}`, {}, ok, fail),
  };
}

export type FirstScreenApi = ReturnType<typeof createFirstScreenApi>;
