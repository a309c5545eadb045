import { createWindowClock, createWindowScreen } from '../../src/platform/browser/screen.ts';
import type {
  AlertOptions,
  ConnectionType,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  Platform,
  PositionError,
  PositionFix,
  PositionOptions,
  PushEvent,
  PushRegisterOptions,
  ShareContent,
} from '../../src/platform/types.ts';
import { FakeMapProvider } from './fake-map-provider.ts';

/** A push registration the fake has received, answered by the test. */
export interface PushRegistration {
  options: PushRegisterOptions;
  success: (result: string) => void;
  error: (error: unknown) => void;
}

/** A request the fake has received, answered by the test when it likes. */
export interface PendingRequest extends HttpRequest {
  /** The path after the device base or the base URL, with its query. */
  readonly answered: boolean;
  respond(status: number, body: unknown, statusText?: string): void;
  fail(kind: HttpFailure['kind'], reason?: string): void;
}

/** A one-shot position request or a watch, answered by the test. */
export interface PendingPosition {
  readonly options: PositionOptions;
  readonly answered: boolean;
  respond(fix: PositionFix): void;
  fail(error: PositionError): void;
}

export const DENIED: PositionError = { code: 1, message: 'User denied Geolocation' };
export const TIMEOUT: PositionError = { code: 3, message: 'Timeout expired' };

export type AutoResponder = (req: HttpRequest) => { status: number; body: unknown } | undefined;

/**
 * A platform a test drives by hand: ready late or never, offline and online,
 * language and date-pattern answers or failures, the platform's name, and a
 * record of alerts, vibrations, shares and opened addresses.
 */
export class FakePlatform {
  readonly alerts: AlertOptions[] = [];
  /** Tags of the alerts the app closed. */
  readonly dismissed: string[] = [];
  readonly vibrations: number[] = [];
  readonly shares: ShareContent[] = [];
  readonly opened: { url: string; target: string; options: string }[] = [];
  /** Routes handed to the maps app: destination, mode and the directions page. */
  readonly directions: {
    to: { latitude: number; longitude: number };
    mode: string;
    page: string;
  }[] = [];
  readonly requests: PendingRequest[] = [];
  readonly pushRegistrations: PushRegistration[] = [];
  readonly storage = new Map<string, string>();
  readonly logLines: string[] = [];
  connection: ConnectionType = 'wifi';
  /** Absent: the language query fails. */
  language: string | null = 'en-US';
  /** Absent: the date-pattern query fails. */
  datePattern: string | null = 'M/d/yy h:mm a';
  /** When true, dateToString fails. */
  failDates = false;
  autoRespond: AutoResponder | null = null;
  /** One-shot position requests, in the order asked. */
  readonly positionRequests: PendingPosition[] = [];
  /** Continuous watches; cleared ones stay listed with `cleared` set. */
  readonly watches: {
    options: PositionOptions;
    cleared: boolean;
    ok: (f: PositionFix) => void;
    fail: (e: PositionError) => void;
  }[] = [];
  readonly mapProvider = new FakeMapProvider();
  /** When set, loading the map service fails with it. */
  mapLoadError: Error | null = null;
  /** The answer to asking for the position permission again; each ask is counted. */
  permissionAnswer = false;
  permissionAsks = 0;
  settingsOpened = 0;
  private notify: ((event: PushEvent) => void) | null = null;
  private pauses: (() => void)[] = [];
  private resumes: (() => void)[] = [];
  /** Whether an element is in the window, for `deliverInView`; nothing is, by default. */
  inView: (el: Element) => boolean = () => false;

  private readyCallbacks: (() => void)[] = [];
  private isReady = false;
  private offline: (() => void)[] = [];
  private online: (() => void)[] = [];
  private keyboardShow: ((h: number) => void)[] = [];
  private keyboardHide: (() => void)[] = [];
  private backHandle: (() => boolean) | null = null;
  /** What the app last said a back press would do. */
  canGoBack: boolean | null = null;
  /** Back presses the app did not handle: the host would have left. */
  leftCount = 0;
  private inViewWatchers = new Set<{ el: Element; cb: () => void; seen: boolean | null }>();

  constructor(
    readonly options: {
      platformName?: string;
      withGlobalization?: boolean;
      withNetwork?: boolean;
      /** False: the host has no geolocation service. */
      withGeolocation?: boolean;
      readyAtOnce?: boolean;
      /** False: a host without services, which never signals ready. */
      readyExpected?: boolean;
      /** False: a host without a push service. */
      withPush?: boolean;
    } = {},
  ) {
    this.isReady = options.readyAtOnce ?? false;
  }

  fireReady(): void {
    this.isReady = true;
    const cbs = this.readyCallbacks.splice(0);
    for (const cb of cbs) cb();
  }

  goOffline(): void {
    this.connection = 'none';
    for (const cb of this.offline) cb();
  }

  goOnline(): void {
    this.connection = 'wifi';
    for (const cb of this.online) cb();
  }

  showKeyboard(height: number): void {
    for (const cb of this.keyboardShow) cb(height);
  }

  hideKeyboard(): void {
    for (const cb of this.keyboardHide) cb();
  }

  /** The app goes into the background. */
  pause(): void {
    for (const cb of this.pauses) cb();
  }

  /** The app comes back to the foreground. */
  resume(): void {
    for (const cb of this.resumes) cb();
  }

  /** A notification arrives while the app is open ("message") or is tapped ("opened"). */
  notification(event: PushEvent): void {
    this.notify?.(event);
  }

  /** The system's back; answers whether the app went back. */
  pressBack(): boolean {
    const went = this.backHandle?.() ?? false;
    if (!went) this.leftCount += 1;
    return went;
  }

  /** Position requests not yet answered. */
  pendingPositions(): PendingPosition[] {
    return this.positionRequests.filter((p) => !p.answered);
  }

  /** Delivers a fix to every running watch, as a moving phone would. */
  moveTo(fix: PositionFix): void {
    for (const w of this.watches) if (!w.cleared) w.ok(fix);
  }

  /**
   * What an intersection observer reports after a frame: each watched element
   * that has come into view (by `inView`) since the last delivery, or since
   * it was watched, has its callback run.
   */
  deliverInView(): void {
    for (const watcher of Array.from(this.inViewWatchers)) {
      if (!this.inViewWatchers.has(watcher)) continue;
      const now = this.inView(watcher.el);
      const changed = watcher.seen !== now;
      watcher.seen = now;
      if (changed && now) watcher.cb();
    }
  }

  /** How many elements are watched for coming into view. */
  inViewWatched(): number {
    return this.inViewWatchers.size;
  }

  /** Requests not yet answered, optionally those whose URL contains `part`. */
  pending(part = ''): PendingRequest[] {
    return this.requests.filter((r) => !r.answered && r.url.includes(part));
  }

  platform(): Platform {
    const win = globalThis.window;
    const o = this.options;
    const p: Platform = {
      ready: {
        expected: o.readyExpected ?? true,
        onReady: (cb) => {
          if (this.isReady) cb();
          else this.readyCallbacks.push(cb);
        },
      },
      device: o.platformName === undefined ? undefined : { platform: o.platformName },
      dialogs: {
        alert: (a) => void this.alerts.push(a),
        dismiss: (tag) => void this.dismissed.push(tag),
        vibrate: (ms) => void this.vibrations.push(ms),
      },
      globalization:
        o.withGlobalization === false
          ? undefined
          : {
              preferredLanguage: (ok, fail) =>
                this.language === null ? fail(new Error('no language')) : ok(this.language),
              datePattern: (ok, fail) =>
                this.datePattern === null ? fail(new Error('no pattern')) : ok(this.datePattern),
              dateToString: (date, ok, fail) =>
                this.failDates
                  ? fail(new Error('no date'))
                  : ok(
                      `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()} ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`,
                    ),
            },
      network:
        o.withNetwork === false
          ? undefined
          : {
              connectionType: () => this.connection,
              onOffline: (cb) => void this.offline.push(cb),
              onOnline: (cb) => void this.online.push(cb),
            },
      keyboard: {
        onShow: (cb) => void this.keyboardShow.push(cb),
        onHide: (cb) => void this.keyboardHide.push(cb),
      },
      share: { share: (c) => void this.shares.push(c) },
      geolocation:
        o.withGeolocation !== false
          ? {
              getCurrentPosition: (ok, fail, options) => {
                let answered = false;
                const once = (fn: () => void) => {
                  if (answered) throw new Error('position answered twice');
                  answered = true;
                  fn();
                };
                this.positionRequests.push({
                  options,
                  get answered() {
                    return answered;
                  },
                  respond: (fix) => once(() => ok(fix)),
                  fail: (error) => once(() => fail(error)),
                });
              },
              watchPosition: (ok, fail, options) =>
                this.watches.push({ options, cleared: false, ok, fail }) - 1,
              clearWatch: (handle) => {
                const w = this.watches[handle];
                if (w) w.cleared = true;
              },
              permission: {
                request: (done) => {
                  this.permissionAsks += 1;
                  done(this.permissionAnswer);
                },
                openSettings: () => {
                  this.settingsOpened += 1;
                },
              },
            }
          : undefined,
      maps: () =>
        this.mapLoadError ? Promise.reject(this.mapLoadError) : Promise.resolve(this.mapProvider),
      push:
        o.withPush === false
          ? undefined
          : {
              register: (options, success, error) =>
                void this.pushRegistrations.push({ options, success, error }),
              onNotification: (cb) => {
                this.notify = cb;
              },
            },
      lifecycle: {
        onPause: (cb) => void this.pauses.push(cb),
        onResume: (cb) => void this.resumes.push(cb),
      },
      storage: {
        getItem: (k) => this.storage.get(k) ?? null,
        setItem: (k, v) => void this.storage.set(k, v),
        removeItem: (k) => void this.storage.delete(k),
      },
      http: { send: (req, ok, fail) => this.receive(req, ok, fail) },
      browser: { open: (url, target, options) => void this.opened.push({ url, target, options }) },
      directions: { open: (to, mode, page) => void this.directions.push({ to, mode, page }) },
      back: {
        onBack: (handle) => {
          this.backHandle = handle;
        },
        canGoBack: (can) => {
          this.canGoBack = can;
        },
      },
      clock: createWindowClock(win),
      screen: {
        ...createWindowScreen(win),
        onInView: (el, cb) => {
          const watcher = { el, cb, seen: null };
          this.inViewWatchers.add(watcher);
          return () => void this.inViewWatchers.delete(watcher);
        },
      },
      log: (line) => void this.logLines.push(line),
    };
    return p;
  }

  private receive(
    req: HttpRequest,
    ok: (r: HttpResponse) => void,
    fail: (f: HttpFailure) => void,
  ): void {
    let answered = false;
    const once = (fn: () => void) => {
      if (answered) throw new Error(`request answered twice: ${req.method} ${req.url}`);
      answered = true;
      fn();
    };
    const pending: PendingRequest = {
      ...req,
      get answered() {
        return answered;
      },
      respond: (status, body, statusText = status < 300 ? 'OK' : 'Error') =>
        once(() =>
          ok({
            status,
            statusText,
            body: typeof body === 'string' ? body : JSON.stringify(body),
            headers: { 'content-type': 'application/json' },
          }),
        ),
      fail: (kind, reason = '') =>
        once(() =>
          fail({ kind, reason, response: { status: 0, statusText: '', body: '', headers: {} } }),
        ),
    };
    this.requests.push(pending);
    const auto = this.autoRespond?.(req);
    if (auto) pending.respond(auto.status, auto.body);
  }
}
