import type { DeviceApi } from '../api/device-api.ts';
import type { Store } from '../api/records.ts';
import type { AppCore } from '../core/core.ts';
import type { ChatGroup } from './chat/chat.ts';
import type { QMapGroup } from './map/qmap.ts';
import type { PreferencesGroup } from './preferences/preferences.ts';
import type { PinGroup } from './products/pin.ts';
import type { ProductsGroup } from './products/products.ts';
import type { AfterFirstScreen } from './start/after-first-screen.ts';
import type { HomeGroup } from './start/home.ts';
import type { PushNotices } from './start/push-notices.ts';
import type { Paging } from './stores/paging.ts';
import type { SearchGroup } from './stores/search.ts';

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

export interface App extends AppCore {
  deviceReady: boolean;
  /** While the app is in the background: polls send nothing. */
  paused: boolean;
  /** Notifications that arrive or are tapped while the app runs. */
  pushNotices: PushNotices;
  views: Views;
  /** Start-up work held until the first product list is drawn. */
  afterFirstScreen: AfterFirstScreen;
  api: DeviceApi;
  /** The paging of the store list on screen; `end()` stops it. */
  paging: Paging;
  initialize(): void;
  events(): void;
  onDeviceReady(): void;
}
