/*
 * Stands in for the phone's native plugins in tests. One instance plays one phone: its public
 * fields are what the system answers, and the object made by `plugins()` reads them at each call,
 * so a test may change them between calls. What the app asks for is mostly logged as text in
 * `calls`, while alerts and position watches are kept as objects the test can settle or feed.
 * Listeners of all plugins share one table by event name, which `emit` runs through synchronously.
 * Handing the same instance to a second platform plays a restart with the preferences kept.
 */
import type { PermissionStatus as GeoPermission, Position } from '@capacitor/geolocation';
import type { PermissionStatus, PushNotificationSchema } from '@capacitor/push-notifications';
import type { PhonePlugins } from '../../../src/platform/phone/plugins.ts';

type Listener = (arg: never) => void;

/**
 * Hand-written stand-ins of the plugins' documented APIs: each records what it
 * was asked, and a test fires their events (`emit`) and settles their answers.
 */
export class PluginStandIns {
  platform = 'android';
  languageTag = 'pt-BR';
  /**
   * The answer to `getStatus` only. Emitting a network event does not change it, so a test that
   * needs both to agree has to set both.
   */
  status = { connected: true, connectionType: 'wifi' as const };
  prefs = new Map<string, string>();
  pushPermission: PermissionStatus['receive'] = 'granted';
  /** What the system answers before asking, and after asking. */
  locationState: GeoPermission['location'] = 'granted';
  /** The link the app was started by, if any. */
  launchUrl = '';
  /** The system's id of this phone (iOS: the vendor id). */
  deviceId = 'phone-1';
  locationAnswer: GeoPermission['location'] = 'granted';
  /**
   * One line for each logged call, in order. Reads and writes of the preferences and permission
   * checks leave no line, so tests can compare the whole list.
   */
  readonly calls: string[] = [];
  /**
   * Each entry holds the options shown and a `close` that resolves the plugin's promise, as a
   * user's tap would.
   */
  readonly alerts: { title?: string; message: string; buttonTitle?: string; close: () => void }[] =
    [];
  readonly watches: { id: string; callback: (p: Position | null, err?: unknown) => void }[] = [];
  readonly cleared: string[] = [];
  private listeners = new Map<string, Listener[]>();
  private watchIds: ((id: string) => void)[] = [];

  /**
   * Runs the listeners before returning. An event without listeners does nothing.
   */
  emit(event: string, arg?: unknown): void {
    for (const cb of this.listeners.get(event) ?? []) (cb as (a: unknown) => void)(arg);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  /** Names the pending watches, as the plugin does once each has started. */
  startWatches(): void {
    // Taking all entries out first means that no watch is named twice. Two pending watches become
    // "w1" and "w2"; numbering starts at "w1" again on the next call.
    for (const [i, resolve] of this.watchIds.splice(0).entries()) resolve(`w${i + 1}`);
  }

  /**
   * An arrow function, so that it keeps its `this` when handed out bare as several plugins'
   * `addListener`. The handle's `remove` does not take the listener out, so `listenerCount` counts
   * all that were ever added.
   */
  private on = (event: string, cb: Listener) => {
    const list = this.listeners.get(event) ?? [];
    list.push(cb);
    this.listeners.set(event, list);
    return Promise.resolve({ remove: async () => undefined });
  };

  plugins(): PhonePlugins {
    // The plugins type their events differently; the cast lets the one function serve them all.
    const on = this.on as (event: never, cb: never) => Promise<unknown>;
    const log = (line: string) => void this.calls.push(line);
    return {
      device: {
        getInfo: async () => ({ platform: this.platform as 'android' }),
        getLanguageTag: async () => ({ value: this.languageTag }),
        getId: async () => ({ identifier: this.deviceId }),
      },
      dialog: {
        alert: (o) =>
          new Promise<void>((resolve) => {
            this.alerts.push({ ...o, close: resolve });
          }),
      },
      haptics: { vibrate: async (o) => log(`vibrate ${o?.duration}`) },
      network: { getStatus: async () => this.status, addListener: on },
      preferences: {
        // A missing key gives null and not undefined, as the preferences plugin documents.
        get: async ({ key }) => ({ value: this.prefs.get(key) ?? null }),
        set: async ({ key, value }) => void this.prefs.set(key, value),
        remove: async ({ key }) => void this.prefs.delete(key),
      },
      keyboard: { addListener: on },
      share: {
        share: async (o) => {
          log(`share ${JSON.stringify(o)}`);
          return {};
        },
      },
      browser: { open: async ({ url }) => log(`browser ${url}`) },
      appLauncher: {
        openUrl: async ({ url }) => {
          log(`launcher ${url}`);
          return { completed: true };
        },
      },
      app: {
        addListener: on,
        exitApp: async () => log('exitApp'),
        getLaunchUrl: async () => (this.launchUrl ? { url: this.launchUrl } : undefined),
      },
      geolocation: {
        getCurrentPosition: async (o) => {
          log(`position ${JSON.stringify(o)}`);
          return position(1, 2, 1000);
        },
        watchPosition: (o, callback) => {
          log(`watch ${JSON.stringify(o)}`);
          // The promise stays open until `startWatches` names the watch, so a test can act in the
          // time between asking for a watch and learning its id. Only then does the callback
          // appear in `watches`.
          return new Promise((resolve) => {
            this.watchIds.push((id) => {
              this.watches.push({ id, callback });
              resolve(id);
            });
          });
        },
        clearWatch: async ({ id }) => void this.cleared.push(id),
        checkPermissions: async () => ({
          location: this.locationState,
          coarseLocation: this.locationState,
        }),
        requestPermissions: async () => {
          log('location permission asked');
          // Asking changes the state, so a later check sees the user's answer.
          this.locationState = this.locationAnswer;
          return { location: this.locationAnswer, coarseLocation: this.locationAnswer };
        },
      },
      appSettings: { open: async () => log('app settings') },
      push: {
        // A permission that will be granted is first reported as "prompt", so the app has to ask
        // before it registers. A denied one is reported as denied straight away.
        checkPermissions: async () => ({
          receive: this.pushPermission === 'denied' ? 'denied' : 'prompt',
        }),
        requestPermissions: async () => {
          log('push permission asked');
          return { receive: this.pushPermission };
        },
        register: async () => log('push.register'),
        createChannel: async ({ id, name }) => log(`channel ${id} ${name}`),
        addListener: on,
      },
    };
  }
}

export function position(latitude: number, longitude: number, timestamp: number): Position {
  return {
    timestamp,
    coords: {
      latitude,
      longitude,
      accuracy: 5,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

export const notification = (body: string, msgcnt: string): PushNotificationSchema => ({
  id: 'n1',
  body,
  data: { msgcnt },
});
