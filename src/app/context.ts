import type { DeviceApi } from '../api/device-api.ts';
import type { AppCore } from '../core/core.ts';
import type { AfterFirstScreen } from './start/after-first-screen.ts';
import type { Paging } from './stores/paging.ts';
import type { PushNotices, Views } from './views.ts';

export type { Control } from './views.ts';

/**
 * What every screen is given: the device API, drawing and binding, the texts,
 * the platform's services, the run's flags, and the other screens through
 * their declared operations. Start-up (`initialize`, the ready signal) and the
 * action dispatcher stay with the application object that builds it.
 */
export interface ScreenContext extends Omit<AppCore, 'call' | 'checkConnection'> {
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
}

/*
 * What each group's screens are given: the members its modules use, so that a
 * screen reaches nothing of the context it does not declare. A module that
 * needs only a few members names them itself.
 */

/** What every group's screens draw and ask with. */
type Basics =
  | 'addTemplates'
  | 'api'
  | 'bindEvents'
  | 'draw'
  | 'lang'
  | 'loadView'
  | 'log'
  | 'paging'
  | 'platform'
  | 'views';

export type StartContext = Pick<
  ScreenContext,
  Basics | 'controls' | 'push' | 'pushNotices' | 'webservice'
>;

export type ProductsContext = Pick<
  ScreenContext,
  | Basics
  | 'afterFirstScreen'
  | 'appName'
  | 'controls'
  | 'push'
  | 'sanitize'
  | 'shareUrl'
  | 'textOf'
  | 'webservice'
>;

export type StoresContext = Pick<ScreenContext, Basics | 'controls'>;

export type MapContext = Pick<
  ScreenContext,
  | Basics
  | 'controls'
  | 'device'
  | 'geocoderUrl'
  | 'geolocation'
  | 'lastGeoDate'
  | 'mapTiles'
  | 'mapsKey'
  | 'routeUrl'
  | 'directionsUrl'
  | 'sanitize'
  | 'watchID'
>;

export type ChatContext = Pick<
  ScreenContext,
  | Basics
  | 'chatToken'
  | 'device'
  | 'geocoderUrl'
  | 'geolocation'
  | 'history'
  | 'lastGeoDate'
  | 'mapTiles'
  | 'mapsKey'
  | 'offLine'
  | 'paused'
  | 'routeUrl'
  | 'sanitize'
  | 'textOf'
  | 'watchID'
  | 'webservice'
>;

export type PreferencesContext = Pick<
  ScreenContext,
  | Basics
  | 'appName'
  | 'controls'
  | 'device'
  | 'geocoderUrl'
  | 'mapTiles'
  | 'mapsKey'
  | 'routeUrl'
  | 'sanitize'
  | 'shareUrl'
  | 'textOf'
>;
