import type { FormArgs } from '../core/form-encode.ts';
import { formComponent } from '../core/form-encode.ts';
import type { ErrorCB, SuccessCB, Webservice } from '../core/webservice.ts';
import type {
  CategoryList,
  ChatMessage,
  ConversationList,
  DepartmentList,
  DeviceProfile,
  MapQuery,
  MessageList,
  NewPin,
  PinList,
  Product,
  ProductList,
  Registration,
  Store,
  StoreList,
} from './records.ts';

export type Id = number | string;

/** An id as one path segment: nothing in it can reach another path. */
const seg = (id: Id) => encodeURIComponent(String(id));

/** Paths of the store lists that are paged with "page" 2, 3, ... */
export const storePaths = {
  all: 'stores/',
  byDepartment: (departmentId: Id) => `stores?department=${formComponent(String(departmentId))}`,
} as const;

/**
 * Every endpoint of the device API as a typed call. Paths are relative to
 * the device base; ids are encoded as path segments and typed texts as one
 * query value.
 */
export function createDeviceApi(ws: Webservice) {
  const get = <T>(path: string, ok: SuccessCB<T>, fail: ErrorCB, args: FormArgs = {}) =>
    ws.get<T>(path, args, ok, fail);
  return {
    /** #1: first registration; answers the device token in `token`. */
    registerDevice: (kind: '1' | '2', ok: SuccessCB<Registration>, fail: ErrorCB) =>
      ws.registerDevice<Registration>(
        { device: { kind, latitude: '111', longitude: '111', radius: '111' } },
        ok,
        fail,
      ),
    /** #2: Android push registration; answers the new device token in `id`. */
    registerPushDevice: (pushToken: string, ok: SuccessCB<Registration>, fail: ErrorCB) =>
      ws.registerDevice<Registration>({ device: { push_token: pushToken, kind: '2' } }, ok, fail),
    /** #3 */
    getProfile: (ok: SuccessCB<DeviceProfile>, fail: ErrorCB) => get('', ok, fail),
    /** #4: iOS push token. */
    updatePushToken: (
      deviceToken: string,
      pushToken: string,
      ok: SuccessCB<unknown>,
      fail: ErrorCB,
    ) =>
      ws.post(
        '',
        'PUT',
        { device: { id: deviceToken, push_token: pushToken, kind: '1' } },
        ok,
        fail,
      ),
    /** #5 */
    updateIdentity: (email: string, name: string, ok: SuccessCB<unknown>, fail: ErrorCB) =>
      ws.post('', 'PUT', { device: { email, name } }, ok, fail),
    /** #6 */
    putPosition: (latitude: number, longitude: number, ok: SuccessCB<unknown>, fail: ErrorCB) =>
      ws.post('position', 'PUT', { device: { latitude, longitude } }, ok, fail),
    /** #7, first page. */
    getStores: (ok: SuccessCB<StoreList>, fail: ErrorCB) => get(storePaths.all, ok, fail),
    /** #7 and #9: a further page of a paged store list. */
    getStorePage: (path: string, page: number, ok: SuccessCB<StoreList>, fail: ErrorCB) =>
      get(path, ok, fail, { page }),
    /** #8 */
    getStoresByDepartment: (departmentId: Id, ok: SuccessCB<StoreList>, fail: ErrorCB) =>
      get(`stores/?q[store_departments_id_eq]=${formComponent(String(departmentId))}`, ok, fail),
    /** #10: the typed text travels as one value. */
    searchStores: (name: string, ok: SuccessCB<StoreList>, fail: ErrorCB) =>
      get(`stores?name=${formComponent(name)}`, ok, fail),
    /** #11 */
    getStore: (storeId: Id, ok: SuccessCB<Store>, fail: ErrorCB) =>
      get(`stores/${seg(storeId)}`, ok, fail),
    /** #12 */
    getStoreCategories: (storeId: Id, ok: SuccessCB<CategoryList>, fail: ErrorCB) =>
      get(`stores/${seg(storeId)}/categories`, ok, fail),
    /** #13 */
    getSubStores: (storeId: Id, ok: SuccessCB<StoreList>, fail: ErrorCB) =>
      get(`stores/${seg(storeId)}/stores`, ok, fail),
    /** #14 */
    getStoreProducts: (storeId: Id, ok: SuccessCB<ProductList>, fail: ErrorCB) =>
      get(`stores/${seg(storeId)}/products`, ok, fail),
    /** #15: an empty category asks for all. */
    getStoreProductsByCategory: (
      storeId: Id,
      categoryId: Id,
      ok: SuccessCB<ProductList>,
      fail: ErrorCB,
    ) =>
      get(
        `stores/${seg(storeId)}/products/?q[product_category_id_eq]=${formComponent(String(categoryId))}`,
        ok,
        fail,
      ),
    /** #16 */
    getStoreProduct: (storeId: Id, productId: Id, ok: SuccessCB<Product>, fail: ErrorCB) =>
      get(`stores/${seg(storeId)}/products/${seg(productId)}`, ok, fail),
    /** #17 */
    getDepartments: (ok: SuccessCB<DepartmentList>, fail: ErrorCB) => get('departments', ok, fail),
    /** #18 */
    getCategories: (ok: SuccessCB<CategoryList>, fail: ErrorCB) => get('categories', ok, fail),
    /** #19 */
    getProducts: (ok: SuccessCB<ProductList>, fail: ErrorCB) => get('products', ok, fail),
    /** #20 */
    getProductsByCategory: (categoryId: Id, ok: SuccessCB<ProductList>, fail: ErrorCB) =>
      get(`products/?q[product_category_id_eq]=${formComponent(String(categoryId))}`, ok, fail),
    /** #21 */
    addFavorite: (storeId: Id, ok: SuccessCB<unknown>, fail: ErrorCB) =>
      ws.post('favorites/', 'POST', { id: String(storeId) }, ok, fail),
    /** #22 */
    removeFavorite: (storeId: Id, ok: SuccessCB<unknown>, fail: ErrorCB) =>
      ws.post(`favorites/${seg(storeId)}`, 'DELETE', {}, ok, fail),
    /** #23: answers the new pin's `id`. */
    addPin: (productId: Id, ok: SuccessCB<NewPin>, fail: ErrorCB) =>
      ws.post('pins', 'POST', { publish_id: String(productId) }, ok, fail),
    /** #24 */
    removePin: (pinId: Id, ok: SuccessCB<unknown>, fail: ErrorCB) =>
      ws.post(`pins/${seg(pinId)}`, 'DELETE', {}, ok, fail),
    /** #25 */
    getPins: (ok: SuccessCB<PinList>, fail: ErrorCB) => get('pins', ok, fail),
    /** #26 */
    getPin: (id: Id, ok: SuccessCB<Product>, fail: ErrorCB) => get(`pins/${seg(id)}`, ok, fail),
    /** #27 */
    queryMap: (query: MapQuery, ok: SuccessCB<StoreList>, fail: ErrorCB) =>
      get('maps', ok, fail, { ...query }),
    /** #28 */
    getConversations: (ok: SuccessCB<ConversationList>, fail: ErrorCB) => get('messages', ok, fail),
    /** #29 */
    getMessages: (storeId: Id, ok: SuccessCB<MessageList>, fail: ErrorCB) =>
      get(`stores/${seg(storeId)}/messages`, ok, fail),
    /** #30 */
    sendMessage: (storeId: Id, text: string, ok: SuccessCB<ChatMessage>, fail: ErrorCB) =>
      ws.post(`stores/${seg(storeId)}/messages`, 'POST', { message: { message: text } }, ok, fail),
    /** #31 */
    getUnread: (storeId: Id, ok: SuccessCB<MessageList>, fail: ErrorCB) =>
      get(`stores/${seg(storeId)}/messages/unread`, ok, fail),
  };
}

export type DeviceApi = ReturnType<typeof createDeviceApi>;
