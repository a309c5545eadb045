import type { FormArgs } from '../core/form-encode.ts';
import { formComponent } from '../core/form-encode.ts';
import type { AheadRequests, ErrorCB, SuccessCB, Webservice } from '../core/webservice.ts';
import { createFirstScreenApi, type Id, seg } from './first-screen-api.ts';
import type {
  CategoryList,
  ChatMessage,
  ConversationList,
  DepartmentList,
  MapQuery,
  MessageList,
  NewPin,
  PinList,
  PreferencesRecord,
  Product,
  ProductList,
  Registration,
  StoreList,
} from './records.ts';

export type { Id } from './first-screen-api.ts';

/** Paths of the store lists that are paged with "page" 2, 3, ... */
export const storePaths = {
  all: 'stores/',
  byDepartment: (departmentId: Id) => `stores?department=${formComponent(String(departmentId))}`,
} as const;

/** A store list's path narrowed to the stores open now (and those that gave no hours). */
export const openNowPath = (path: string, open: boolean): string =>
  open ? `${path}${path.includes('?') ? '&' : '?'}open=now` : path;

/**
 * Every endpoint of the device API as a typed call. Paths are relative to
 * the device base; ids are encoded as path segments and typed texts as one
 * query value.
 */
export function createDeviceApi(ws: Webservice & { ahead?: AheadRequests }) {
  const get = <T>(path: string, ok: SuccessCB<T>, fail: ErrorCB, args: FormArgs = {}) =>
    ws.get<T>(path, args, ok, fail);
  return {
    ...createFirstScreenApi(ws),
    /** Registers an Android device with its push token; answers the new device token in `id`. */
    registerPushDevice: (pushToken: string, ok: SuccessCB<Registration>, fail: ErrorCB) =>
      ws.registerDevice<Registration>({ device: { push_token: pushToken, kind: '2' } }, ok, fail),
    /** Gives the device's push token (APNs on iOS, FCM on Android) to the service. */
    updatePushToken: (
      deviceToken: string,
      pushToken: string,
      kind: '1' | '2',
      ok: SuccessCB<unknown>,
      fail: ErrorCB,
    ) => ws.post('', 'PUT', { device: { id: deviceToken, push_token: pushToken, kind } }, ok, fail),
    /** The user's e-mail address and name. */
    updateIdentity: (email: string, name: string, ok: SuccessCB<unknown>, fail: ErrorCB) =>
      ws.post('', 'PUT', { device: { email, name } }, ok, fail),
    /** Reports the device's position. */
    putPosition: (latitude: number, longitude: number, ok: SuccessCB<unknown>, fail: ErrorCB) =>
      ws.post('position', 'PUT', { device: { latitude, longitude } }, ok, fail),
    /** Which pushed offers the device receives. */
    getPreferences: (ok: SuccessCB<PreferencesRecord>, fail: ErrorCB) =>
      get('preferences', ok, fail),
    /** Replaces the offer preferences as a whole; answers what is stored. */
    savePreferences: (
      preferences: PreferencesRecord,
      ok: SuccessCB<PreferencesRecord>,
      fail: ErrorCB,
    ) =>
      ws.post(
        'preferences',
        'PUT',
        {
          preferences: {
            offers: preferences.offers,
            radius: preferences.radius ?? '',
            streets: preferences.streets,
            department_ids: preferences.department_ids,
          },
        },
        ok,
        fail,
      ),
    /** The first page of the store list. */
    getStores: (ok: SuccessCB<StoreList>, fail: ErrorCB) => get(storePaths.all, ok, fail),
    /** A further page of a paged store list (the store list or a department's stores). */
    getStorePage: (path: string, page: number, ok: SuccessCB<StoreList>, fail: ErrorCB) =>
      get(path, ok, fail, { page }),
    /** The first page of a department's stores. */
    getStoresByDepartment: (departmentId: Id, ok: SuccessCB<StoreList>, fail: ErrorCB) =>
      get(`stores/?q[store_departments_id_eq]=${formComponent(String(departmentId))}`, ok, fail),
    /** The first page of the stores open now, and of those that gave no hours. */
    getStoresOpenNow: (ok: SuccessCB<StoreList>, fail: ErrorCB) =>
      get(openNowPath(storePaths.all, true), ok, fail),
    /** The same of one department. */
    getStoresByDepartmentOpenNow: (departmentId: Id, ok: SuccessCB<StoreList>, fail: ErrorCB) =>
      get(
        openNowPath(
          `stores/?q[store_departments_id_eq]=${formComponent(String(departmentId))}`,
          true,
        ),
        ok,
        fail,
      ),
    /** The stores whose name matches a typed text, which travels as one value. */
    searchStores: (name: string, ok: SuccessCB<StoreList>, fail: ErrorCB) =>
      get(`stores?name=${formComponent(name)}`, ok, fail),
    /** A store's product categories. */
    getStoreCategories: (storeId: Id, ok: SuccessCB<CategoryList>, fail: ErrorCB) =>
      get(`stores/${seg(storeId)}/categories`, ok, fail),
    /** A store's sub-stores. */
    getSubStores: (storeId: Id, ok: SuccessCB<StoreList>, fail: ErrorCB) =>
      get(`stores/${seg(storeId)}/stores`, ok, fail),
    /** A store's products. */
    getStoreProducts: (storeId: Id, ok: SuccessCB<ProductList>, fail: ErrorCB) =>
      get(`stores/${seg(storeId)}/products`, ok, fail),
    /** A store's products of one category; an empty category asks for all. */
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
    /** One product of a store. */
    getStoreProduct: (storeId: Id, productId: Id, ok: SuccessCB<Product>, fail: ErrorCB) =>
      get(`stores/${seg(storeId)}/products/${seg(productId)}`, ok, fail),
    /** Every department. */
    getDepartments: (ok: SuccessCB<DepartmentList>, fail: ErrorCB) => get('departments', ok, fail),
    /** The products of one category. */
    getProductsByCategory: (categoryId: Id, ok: SuccessCB<ProductList>, fail: ErrorCB) =>
      get(`products/?q[product_category_id_eq]=${formComponent(String(categoryId))}`, ok, fail),
    /**
     * One page of the products, of one category or (empty) all: the same for
     * every device, so `pin` is false on each; the device's pins are `getPins`.
     */
    getProductPage: (page: number, categoryId: Id, ok: SuccessCB<ProductList>, fail: ErrorCB) =>
      get(
        categoryId === ''
          ? 'products'
          : `products/?q[product_category_id_eq]=${formComponent(String(categoryId))}`,
        ok,
        fail,
        { page },
      ),
    /** The products of every store whose name matches a typed text, without pins. */
    searchProducts: (name: string, ok: SuccessCB<ProductList>, fail: ErrorCB) =>
      get('products', ok, fail, { name }),
    /** The device's favourite stores, in one unpaged list. */
    getFavoriteStores: (ok: SuccessCB<StoreList>, fail: ErrorCB) => get('favorites', ok, fail),
    /** Marks a store as a favourite. */
    addFavorite: (storeId: Id, ok: SuccessCB<unknown>, fail: ErrorCB) =>
      ws.post('favorites/', 'POST', { id: String(storeId) }, ok, fail),
    /** Removes a store's favourite mark. */
    removeFavorite: (storeId: Id, ok: SuccessCB<unknown>, fail: ErrorCB) =>
      ws.post(`favorites/${seg(storeId)}`, 'DELETE', {}, ok, fail),
    /** Pins a product; answers the new pin's `id`. */
    addPin: (productId: Id, ok: SuccessCB<NewPin>, fail: ErrorCB) =>
      ws.post('pins', 'POST', { publish_id: String(productId) }, ok, fail),
    /** Removes a pin. */
    removePin: (pinId: Id, ok: SuccessCB<unknown>, fail: ErrorCB) =>
      ws.post(`pins/${seg(pinId)}`, 'DELETE', {}, ok, fail),
    /** The pinned products. */
    getPins: (ok: SuccessCB<PinList>, fail: ErrorCB) => get('pins', ok, fail),
    /** One pinned product. */
    getPin: (id: Id, ok: SuccessCB<Product>, fail: ErrorCB) => get(`pins/${seg(id)}`, ok, fail),
    /** The stores around a position or an address. */
    queryMap: (query: MapQuery, ok: SuccessCB<StoreList>, fail: ErrorCB) =>
      get('maps', ok, fail, { ...query }),
    /** The device's conversations, one per store. */
    getConversations: (ok: SuccessCB<ConversationList>, fail: ErrorCB) => get('messages', ok, fail),
    /** The messages of the conversation with a store. */
    getMessages: (storeId: Id, ok: SuccessCB<MessageList>, fail: ErrorCB) =>
      get(`stores/${seg(storeId)}/messages`, ok, fail),
    /** Sends a message to a store. */
    sendMessage: (storeId: Id, text: string, ok: SuccessCB<ChatMessage>, fail: ErrorCB) =>
      ws.post(`stores/${seg(storeId)}/messages`, 'POST', { message: { message: text } }, ok, fail),
    /** The unread messages of the conversation with a store. */
    getUnread: (storeId: Id, ok: SuccessCB<MessageList>, fail: ErrorCB) =>
      get(`stores/${seg(storeId)}/messages/unread`, ok, fail),
  };
}

export type DeviceApi = ReturnType<typeof createDeviceApi>;
