import type { Id } from '../api/device-api.ts';
import type {
  Category,
  ChatMessage,
  ChatSummary,
  Product,
  ProductList,
  Store,
  StoreList,
} from '../api/records.ts';
import type { Suggestion } from '../core/autocomplete.ts';
import type { ErrorCB, SuccessCB } from '../core/service-error.ts';
import type {
  DirectionsRenderer,
  DirectionsService,
  Geocoder,
  InfoCard,
  MapBounds,
  MapMarker,
  MapView,
  MarkerClusterer,
} from '../platform/maps/types.ts';
import type { PushEvent } from '../platform/types.ts';
import type { SharedProduct } from './products/shared-product.ts';

/*
 * The public action names the shell and the templates speak (`data-action`,
 * `data-on-*`, `app.views.<group>.<name>`): `call` resolves them against the
 * groups declared here. The screens behind them are built elsewhere and
 * know nothing of one another but these declarations.
 */

/** A tapped control, or the element a direct handler names. */
export type Control = Element;

/**
 * The groups of the application object. Their members are the app's public
 * action names and keep their spelling (`auxBackFuc`, `backFunction`, ...).
 */
export interface Views {
  /** The stores on screen, indexed by the `store_index` of store items. */
  stores: Store[];
  /** What the store detail's back control runs; empty until a detail is drawn. */
  backFunction: (() => void) | null;
  /** How the current store hierarchy was entered. */
  auxBackFuc?: 'storesList' | 'producs';
  setDefaults(): void;
  goBack(control?: Control): void;
  home: HomeGroup;
  products: ProductsGroup;
  pin: PinGroup;
  search: SearchGroup;
  qMap: QMapGroup;
  chat: ChatGroup;
  prefs: PreferencesGroup;
}

// home: the stores

/** The store list screen and its department filter: operations of `home`. */
export interface StoreListScreen {
  showStoreList(control?: Control): void;
  getDepartment(): void;
  filterByDepartment(control: Control): void;
  /** Turns "Open now" over and asks the list on screen again. */
  filterByOpenNow(control: Control): void;
}

/** The device's favourite stores: `showFavorites` of `home`. */
export interface FavoriteStoreList {
  showFavorites(control?: Control): void;
}

/** Drawing store items: `showStores` and `addStore` of `home`. */
export interface StoreItems {
  /** Adds an answer's stores to the stores on screen and draws them into `storeList`. */
  showStores(answer: StoreList, search?: boolean): void;
  /** Draws one item per store into `container`, numbered from `first`. */
  addStore(
    stores: readonly Store[],
    container: string,
    first: number,
    search: boolean,
    dadStore: boolean,
  ): void;
}

/**
 * What a detail was opened with. The texts come from control attributes,
 * the flags from code (true: back-to-parent, false: a product's store link);
 * the text "true" is never the flag true.
 */
export type DadStore = 'true' | 'false' | boolean | undefined;

/** The store detail, its back handler and its sub-stores: operations of `home`. */
export interface StoreDetailScreen {
  storeDetail(control?: Control): void;
  getStoreDetail(storeId: Id, back: boolean, dadStore: DadStore): void;
  showStoreDetail(store: Store, back: boolean, dadStore: DadStore): void;
  getStoresChild(storeId: Id): void;
  showStoresChild(control?: Control): void;
  showStoresProducts(control?: Control): void;
}

/** The category select of the store detail: operations of `home`. */
export interface CategorySelect {
  addCategorie(categories: readonly Category[]): void;
  filterByCategory(select: Control): void;
}

/** Favourite stores and the contact card: operations of `home`. */
export interface Favorites {
  saveFavorite(control: Control): void;
  removeFavorite(control: Control): void;
  showContact(control: Control): void;
  openSite(control: Control): void;
}

/**
 * The `home` group of `views`: the stores. Its operations and fields are the
 * app's public action names and keep their spelling (`paginacao`,
 * `store_id`, `addCategorie`, `storesChild`, ...), as templates and other
 * groups name them.
 */
export interface HomeGroup
  extends StoreListScreen,
    StoreItems,
    StoreDetailScreen,
    CategorySelect,
    Favorites,
    FavoriteStoreList {
  /** Starts the home flow: shell bound now, product list after the splash. */
  init(): void;
  /** The last page loaded and the page count of the list being paged (held by `app.paging`). */
  currentPage: number;
  totalPages: number;
  /** The store of the detail loaded last. */
  oStoreDetail: Store | null;
  /** The store stack: the id of every detail drawn; back-to-parent pops it. */
  store_id: Id[];
  /** The sub-stores last loaded; sub-store items index into it. */
  storesChild: Store[];
  /** Loads the next page of the list being paged, if there is one. */
  paginacao(path: string): void;
  /** The store of the detail on screen, which its own controls act on. */
  detailStore(): Store | null;
}

// products, pinned products and search

/**
 * The ways from the product screens into a store and back out of a store
 * hierarchy. They belong to the `products` group of `views`.
 */
export interface StoreLinks {
  /** A product item's store line: opens that store with a back control. */
  storeDetail(control?: Control): void;
  /** Back to the parent store. */
  backStoreDad(): void;
  /** Back to the store list. */
  backHome(): void;
}

/** The product detail, its image slider and its share control: operations of `products`. */
export interface ProductDetail {
  productDetail(control: Control): void;
  addProductDetail(record: Product, control: Control): void;
  goSlide(control: Control): void;
  backProductList(control?: Control): void;
  shareProduct(control?: Control): void;
  /** Opens the product a shared link names over the product list; an unknown one leaves the list. */
  openSharedProduct(shared: SharedProduct): void;
}

/**
 * The product list's products request, sent while the splash is still up so
 * that its answer is at hand when the list opens. One request serves one list:
 * the list that opens next takes it (its answer, its failure, or the answer
 * still to come), and anything else drawn into the content area first drops it.
 */
export interface ProductPrefetch {
  /** Sends the request ahead, unless one is waiting or the connection is in doubt. */
  start(): void;
  /** Forgets a request no list has taken: its answer will be ignored. */
  drop(): void;
  /**
   * Taken by the list before it draws itself (drawing drops what is waiting);
   * the list then asks through what it took: the request sent ahead when there
   * is one, else a new one.
   */
  take(): (ok: SuccessCB<ProductList>, fail: ErrorCB) => void;
}

/**
 * The `products` group of `views`. Its operations are the app's public action
 * names and keep their spelling (`addCategorieMenu`, `filterBycategory`, ...).
 */
export interface ProductsGroup extends StoreLinks, ProductDetail {
  showProductList(control?: Control): void;
  addCategorieMenu(categories: Category[]): void;
  filterBycategory(control?: Control): void;
  clearFilter(control?: Control): void;
  returnToProductList(): void;
  showProductStoreList(storeId: string | number): void;
  addProducts(products: Product[]): void;
  pinFavorite(control: Control): void;
  removePinFavorite(control: Control): void;
  /** Products of every store by a typed name, drawn in the list. */
  searchByName(input: Control): void;
  /** The list again, as it was before the name search. */
  clearSearch(control?: Control): void;
  /** Draws the name search box into the list, once its code is in. */
  showSearchBox(): void;
  /** The list's products request, sent ahead while the splash is up. */
  ahead: ProductPrefetch;
}

export interface PinGroup {
  init(control?: Control): void;
  showProduct(control: Control): void;
}

export interface SearchGroup {
  init(control?: Control): void;
  byDepartment(control?: Control): void;
  byName(control?: Control): void;
  filterByDepartment(control: Control): void;
  filterByName(input: Control): void;
  /** The search screen again with `name` searched: where back leads from a result's store. */
  reopen(name: string): void;
}

// map, chat, offer preferences

/** The map screen's state: it lives for the whole run; `init` resets part of it. */
export interface QMapState {
  map: MapView | null;
  userPoss: MapMarker | null;
  streetMarker: MapMarker | null;
  geocoder: Geocoder | null;
  directionsService: DirectionsService | null;
  directionsDisplay: DirectionsRenderer | null;
  infoWindow: InfoCard | null;
  marker: MapMarker[];
  markerCluster: MarkerClusterer | null;
  latlngbounds: MapBounds | null;
  category_id: string | null;
  gpsError: boolean;
}

export interface QMapOperations {
  init(control?: Control): void;
  getPosition(): void;
  renderMap(): void;
  getStores(): void;
  localDepartment(): void;
  getStoresByCategory(select: Control): void;
  getStoresByStreet(suggestion: Suggestion): void;
  showFilterRadius(select: Control): void;
  /** Turns "Open now" over and queries the map again. */
  filterByOpenNow(control: Control): void;
  /** Turns "Favourites only" over and queries the map again. */
  filterByFavorites(control: Control): void;
  showMap(control?: Control): void;
  /** The address field lost the focus. */
  leaveAddress(input: Control): void;
  showStores(): void;
  buildContactStore(store: Store): HTMLElement;
  removeAllMarker(): void;
  rote(control: Control): void;
  showStoreDetail(control: Control): void;
}

export type QMapGroup = QMapState & QMapOperations;

/** What a conversation reads of its store: a `Store`, or a `ChatSummary` from the list. */
export type ChatStore = Pick<Store, 'id' | 'logo' | 'name'>;

export interface ChatGroup {
  /** True while the identity checks do not apply to the conversation shown. */
  start: boolean;
  /** The message poller of the conversation shown; null when none runs. */
  chekTime: number | null;
  /** The conversations of the list on screen, indexed by their entries' `store_index`. */
  stores: ChatSummary[];
  /** Opens the conversation with the store of a "Chat" control. */
  init(control?: Control): void;
  openChat(store: ChatStore): void;
  addMessage(message: ChatMessage): void;
  sendMessage(control?: Control): void;
  /** Starts the message poller of the conversation with `storeId`. */
  checkMensage(storeId: Id): void;
  /** Opens the conversation list (title-bar chat button). */
  list(control?: Control): void;
  addStore(summary: ChatSummary, index: number): void;
  /** Shows `stores` in the conversation list on screen. */
  fillList(list: HTMLElement, stores: ChatSummary[]): void;
  loadStoreChat(control?: Control): void;
  /** Starts the unread poller, once. */
  checkUnreadMessage(): void;
  /** Asks the unread count now, when the poller runs. */
  askUnread(): void;
  /** Back in the foreground: the conversation shown asks for its messages now. */
  resumeConversation(): void;
  /** The message poll of the conversation shown, run now; null when none runs. */
  pollNow: (() => void) | null;
  /** The conversation's back control: to the screen it was opened from. */
  back(control?: Control): void;
}

/** The offer preferences screen: which pushed offers this device receives. */
export interface PreferencesGroup {
  init(control?: Control): void;
  /** "Around me" or "Chosen streets" was chosen. */
  chooseWhere(control: Control): void;
  /** Offers were turned on or off: the choices below follow. */
  chooseOffers(control: Control): void;
  removeStreet(control: Control): void;
  save(control?: Control): void;
  /**
   * Opens what a tapped offer notification names: its product's detail, or its
   * store's; the menu's entry leads on to these preferences from there.
   */
  openOffer(data: Record<string, unknown> | null | undefined): void;
}

/** Notifications that arrive or are tapped while the app runs. */
export interface PushNotices {
  handle(event: PushEvent): void;
  /** The start screen is up: a tap that came before it opens now. */
  startScreenShown(): void;
}
