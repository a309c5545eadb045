/*
 * Builds the platform object the app runs on out of a page's window. Both factories spread the
 * same page basics first; the browser one then adds the services that stand in for a phone's,
 * while the other adds only its ready state and the maps. Map code is imported when `maps` is
 * called, so it stays out of the initial load.
 */
import { directionsPage } from '../directions-page.ts';
import type {
  DirectionsHandoff,
  Keyboard,
  KeyValueStorage,
  NetworkInfo,
  Platform,
  SystemBrowser,
} from '../types.ts';
import { createBrowserBack } from './back.ts';
import { createPageDialogs } from './dialogs.ts';
import { createBrowserGeolocation } from './geolocation.ts';
import { createBrowserGlobalization } from './globalization.ts';
import { createFetchHttp } from './http.ts';
import { createLazyShare } from './lazy-share.ts';
import { createWindowClock, createWindowScreen } from './screen.ts';

/** Keys kept only in memory when the browser refuses storage (private mode). */
function createStorage(win: Window): KeyValueStorage {
  try {
    // Merely reading `localStorage` can throw, and so can using it, so both happen inside the
    // `try` before the storage is handed out.
    const s = win.localStorage;
    s.getItem('token');
    return s;
  } catch {
    const mem = new Map<string, string>();
    return {
      // A missing key gives null, as the browser's own storage does.
      getItem: (k) => mem.get(k) ?? null,
      setItem: (k, v) => void mem.set(k, v),
      removeItem: (k) => void mem.delete(k),
    };
  }
}

function createNetwork(win: Window): NetworkInfo {
  return {
    // `onLine` tells only whether there is a connection, not its kind, hence "unknown".
    connectionType: () => (win.navigator.onLine ? 'unknown' : 'none'),
    onOffline: (cb) => win.addEventListener('offline', cb),
    onOnline: (cb) => win.addEventListener('online', cb),
  };
}

/** The keyboard's height is what the visual viewport loses. */
function createKeyboard(win: Window): Keyboard {
  const vv = win.visualViewport;
  const shown: ((h: number) => void)[] = [];
  const hidden: (() => void)[] = [];
  if (vv) {
    let open = false;
    vv.addEventListener('resize', () => {
      // With an inner height of 800 and a viewport of 500 the height is 300, so the show callbacks
      // get 300 once; further resizes stay silent until it falls to 80 or less. The threshold
      // keeps small viewport changes from counting as a keyboard.
      const height = Math.max(0, Math.round(win.innerHeight - vv.height));
      if (height > 80 && !open) {
        open = true;
        for (const cb of shown) cb(height);
      } else if (height <= 80 && open) {
        open = false;
        for (const cb of hidden) cb();
      }
    });
  }
  return { onShow: (cb) => void shown.push(cb), onHide: (cb) => void hidden.push(cb) };
}

export function createSystemBrowser(win: Window): SystemBrowser {
  return {
    open(url) {
      // Phone and mail links go through the current window, web addresses open a new tab without
      // access to this page, and any other scheme is ignored.
      if (/^(tel|mailto):/i.test(url)) win.location.href = url;
      else if (/^https?:\/\//i.test(url)) win.open(url, '_blank', 'noopener');
    },
  };
}

/** A route in a new tab: the directions page of the setting. */
export function createPageDirections(win: Window): DirectionsHandoff {
  return {
    open(to, mode, page) {
      // The filled-in address must be absolute http(s); otherwise nothing opens.
      const url = directionsPage(page, to, mode);
      if (/^https?:\/\//i.test(url)) win.open(url, '_blank', 'noopener');
    },
  };
}

export interface PageOptions {
  /** Development log sink; absent when logging is off. */
  log?: (line: string) => void;
  /** The time limit of every HTTP request. */
  httpTimeoutMs: number;
}

/** Common to the browser run and the run without platform services. */
export function createPageBasics(win: Window, options: PageOptions) {
  const vibrate = (ms: number) => {
    // Not every browser has `vibrate`; without it the call does nothing.
    win.navigator.vibrate?.(ms);
  };
  const clock = createWindowClock(win);
  // `fetch` is bound because browsers reject it when called detached from its window. The HTTP
  // layer and the app share one clock.
  return {
    dialogs: createPageDialogs(win.document, vibrate),
    storage: createStorage(win),
    http: createFetchHttp(win.fetch.bind(win), { timeoutMs: options.httpTimeoutMs, clock }),
    browser: createSystemBrowser(win),
    back: createBrowserBack(win),
    clock,
    screen: createWindowScreen(win),
    log: options.log,
  };
}

export function createBrowserPlatform(win: Window, options: PageOptions): Platform {
  // `onReady` defers its callback to a microtask, so it runs after the caller's current code and
  // never inside the call.
  return {
    ...createPageBasics(win, options),
    // A browser page has all it needs at once.
    ready: { expected: true, onReady: (cb) => void Promise.resolve().then(cb) },
    device: { platform: 'browser' },
    directions: createPageDirections(win),
    globalization: createBrowserGlobalization(() => win.navigator.language),
    network: createNetwork(win),
    keyboard: createKeyboard(win),
    share: createLazyShare(win, options.log),
    geolocation: createBrowserGeolocation(win),
    maps: (settings) =>
      import('./maps.ts').then((m) => m.loadMapProvider(win, settings, options.log)),
  };
}

/** The development path: no ready signal, no services beyond the page. */
export function createNonePlatform(win: Window, options: PageOptions): Platform {
  // `onReady` drops its callback, so `expected: false` is what tells a caller not to wait for it.
  return {
    ...createPageBasics(win, options),
    ready: { expected: false, onReady: () => undefined },
    maps: (settings) =>
      import('./maps.ts').then((m) => m.loadMapProvider(win, settings, options.log)),
  };
}
