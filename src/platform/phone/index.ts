import { createBrowserGlobalization } from '../browser/globalization.ts';
import { createFetchHttp } from '../browser/http.ts';
import type { PageOptions } from '../browser/index.ts';
import { createWindowClock, createWindowScreen } from '../browser/screen.ts';
import { appleMapsAddress, directionsPage } from '../directions-page.ts';
import type {
  AlertOptions,
  AppLifecycle,
  BackButton,
  ConnectionType,
  Dialogs,
  DirectionsHandoff,
  GeolocationService,
  Keyboard,
  KeyValueStorage,
  NetworkInfo,
  OpenedLinks,
  Platform,
  PushService,
  ShareSheet,
  SystemBrowser,
} from '../types.ts';
import { createPhoneGeolocation } from './geolocation.ts';
import type { PhonePlugins } from './plugins.ts';
import { createPhonePush } from './push.ts';
import { openPhoneStorage } from './storage.ts';

/** The services of the Android and iOS apps, with geolocation and push. */
export interface PhonePlatform extends Platform {
  geolocation: GeolocationService;
  push: PushService;
}

const NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

/** Native alerts, one at a time in the order asked, like the page's own. */
function createNativeDialogs(p: PhonePlugins): Dialogs {
  const queue: AlertOptions[] = [];
  let open = false;
  let shownTag: string | undefined;
  const showNext = () => {
    const next = queue.shift();
    open = next !== undefined;
    shownTag = next?.tag;
    if (!next) return;
    const done = () => {
      next.done?.();
      showNext();
    };
    p.dialog
      .alert({
        message: next.message,
        title: next.title || undefined,
        buttonTitle: next.button || undefined,
      })
      .then(done, done);
  };
  return {
    alert(options) {
      if (options.tag && (shownTag === options.tag || queue.some((q) => q.tag === options.tag)))
        return;
      queue.push(options);
      if (!open) showNext();
    },
    // A native alert cannot be closed from the app: only the waiting ones go.
    dismiss(tag) {
      for (let i = queue.length - 1; i >= 0; i -= 1) if (queue[i].tag === tag) queue.splice(i, 1);
    },
    vibrate(ms) {
      void p.haptics.vibrate({ duration: ms }).catch(() => undefined);
    },
  };
}

function createNativeNetwork(p: PhonePlugins, start: ConnectionType): NetworkInfo {
  let type = start;
  const offline: (() => void)[] = [];
  const online: (() => void)[] = [];
  void p.network.addListener('networkStatusChange', (status) => {
    const was = type !== 'none';
    type = status.connected ? status.connectionType : 'none';
    const is = type !== 'none';
    if (was && !is) for (const cb of offline) cb();
    if (!was && is) for (const cb of online) cb();
  });
  return {
    connectionType: () => type,
    onOffline: (cb) => void offline.push(cb),
    onOnline: (cb) => void online.push(cb),
  };
}

/** The keyboard plugin knows the keyboard's height; the WebView's size says nothing of it. */
function createNativeKeyboard(p: PhonePlugins): Keyboard {
  return {
    onShow: (cb) => void p.keyboard.addListener('keyboardWillShow', (i) => cb(i.keyboardHeight)),
    onHide: (cb) => void p.keyboard.addListener('keyboardWillHide', () => cb()),
  };
}

/** Web addresses open in the system's browser view; calls and mails in their own apps. */
function createNativeBrowser(p: PhonePlugins, log: (line: string) => void): SystemBrowser {
  const failed = (url: string) => (e: unknown) => log(`open ${url} failed: ${String(e)}`);
  return {
    open(url) {
      if (/^(tel|mailto):/i.test(url)) p.appLauncher.openUrl({ url }).catch(failed(url));
      else if (/^https?:\/\//i.test(url)) p.browser.open({ url }).catch(failed(url));
      else log(`open ${url}: not a web, telephone or mail address`);
    },
  };
}

/**
 * A route in the phone's maps app: an iPhone's own by its address form;
 * elsewhere the directions page through the app launcher, which a maps app
 * that claims it opens. What no app takes opens in the system browser.
 */
function createNativeDirections(
  p: PhonePlugins,
  platformName: () => string,
  log: (line: string) => void,
): DirectionsHandoff {
  return {
    open(to, mode, page) {
      const web = directionsPage(page, to, mode);
      const inBrowser = () => {
        if (/^https?:\/\//i.test(web))
          p.browser
            .open({ url: web })
            .catch((e: unknown) => log(`open ${web} failed: ${String(e)}`));
      };
      const url = platformName() === 'iOS' ? appleMapsAddress(to, mode) : web;
      p.appLauncher.openUrl({ url }).then(
        (result) => {
          if (!result.completed) inBrowser();
        },
        () => inBrowser(),
      );
    },
  };
}

function createNativeShare(p: PhonePlugins): ShareSheet {
  return {
    share({ message, subject, link }) {
      // Closing the sheet without sharing rejects: nothing to report.
      p.share
        .share({ title: subject, text: message, url: link, dialogTitle: subject })
        .catch(() => undefined);
    },
  };
}

/** Android's back button: the app answers, or the app is left. */
function createNativeBack(p: PhonePlugins): BackButton {
  return {
    onBack(handle) {
      void p.app.addListener('backButton', () => {
        if (!handle()) void p.app.exitApp();
      });
    },
    canGoBack: () => undefined,
  };
}

/** The app's move into the background and back. */
function createNativeLifecycle(p: PhonePlugins): AppLifecycle {
  return {
    onPause: (cb) => void p.app.addListener('pause', () => cb()),
    onResume: (cb) => void p.app.addListener('resume', () => cb()),
  };
}

/**
 * This app's page of the system settings (or of its notifications): iOS opens
 * it by address, Android through the app's plugin.
 */
function appSettingsOpener(
  p: PhonePlugins,
  platformName: () => string,
  log: (line: string) => void,
  notifications = false,
) {
  const failed = (e: unknown) => log(`opening the app's settings failed: ${String(e)}`);
  return () => {
    if (platformName() === 'iOS') p.appLauncher.openUrl({ url: 'app-settings:' }).catch(failed);
    else p.appSettings.open(notifications ? { notifications } : undefined).catch(failed);
  };
}

/** The query of a link to the app's own page (`https://<share host>/?store=…`); null for any other. */
function linkQuery(url: string | undefined): URLSearchParams | null {
  if (!url) return null;
  try {
    const link = new URL(url);
    return link.protocol === 'https:' && link.pathname === '/' ? link.searchParams : null;
  } catch {
    return null;
  }
}

/** Links opened while the app runs; those that came before a listener are kept for it. */
function createOpenedLinks(p: PhonePlugins): OpenedLinks {
  let listener: ((query: URLSearchParams) => void) | null = null;
  const early: URLSearchParams[] = [];
  void p.app.addListener('appUrlOpen', (event) => {
    const query = linkQuery(event.url);
    if (!query) return;
    if (listener) listener(query);
    else early.push(query);
  });
  return {
    onOpen(cb) {
      listener = cb;
      for (const query of early.splice(0)) cb(query);
    },
  };
}

/**
 * The platform of the Android and iOS apps over the official plugins. The
 * app reads the platform's name, its language, its connection and its
 * storage synchronously: all four are read before the ready signal.
 */
export function createPhonePlatform(
  win: Window,
  plugins: PhonePlugins,
  options: PageOptions,
): PhonePlatform {
  const { log } = options;
  const clock = createWindowClock(win);
  const say = (line: string) => log?.(line);
  let platformName = '';
  let language = 'en-US';
  let network: NetworkInfo | undefined;
  let storage: KeyValueStorage = {
    getItem: () => null,
    setItem: () => undefined,
    removeItem: () => undefined,
  };
  /** The link the app was started by: the screen's query, as a browser page's. */
  let launchQuery: URLSearchParams | null = null;
  let webStorage: Storage | null = null;
  try {
    webStorage = win.localStorage;
  } catch {
    webStorage = null;
  }

  const loaded = Promise.all([
    plugins.device.getInfo().then(
      (info) => {
        platformName = NAMES[info.platform] ?? info.platform;
      },
      (e: unknown) => say(`device.getInfo failed: ${String(e)}`),
    ),
    plugins.device.getLanguageTag().then(
      (tag) => {
        if (tag.value) language = tag.value;
      },
      (e: unknown) => say(`device.getLanguageTag failed: ${String(e)}`),
    ),
    plugins.network.getStatus().then(
      (s) => {
        network = createNativeNetwork(plugins, s.connected ? s.connectionType : 'none');
      },
      (e: unknown) => {
        say(`network.getStatus failed: ${String(e)}`);
        network = createNativeNetwork(plugins, 'unknown');
      },
    ),
    openPhoneStorage(plugins.preferences, webStorage, say, () =>
      plugins.device.getId().then((d) => d.identifier || null),
    ).then((s) => {
      storage = s;
    }),
    plugins.app.getLaunchUrl().then(
      (launch) => {
        launchQuery = linkQuery(launch?.url);
      },
      (e: unknown) => say(`app.getLaunchUrl failed: ${String(e)}`),
    ),
  ]).then(() => undefined);

  const windowScreen = createWindowScreen(win);
  const screen = { ...windowScreen, query: () => launchQuery ?? windowScreen.query() };

  const platform: PhonePlatform = {
    ready: { expected: true, onReady: (cb) => void loaded.then(cb) },
    device: {
      get platform() {
        return platformName;
      },
    },
    dialogs: createNativeDialogs(plugins),
    globalization: createBrowserGlobalization(() => language),
    get network() {
      return network;
    },
    keyboard: createNativeKeyboard(plugins),
    share: createNativeShare(plugins),
    storage: {
      getItem: (k) => storage.getItem(k),
      setItem: (k, v) => storage.setItem(k, v),
      removeItem: (k) => storage.removeItem(k),
    },
    http: createFetchHttp(win.fetch.bind(win), { timeoutMs: options.httpTimeoutMs, clock }),
    browser: createNativeBrowser(plugins, say),
    directions: createNativeDirections(plugins, () => platformName, say),
    back: createNativeBack(plugins),
    clock,
    screen,
    geolocation: createPhoneGeolocation(
      plugins.geolocation,
      appSettingsOpener(plugins, () => platformName, say),
    ),
    lifecycle: createNativeLifecycle(plugins),
    // The map is drawn in the WebView as in a browser; only the position is the phone's.
    maps: (settings) =>
      import('../browser/maps.ts').then((m) => m.loadMapProvider(win, settings, log)),
    push: createPhonePush(
      plugins.push,
      () => platformName,
      appSettingsOpener(plugins, () => platformName, say, true),
      say,
    ),
    links: createOpenedLinks(plugins),
    log,
  };
  return platform;
}
