import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

const require = createRequire(import.meta.url);

/** The bridge script Capacitor's Android runtime puts into the WebView before the page. */
const BRIDGE_SCRIPT = readFileSync(
  join(
    dirname(require.resolve('@capacitor/android/package.json')),
    'capacitor/src/main/assets/native-bridge.js',
  ),
  'utf8',
);

/** A call the page's plugins post to the native side, as the bridge writes it. */
export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** What a method answers: data, or a rejection with the plugin's message. */
export type NativeAnswer = { data?: unknown } | { error: { message: string; code?: string } };

type Method = (call: NativeCall) => NativeAnswer | Promise<NativeAnswer> | 'keep';

/** Methods other than these three answer a promise; the listener methods keep their callback. */
const LISTENER_METHODS = ['addListener', 'removeListener'];
const CALLBACK_METHODS = ['watchPosition'];

const ok = (data: unknown = {}): NativeAnswer => ({ data });
const rejected = (message: string, code?: string): NativeAnswer => ({ error: { message, code } });

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/**
 * A stand-in of the native side of the Android app: the page gets the bridge
 * object the runtime injects (`androidBridge`, the plugin headers, the bridge
 * script itself), so the plugins' own JavaScript runs as on a phone, and this
 * answers their calls as the documented plugin APIs answer them. The test
 * sets the phone's state (network, permissions, the user's answers) and fires
 * the plugins' events.
 */
export class AndroidStandIn {
  readonly calls: NativeCall[] = [];
  /** Preferences as the OS keeps them. */
  readonly prefs = new Map<string, string>();
  connected = true;
  language = 'en-US';
  locationState: PermissionState = 'prompt';
  /**
   * Android 12+: the user may grant only the approximate position. Unset, it
   * follows `locationState` (both granted or neither).
   */
  coarseState: PermissionState | null = null;
  /** The link the app was started by (App Links), if any. */
  launchUrl = '';
  /** The notification channels the app created, by id. */
  readonly channels = new Map<string, { name: string; description?: string }>();
  /**
   * How answers reach the page: posted to `androidBridge` (the WebMessageListener
   * path of current WebViews, `onmessage`) or evaluated as a script (older ones).
   */
  delivery: 'message' | 'evaluate' = 'message';
  /** Answers delivered, by path. */
  readonly delivered = { message: 0, evaluate: 0 };
  /** What the user answers when the system asks for the position. */
  locationAnswer: 'granted' | 'denied' = 'granted';
  /** Each time the system showed the position prompt. */
  locationPrompts = 0;
  position = { latitude: -30.0277, longitude: -51.2287 };
  pushPermission: PermissionState = 'prompt';
  pushAnswer: 'granted' | 'denied' = 'granted';
  /** The token FCM hands out on registration. */
  pushToken = 'fcm-token-1';
  exited = 0;
  private page: Page | null = null;
  private listeners = new Map<string, string[]>();
  private methods: Record<string, Record<string, Method>>;

  constructor(readonly origin: string) {
    const positionAnswer = (call: NativeCall): NativeAnswer => {
      // Android 12+ asks for the precise position only for high accuracy.
      const wanted = call.options.enableHighAccuracy === true ? this.locationState : this.coarse();
      if (wanted !== 'granted') {
        // The plugin asks whenever it has no permission.
        this.locationPrompts += 1;
        this.locationState =
          this.locationAnswer === 'granted' ? 'granted' : 'prompt-with-rationale';
        if (this.locationAnswer !== 'granted') {
          return rejected('Location permission was denied', 'OS-PLUG-GLOC-0003');
        }
      }
      return ok({
        timestamp: Date.now(),
        coords: {
          ...this.position,
          accuracy: 5,
          altitude: null,
          altitudeAccuracy: null,
          speed: null,
          heading: null,
        },
      });
    };
    const permission = () => ({ location: this.locationState, coarseLocation: this.coarse() });
    this.methods = {
      Device: {
        getInfo: () => ok({ platform: 'android', operatingSystem: 'android', model: 'stand-in' }),
        getLanguageTag: () => ok({ value: this.language }),
        getId: () => ok({ identifier: 'stand-in-phone' }),
      },
      Network: {
        getStatus: () => ok(this.status()),
      },
      Preferences: {
        get: (c) => ok({ value: this.prefs.get(String(c.options.key)) ?? null }),
        set: (c) => {
          this.prefs.set(String(c.options.key), String(c.options.value));
          return ok();
        },
        remove: (c) => {
          this.prefs.delete(String(c.options.key));
          return ok();
        },
      },
      Geolocation: {
        checkPermissions: () => ok(permission()),
        requestPermissions: () => {
          // Android stops asking after the second refusal; the state then stays.
          if (this.locationState !== 'denied' && this.locationState !== 'granted') {
            this.locationPrompts += 1;
            this.locationState =
              this.locationAnswer === 'granted'
                ? 'granted'
                : this.locationState === 'prompt'
                  ? 'prompt-with-rationale'
                  : 'denied';
          }
          return ok(permission());
        },
        getCurrentPosition: (c) => positionAnswer(c),
        watchPosition: (c) => {
          this.answer(c, positionAnswer(c), true);
          return 'keep';
        },
        clearWatch: () => ok(),
      },
      PushNotifications: {
        checkPermissions: () => ok({ receive: this.pushPermission }),
        requestPermissions: () => {
          if (this.pushPermission !== 'granted' && this.pushPermission !== 'denied') {
            this.pushPermission = this.pushAnswer;
          }
          return ok({ receive: this.pushPermission });
        },
        createChannel: (c) => {
          const { id, name, description } = c.options as {
            id: string;
            name: string;
            description?: string;
          };
          this.channels.set(id, { name, description });
          return ok();
        },
        register: () => {
          setTimeout(
            () => this.emit('PushNotifications', 'registration', { value: this.pushToken }),
            50,
          );
          return ok();
        },
      },
      App: {
        getLaunchUrl: () => ok(this.launchUrl ? { url: this.launchUrl } : {}),
        exitApp: () => {
          this.exited += 1;
          return ok();
        },
      },
      Share: { share: () => ok({ activityType: 'stand-in' }) },
      Browser: { open: () => ok() },
      AppLauncher: { openUrl: () => ok({ completed: true }) },
      AppSettings: { open: () => ok() },
      Dialog: { alert: () => ok() },
      Haptics: { vibrate: () => ok() },
      Keyboard: {},
    };
  }

  private coarse(): PermissionState {
    return this.coarseState ?? this.locationState;
  }

  private status() {
    return this.connected
      ? { connected: true, connectionType: 'wifi' }
      : { connected: false, connectionType: 'none' };
  }

  /** The calls of one plugin method, in order. */
  callsOf(pluginId: string, methodName?: string): NativeCall[] {
    return this.calls.filter(
      (c) => c.pluginId === pluginId && (methodName === undefined || c.methodName === methodName),
    );
  }

  /** Gives the page the runtime's globals, the bridge and the plugin headers. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__standInNative', (source, message: string) => {
      this.page = source.page;
      this.receive(JSON.parse(message) as NativeCall);
    });
    const headers = Object.entries(this.methods).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((m) => ({
          name: m,
          rtype: CALLBACK_METHODS.includes(m) ? 'callback' : 'promise',
        })),
        ...LISTENER_METHODS.map((m) => ({ name: m, rtype: 'none' })),
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    }));
    const prelude = `
      window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
      window.WEBVIEW_SERVER_URL = ${JSON.stringify(this.origin)};
      window.androidBridge = { postMessage: (m) => window.__standInNative(m) };
    `;
    await context.addInitScript({
      content: `${prelude}\n${BRIDGE_SCRIPT}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    });
  }

  /** Fires a plugin event at every listener the page added for it. */
  emit(pluginId: string, eventName: string, data: unknown): void {
    for (const callbackId of this.listeners.get(`${pluginId}.${eventName}`) ?? []) {
      this.send({
        callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        data,
        save: true,
      });
    }
  }

  /** The connection changes, and the Network plugin says so. */
  setConnected(connected: boolean): void {
    this.connected = connected;
    this.emit('Network', 'networkStatusChange', this.status());
  }

  private receive(call: NativeCall): void {
    this.calls.push(call);
    if (call.methodName === 'addListener') {
      this.listen(call);
      return;
    }
    if (call.methodName === 'removeListener') return;
    const method = this.methods[call.pluginId]?.[call.methodName];
    if (!method) {
      this.answer(
        call,
        rejected(`${call.pluginId}.${call.methodName} is not implemented`, 'UNIMPLEMENTED'),
      );
      return;
    }
    const answer = method(call);
    if (answer === 'keep') return;
    void Promise.resolve(answer).then((a) => this.answer(call, a));
  }

  private listen(call: NativeCall): void {
    const key = `${call.pluginId}.${String(call.options.eventName)}`;
    this.listeners.set(key, [...(this.listeners.get(key) ?? []), call.callbackId]);
  }

  private answer(call: NativeCall, answer: NativeAnswer, save = false): void {
    const result = {
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      save,
      ...('error' in answer
        ? { success: false, error: answer.error }
        : { success: true, data: answer.data ?? {} }),
    };
    this.send(result);
  }

  private send(result: Record<string, unknown>): void {
    const page = this.page;
    if (!page || page.isClosed()) return;
    const path = this.delivery;
    this.delivered[path] += 1;
    page
      .evaluate(
        ([r, how]) => {
          const w = window as unknown as {
            Capacitor: { fromNative(r: unknown): void };
            androidBridge: { onmessage?: (event: { data: string }) => void };
          };
          // A WebMessageListener's reply arrives as a message event on the injected object.
          if (how === 'message') w.androidBridge.onmessage?.({ data: JSON.stringify(r) });
          else w.Capacitor.fromNative(r);
        },
        [result, path] as const,
      )
      .catch(() => undefined);
  }
}
