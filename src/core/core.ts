import { createDeviceApi } from '../api/device-api.ts';
import type { Platform } from '../platform/types.ts';
import { call, createBinder } from './actions.ts';
import { type Controls, createControls } from './controls.ts';
import { createDraw, type Draw } from './draw.ts';
import type { Geolocation } from './geolocation.ts';
import { type BackHistory, createBackHistory } from './history.ts';
import { footerKeyboardDown, footerKeyboardUp } from './keyboard.ts';
import { createLang, type Lang } from './lang.ts';
import { lazyMembers, lazyModule } from './lazy-group.ts';
import type { Push } from './push.ts';
import { createSanitizer, type Sanitizer } from './sanitize.ts';
import { createScreenChange } from './screen-change.ts';
import type { Settings } from './settings.ts';
import { type CompiledTemplate, compileTemplate, type Model, renderTemplate } from './template.ts';
import {
  createWebservice,
  maskToken,
  STORAGE_TOKEN,
  type WebserviceWithPolls,
} from './webservice.ts';

/** The device record held in memory: the service's profile plus the last position. */
export interface Device {
  latitude: string | number;
  longitude: string | number;
  email: string;
  name: string;
  [field: string]: unknown;
}

export type { Push } from './push.ts';

export interface LoadView {
  show(): void;
  hide(): void;
}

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
  call: typeof call;
  bindEvents(): void;
  showKeyboard(height: number): void;
  hideKeyboard(): void;
  loadView: LoadView;
  /** Templates of a screen whose code is loaded when it first opens. */
  addTemplates(more: Readonly<Record<string, string>>): void;
  controls: Controls;
  sanitize: Sanitizer;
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

/** Registration with the push service runs after start-up: its code comes then. */
const pushModule = lazyModule(() => import('./push.ts'));
const PUSH_OPERATIONS: Record<keyof Push, true> = {
  register: true,
  successHandler: true,
  errorHandler: true,
  onNotificationGCM: true,
  callback: true,
};

export function emptyDevice(): Device {
  return { latitude: '', longitude: '', email: '', name: '' };
}

export function createAppCore(options: CoreOptions): AppCore {
  const { platform, settings } = options;
  // Screens loaded later bring their own templates.
  const templates: Record<string, string> = { ...options.templates };
  const doc = platform.screen.document;
  const log = (line: string) => {
    if (!settings.debugLog || !platform.log) return;
    platform.log(maskToken(line, platform.storage.getItem(STORAGE_TOKEN)));
  };
  const view = doc.defaultView;
  if (!view) throw new Error('The page has no window');
  const sanitize = createSanitizer(view);
  const controls = createControls(doc);
  const history = createBackHistory({
    doc,
    controls,
    scope: options.scope,
    backButton: platform.back,
  });
  const binder = createBinder({
    doc,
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

  const compiled = new Map<string, CompiledTemplate>();
  const render = (templateId: string, section: string, model: Model) => {
    const key = `${templateId}\u0000${section}\u0000${lang.data?.code ?? ''}`;
    let template = compiled.get(key);
    if (!template) {
      const text = templates[templateId] ?? '';
      template = compileTemplate(lang.getStr(text, section));
      compiled.set(key, template);
    }
    return renderTemplate(template, model, sanitize);
  };

  const loadView: LoadView = {
    show: () => doc.getElementById('loadView')?.classList.remove('hide'),
    hide: () => doc.getElementById('loadView')?.classList.add('hide'),
  };

  const webservice = createWebservice({
    settings: () => settings,
    http: platform.http,
    storage: platform.storage,
    dialogs: platform.dialogs,
    network: () => platform.network,
    isOffLine: () => options.host().offLine,
    getStr: lang.getStr,
    hideLoading: loadView.hide,
    showOfflineHeading: (text) => {
      const content = doc.getElementById('content');
      if (!content) return;
      const heading = doc.createElement('h3');
      heading.className = 'offlineHeading';
      heading.textContent = text;
      content.replaceChildren(heading);
    },
    log,
  });

  const push = {} as Push;
  lazyMembers(push, {
    module: pushModule,
    names: Object.keys(PUSH_OPERATIONS),
    install: ({ createPush }) =>
      Object.assign(
        push,
        createPush({
          service: () => platform.push,
          platformName: () => platform.device?.platform,
          senderID: () => settings.senderID,
          api: () => createDeviceApi(webservice),
          storage: platform.storage,
          dialogs: platform.dialogs,
          log,
        }),
      ),
    log,
    label: 'app.push',
  });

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
    },
    draw: createDraw({
      screen: platform.screen,
      clock: platform.clock,
      render,
      stamp: binder.stamp,
      onShown: createScreenChange(doc).shown,
      drawn: (target, source, effect) => history.drawn(target, source, effect),
    }),
    call,
    bindEvents: binder.bindEvents,
    showKeyboard(height) {
      footerKeyboardUp(doc, height);
    },
    hideKeyboard() {
      footerKeyboardDown(doc);
    },
    loadView,
    addTemplates(more) {
      Object.assign(templates, more);
    },
    controls,
    sanitize,
    platform,
    history,
    log,
  };
}
