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
