import type { MapLoader } from './maps/types.ts';

/**
 * The services the app asks of its host (phone bridge, browser or test fake).
 * Every call is asynchronous and callback-shaped where the host's own API is,
 * so that a phone bridge can be a thin wrapper. Nothing outside `platform/`
 * touches a browser or phone global: it goes through one of these.
 */

/** Tells when the host's services can be used. */
export interface ReadySignal {
  /**
   * Whether this host has platform services and so will signal ready, however
   * late. False only for a run without them (the development path).
   */
  readonly expected: boolean;
  /** Runs `cb` once the host is ready: at once when it is ready already. */
  onReady(cb: () => void): void;
}

export interface DeviceInfo {
  /** "Android", "iOS", or the name of any other host. */
  readonly platform: string;
}

export interface AlertOptions {
  message: string;
  /** Runs when the user has dismissed the alert. */
  done?: () => void;
  /** Empty or absent: the dialog service's own title. */
  title?: string;
  /** Empty or absent: the dialog service's own button label. */
  button?: string;
  /**
   * What the alert is about ("connection"): while one with the same tag is
   * open or waiting, another is not shown, and `dismiss` closes them.
   */
  tag?: string;
}

export interface Dialogs {
  /** Shows an alert; never blocks. */
  alert(options: AlertOptions): void;
  /** Closes the open alert with this tag and drops the waiting ones (a native alert stays until tapped). */
  dismiss?(tag: string): void;
  vibrate(ms: number): void;
  /** The title and button label of an alert that names none, in the app's language. */
  useTexts?(texts: { title: string; button: string }): void;
}

export interface Globalization {
  /** The language tag the user prefers, such as "pt-BR". */
  preferredLanguage(ok: (tag: string) => void, fail: (error: unknown) => void): void;
  /** The short date-and-time pattern in CLDR letters, such as "M/d/yy h:mm a". */
  datePattern(ok: (pattern: string) => void, fail: (error: unknown) => void): void;
  /** Formats a date as the short date and time of the user's language. */
  dateToString(date: Date, ok: (text: string) => void, fail: (error: unknown) => void): void;
}

export type ConnectionType = 'none' | 'unknown' | 'ethernet' | 'wifi' | 'cellular';

export interface NetworkInfo {
  connectionType(): ConnectionType;
  onOffline(cb: () => void): void;
  onOnline(cb: () => void): void;
}

/** Persistent key-value storage of strings. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Keyboard {
  onShow(cb: (height: number) => void): void;
  onHide(cb: () => void): void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Form-encoded body; absent for GET. */
  body?: string;
}

/** What came back, whether or not it is a success. */
export interface HttpResponse {
  status: number;
  statusText: string;
  body: string;
  headers: Record<string, string>;
}

/**
 * A failure of the exchange itself. `kind` is the one-word classification
 * shown to the user by GET failure alerts.
 */
export interface HttpFailure {
  kind: 'timeout' | 'error' | 'abort' | 'parsererror';
  response: HttpResponse;
  reason: string;
}

export interface Http {
  /**
   * Sends a request. Resolves with the response for any status; calls
   * `fail` only when no response came (network error, abort, time-out).
   */
  send(
    request: HttpRequest,
    ok: (response: HttpResponse) => void,
    fail: (failure: HttpFailure) => void,
  ): void;
}

export interface ShareContent {
  message: string;
  subject: string;
  file: string | null;
  link: string;
  /** The texts of a sheet the platform draws itself, in the app's language. */
  texts?: ShareTexts;
}

export interface ShareTexts {
  /** Label of the link field. */
  link: string;
  copyLink: string;
  /** Shown on the copy button once the link is copied. */
  copied: string;
  close: string;
}

export interface ShareSheet {
  share(content: ShareContent): void;
  /** Readies the sheet ahead of the first share, where it comes later (the browser page). */
  prepare?(): void;
}

/** How a route is travelled, as the maps apps and directions pages name it. */
export type RouteMode = 'DRIVING' | 'WALKING' | 'TRANSIT';

/**
 * A route handed to the phone's maps app (or, in a browser, a directions
 * page): `page` is the directions page's address with `{lat}`, `{lng}` and
 * `{mode}` ("driving", "walking", "transit") to fill.
 */
export interface DirectionsHandoff {
  open(to: { latitude: number; longitude: number }, mode: RouteMode, page: string): void;
}

/** The system browser and the handlers of "tel:" and "mailto:" addresses. */
export interface SystemBrowser {
  open(url: string, target: string, options: string): void;
}

/**
 * The system's back: Android's back button, or the browser's own back. The
 * app answers each press; the host leaves (the app, or the page) when the
 * app had nothing to go back to.
 */
export interface BackButton {
  /** `handle` runs on each press and answers whether the app went back. */
  onBack(handle: () => boolean): void;
  /** Whether a press now would be handled, so that a browser keeps a history entry to catch it. */
  canGoBack(can: boolean): void;
}

/**
 * What a push registration asks for. On Android the sender id names the
 * push project; on iOS the app asks for permission to badge, sound and
 * alert. `ecb` receives the service's events for as long as the app runs.
 */
export interface PushRegisterOptions {
  /** Android: the sender id of the app's push project. */
  senderID?: string;
  /** iOS permissions, each the text "true" or "false". */
  badge?: 'true' | 'false';
  sound?: 'true' | 'false';
  alert?: 'true' | 'false';
  /** The event callback. */
  ecb: (event: PushEvent) => void;
}

/**
 * An event of the push service. "registered" carries the push token that the
 * device API stores (`regid`: a GCM registration id, or an FCM token from a
 * phone push plugin); "message" a notification that arrived while the app is
 * open, with its text and count; "opened" a notification the user tapped;
 * "error" a failure after registration. Other kinds may come and are logged.
 */
export interface PushEvent {
  event: 'registered' | 'message' | 'opened' | 'error' | (string & {});
  regid?: string;
  message?: string;
  msgcnt?: number | string;
  msg?: string;
  /** What the notification is about, as its sender put it (`kind`, `store_id`). */
  data?: Record<string, string>;
}

/**
 * The platform's push service (GCM/FCM on Android, APNs on iOS). `register`
 * answers once, through `success` or `error`:
 * - iOS: `success` receives the APNs device token (the push token itself);
 * - Android: `success` only acknowledges the request; the push token comes
 *   later as a "registered" event with `regid`.
 * A phone plugin that hands out an FCM token on both systems fits as the
 * Android road; one that hands out APNs tokens fits as the iOS road.
 */
export interface PushService {
  register(
    options: PushRegisterOptions,
    success: (result: string) => void,
    error: (error: unknown) => void,
  ): void;
  /**
   * Notifications that arrive while the app is open ("message") and those the
   * user taps ("opened"), on both systems and whether or not this run has
   * registered: a tap may be what started the app. Those that came before a
   * listener are kept for the first one.
   */
  onNotification?(cb: (event: PushEvent) => void): void;
  /** Android: makes the channels each kind of push arrives in, named in the app's language. */
  createChannels?(texts: PushChannelTexts): void;
  /**
   * Whether the system lets the app notify: "refused" once the user said no
   * (or switched them off in the settings), "unknown" before anyone asked.
   */
  notificationState?(done: (state: 'granted' | 'refused' | 'unknown') => void): void;
  /** This app's page of the system's notification settings. */
  openNotificationSettings?(): void;
}

/** The name and description of each notification channel, in the app's language. */
export type PushChannelTexts = Record<
  'chat_replies' | 'offers',
  { name: string; description: string }
>;

/**
 * Links of the app's own web page that the system hands to the installed app
 * (Android App Links, iOS universal links) while it runs; the one it was
 * started by is the screen's `query()`.
 */
export interface OpenedLinks {
  onOpen(cb: (query: URLSearchParams) => void): void;
}

/** The app going into the background and coming back. */
export interface AppLifecycle {
  onPause(cb: () => void): void;
  onResume(cb: () => void): void;
}

/** Timers, so that tests drive time by hand and bench code can count. */
export interface Clock {
  setTimeout(cb: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  setInterval(cb: () => void, ms: number): number;
  clearInterval(handle: number): void;
  /** Milliseconds since the epoch, as the timers count them. */
  now(): number;
}

/** A position fix: decimal degrees, and when it was taken in ms since the epoch. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  timestamp: number;
}

export interface PositionError {
  /** 1 permission denied, 2 position unavailable, 3 time-out. */
  code: number;
  message: string;
}

export interface PositionOptions {
  timeout: number;
  enableHighAccuracy: boolean;
  /**
   * Asks for the precise position where only the approximate one is granted
   * (a route); otherwise the approximate one is enough and nothing more is asked.
   */
  precise?: boolean;
}

export interface GeolocationService {
  getCurrentPosition(
    ok: (fix: PositionFix) => void,
    fail: (error: PositionError) => void,
    options: PositionOptions,
  ): void;
  /** A continuous watch; returns its handle for `clearWatch`. */
  watchPosition(
    ok: (fix: PositionFix) => void,
    fail: (error: PositionError) => void,
    options: PositionOptions,
  ): number;
  clearWatch(handle: number): void;
  /** Where the host can ask for the permission again; absent: it cannot. */
  permission?: PositionPermission;
}

/**
 * The position permission, once refused: asking again, and where the system
 * no longer asks, this app's page of its settings.
 */
export interface PositionPermission {
  /** Asks the user (the system may answer at once, without asking); answers whether it was granted. */
  request(done: (granted: boolean) => void): void;
  openSettings(): void;
}

/** The page the app is drawn into. */
export interface Screen {
  readonly document: Document;
  /** Window height in CSS pixels. */
  innerHeight(): number;
  scrollY(): number;
  scrollTo(top: number): void;
  /** Window scroll events; returns a function that stops listening. */
  onScroll(cb: () => void): () => void;
  /**
   * Runs `cb` whenever `el` comes into the window, and soon after the call
   * when it is in the window already (an intersection observer's way);
   * returns a function that stops watching.
   */
  onInView(el: Element, cb: () => void): () => void;
  setTitle(title: string): void;
  /** The query parameters the page was opened with. */
  query(): URLSearchParams;
  /** The address the page was loaded from. */
  pageUrl(): string;
  /** Whether the user asked for less motion: slides then change at once. */
  reducedMotion?(): boolean;
}

/**
 * The services of a run. A service the host lacks is absent: a run without
 * platform services (the development path) has only the screen, storage,
 * timers, HTTP and the browser.
 */
export interface Platform {
  ready: ReadySignal;
  device?: DeviceInfo;
  dialogs: Dialogs;
  globalization?: Globalization;
  network?: NetworkInfo;
  keyboard?: Keyboard;
  share?: ShareSheet;
  /** Absent where there is no push service (a browser page, the development path). */
  push?: PushService;
  storage: KeyValueStorage;
  http: Http;
  browser: SystemBrowser;
  /** Absent: no maps app or page to hand a route to (the development path). */
  directions?: DirectionsHandoff;
  back?: BackButton;
  clock: Clock;
  screen: Screen;
  /** Absent: every position request fails. */
  geolocation?: GeolocationService;
  /** Loads the map service; absent: the map screen has no map. */
  maps?: MapLoader;
  /** Absent: the app is never told it went into the background. */
  lifecycle?: AppLifecycle;
  /** Absent: no link opens the app while it runs (a browser page). */
  links?: OpenedLinks;
  /** Development log sink; absent when logging is off. */
  log?: (line: string) => void;
}
