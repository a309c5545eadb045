import type { Platform } from '../platform/types.ts';
import { type Call, createBinder, loggedCall } from './actions.ts';
import { type Controls, createControls } from './controls.ts';
import { type Device, emptyDevice } from './device.ts';
import { createDraw, type Draw } from './draw.ts';
import type { Geolocation } from './geolocation.ts';
import { type BackHistory, createBackHistory } from './history.ts';
import { createTextOf, type TextOf } from './inert-text.ts';
import { footerKeyboardDown, footerKeyboardUp } from './keyboard.ts';
import { createLang, type Lang } from './lang.ts';
import { createLazyPush } from './lazy-push.ts';
import { createLoadView, type LoadView } from './load-view.ts';
import type { Push } from './push.ts';
import type { Sanitizer } from './sanitize.ts';
import { createLazySanitizer } from './sanitizer-loader.ts';
import { createScreenChange } from './screen-change.ts';
import { createPagePresenter } from './service-presenter.ts';
import type { Settings } from './settings.ts';
import { createTemplateCache } from './template-cache.ts';
import {
  createWebservice,
  maskToken,
  STORAGE_TOKEN,
  type WebserviceWithPolls,
} from './webservice.ts';

export type { Device } from './device.ts';
export { emptyDevice } from './device.ts';
export type { LoadView } from './load-view.ts';
export type { Push } from './push.ts';

/** What the core reads of the application object it is joined to. */
export interface CoreHost {
  offLine: boolean;
  deviceReady: boolean;
}

export interface AppCore extends Settings {
  device: Device;
  offLine: boolean;
  chatToken: number | null;
  lastGeoDate: number | null;
  watchID: number[] | null;
  lang: Lang;
  push: Push;
  webservice: WebserviceWithPolls;
  checkConnection(): boolean;
  geolocation: Geolocation;
  draw: Draw;
  call: Call;
  bindEvents(): void;
  showKeyboard(height: number): void;
  hideKeyboard(): void;
  loadView: LoadView;
  /** Templates of a screen whose code is loaded when it first opens. */
  addTemplates(more: Readonly<Record<string, string>>): void;
  controls: Controls;
  sanitize: Sanitizer;
  /** The text service markup shows, from an inert parse: for texts shown plain. */
  textOf: TextOf;
  platform: Platform;
  /** The system's back button and the browser's back. */
  history: BackHistory;
  /** Development log; a no-op unless the build turned it on. */
  log(line: string): void;
}

export interface CoreOptions {
  platform: Platform;
  settings: Settings;
  /** Template texts by template id. */
  templates: Readonly<Record<string, string>>;
  /** The application object the core is joined to (flags, action scope). */
  host: () => CoreHost;
  /** The scope action names are resolved from: `{ app }`. */
  scope: () => object;
}

export function createAppCore(options: CoreOptions): AppCore {
  const { platform, settings } = options;
  const doc = platform.screen.document;
  const log = (line: string) => {
    if (!settings.debugLog || !platform.log) return;
    platform.log(maskToken(line, platform.storage.getItem(STORAGE_TOKEN)));
  };
  const view = doc.defaultView;
  if (!view) throw new Error('The page has no window');
  const textOf = createTextOf(doc);
  const sanitize = createLazySanitizer(view, textOf);
  const controls = createControls(doc);
  const history = createBackHistory({
    doc,
    controls,
    scope: options.scope,
    backButton: platform.back,
  });
  const callAction = loggedCall(log);
  const binder = createBinder({
    doc,
    call: callAction,
    scope: options.scope,
    controls,
    openExternal: (url) => platform.browser.open(url, '_system', 'location=yes'),
    onRun: (name, control) => history.actionRan(name, control),
  });
  // Menu and dialog taps change what back would do.
  doc.addEventListener('click', () => history.refresh());
  const lang = createLang({
    isReady: () => options.host().deviceReady,
    globalization: () => platform.globalization,
    log,
  });

  const templates = createTemplateCache({
    templates: options.templates,
    getStr: lang.localize,
    // The first screen's part of a table is a table of its own here.
    language: () => (lang.data ? `${lang.data.code}${lang.data.part ?? ''}` : ''),
    sanitize,
  });

  const loadView = createLoadView(doc);

  const webservice = createWebservice({
    settings: () => settings,
    http: platform.http,
    storage: platform.storage,
    network: () => platform.network,
    isOffLine: () => options.host().offLine,
    presenter: createPagePresenter({
      dialogs: platform.dialogs,
      getStr: lang.getStr,
      content: () => doc.getElementById('content'),
      hideLoading: loadView.hide,
    }),
    log,
  });

  const push = createLazyPush({ platform, settings, webservice, log });

  return {
    ...settings,
    device: emptyDevice(),
    offLine: false,
    chatToken: null,
    lastGeoDate: null,
    watchID: null,
    lang,
    push,
    webservice,
    checkConnection: webservice.checkConnection,
    // The app joins tracking to its device API once both exist.
    geolocation: {
      start: () => undefined,
      checkPosition: () => undefined,
      showError: () => undefined,
      close: () => undefined,
      suspend: () => undefined,
      resume: () => undefined,
    },
    draw: createDraw({
      screen: platform.screen,
      clock: platform.clock,
      render: templates.render,
      stamp: binder.stamp,
      onShown: createScreenChange(doc).shown,
      drawn: (target, source, effect) => history.drawn(target, source, effect),
    }),
    call: callAction,
    bindEvents: binder.bindEvents,
    showKeyboard(height) {
      footerKeyboardUp(doc, height);
    },
    hideKeyboard() {
      footerKeyboardDown(doc);
    },
    loadView,
    addTemplates: templates.add,
    controls,
    sanitize,
    textOf,
    platform,
    history,
    log,
  };
}
