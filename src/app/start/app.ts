import { createLazyDeviceApi, loadDeviceApi } from '../../api/lazy-device-api.ts';
import type { DeviceProfile, Registration } from '../../api/records.ts';
import { alertConnection, CONNECTION_TAG, LOST_CONNECTION } from '../../core/connection-alert.ts';
import { createAppCore, type Device } from '../../core/core.ts';
import { loadWholeTables, useDefaultLanguage } from '../../core/lang.ts';
import type { Settings } from '../../core/settings.ts';
import { STORAGE_TOKEN } from '../../core/webservice.ts';
import type { Platform } from '../../platform/types.ts';
import { createChat } from '../chat/chat.ts';
import { createQMap } from '../map/qmap.ts';
import { createPreferences } from '../preferences/preferences.ts';
import { createPin } from '../products/pin.ts';
import { createProducts } from '../products/products.ts';
import { createSearch } from '../stores/search.ts';
import { createPaging, endingPaging } from '../stores/store-paging.ts';
import type { App, Views } from '../types.ts';

type GroupName = 'home' | 'products' | 'pin' | 'search' | 'qMap' | 'chat' | 'prefs';

import { createAfterFirstScreen } from './after-first-screen.ts';
import { createFirstRegistration } from './first-registration.ts';
import { watchForeground } from './foreground.ts';
import { createHome } from './home.ts';
import { createLazyPushNotices } from './lazy-push-notices.ts';

/** How long a run waits for the ready signal before it counts as one without services. */
export const DEVELOPMENT_CHECK_MS = 1000;

export interface AppOptions {
  platform: Platform;
  settings: Settings;
  templates: Readonly<Record<string, string>>;
}

/** Builds the application object; `initialize` joins the core to it and starts the run. */
export function createApp(options: AppOptions): App {
  const { platform } = options;
  const scope: { app: App } = { app: {} as App };
  const app = scope.app;
  const appCore = createAppCore({ ...options, host: () => app, scope: () => scope });
  const doc = platform.screen.document;
  const byId = (id: string) => doc.getElementById(id);
  const titleBarPadding = () => {
    const bar = byId('menuNavBar');
    doc.body.style.paddingTop = `${(bar?.offsetHeight ?? 0) + 20}px`;
  };
  // Each start continues only once; a ready signal after the development
  // path (or a second one) starts nothing more.
  let started = false;

  // What `views` holds besides its groups, which `initialize` builds.
  const shared: Omit<Views, GroupName> = {
    stores: [],
    backFunction: null,
    setDefaults() {
      byId('menuNavBar')?.classList.remove('hide');
      titleBarPadding();
      byId('backMenuNavBar')?.classList.remove('hide');
      app.loadView.hide();
      app.geolocation.close();
      app.paging.end();
    },
    goBack() {
      app.views.backFunction?.();
    },
  };
  let views: Views | undefined;

  /** The language is chosen, or the query failed: go on in en-US rather than stall on the splash. */
  const withLanguage = (then: () => void) =>
    app.lang.config(then, (error) => {
      app.log(`lang.config failed: ${String(error)}`);
      useDefaultLanguage(app.lang, then, app.log);
    });

  const loadProfile = (then?: () => void) =>
    app.api.getProfile(
      (profile: DeviceProfile) => {
        app.device = { ...(profile as Device) };
        then?.();
      },
      (error) => app.log(JSON.stringify(error)),
    );

  // The push registration need not come before the product list: its code
  // loads after it. Notifications are heard from the start all the same.
  const afterStart = () => {
    app.afterFirstScreen.run(() => app.push.register());
    app.views.chat.checkUnreadMessage();
  };

  const developmentPath = () => {
    if (app.deviceReady || platform.ready.expected) return;
    started = true;
    platform.storage.setItem(STORAGE_TOKEN, app.devDeviceToken);
    app.deviceReady = true;
    withLanguage(() => undefined);
    app.views.home.init();
    loadProfile(() => app.views.chat.checkUnreadMessage());
  };

  Object.assign(app, {
    deviceReady: false,
    paused: false,
    initialize() {
      Object.assign(app, appCore);
      app.afterFirstScreen = createAfterFirstScreen(platform.clock);
      // What the other screens need comes once the first is drawn; a failure is tried again by them.
      app.afterFirstScreen.run(() => {
        loadWholeTables().catch((error: unknown) =>
          app.log(`lang: the whole table did not load (${String(error)})`),
        );
        loadDeviceApi().catch((error: unknown) =>
          app.log(`api: the later calls did not load (${String(error)})`),
        );
      });
      app.api = createLazyDeviceApi(app.webservice, app.log);
      app.paging = createPaging(app);
      const draw = endingPaging(appCore.draw, app.paging);
      // Another screen drawn before the product list opens drops its products asked ahead.
      app.draw = (target, ...rest) => {
        if (target === 'content') views?.products.ahead.drop();
        draw(target, ...rest);
      };
      views = {
        ...shared,
        home: createHome(app, withLanguage),
        products: createProducts(app),
        pin: createPin(app),
        search: createSearch(app),
        qMap: createQMap(app),
        chat: createChat(app),
        prefs: createPreferences(app),
      };
      app.views = views;
      app.pushNotices = createLazyPushNotices(app);
      app.events();
    },
    events() {
      app.log('app.events');
      const title = byId('appTile');
      if (title) title.textContent = app.appName;
      platform.screen.setTitle(app.appName);
      titleBarPadding();
      platform.ready.onReady(() => app.onDeviceReady());
      platform.clock.setTimeout(developmentPath, DEVELOPMENT_CHECK_MS);
      platform.keyboard?.onShow((height) => app.showKeyboard(height));
      platform.keyboard?.onHide(() => app.hideKeyboard());
    },
    onDeviceReady() {
      if (started) return;
      started = true;
      app.log('app.onDeviceReady');
      app.deviceReady = true;
      platform.network?.onOffline(() => {
        app.offLine = true;
        alertConnection(platform.dialogs, app.lang.getStr, LOST_CONNECTION);
      });
      const name = platform.device?.platform;
      if (name === 'iOS') {
        // The safe-area styles count these 20px as part of a notch.
        doc.body.classList.add('ios');
        byId('menuNavBar')?.style.setProperty('margin-top', '20px');
        byId('content')?.style.setProperty('padding-top', '10px');
        byId('msgCount')?.style.setProperty('margin-left', '-25px');
      }
      // Before the first registration, the online signal only tries it again:
      // the home flow would send requests that name no device.
      const registration = createFirstRegistration({
        clock: platform.clock,
        random: Math.random,
        connected: () => platform.network?.connectionType() !== 'none',
        send: (ok, fail) =>
          app.api.registerDevice(
            name === 'Android' ? '2' : '1',
            (answer: Registration) => {
              // An answer without a token names no device: storing "undefined"
              // would put it in every later request.
              if (typeof answer?.token !== 'string' || answer.token === '') {
                app.log('registerDevice: answer without a token');
                fail(null);
              } else ok(answer.token);
            },
            (error) => {
              app.log(JSON.stringify(error));
              app.push.callback();
              fail(error);
            },
          ),
        waiting: () =>
          withLanguage(() => {
            const line = byId('splashWait');
            if (!line || registration.done) return;
            line.textContent = app.lang.getStr('%Waiting for a connection…%', 'aplication');
            line.classList.remove('hide');
          }),
        registered: (token) => {
          platform.storage.setItem(STORAGE_TOKEN, token);
          byId('splashWait')?.classList.add('hide');
          app.views.home.init();
          afterStart();
        },
        log: app.log,
      });
      platform.network?.onOnline(() => {
        app.offLine = false;
        // What the connection alerts said no longer holds.
        platform.dialogs.dismiss?.(CONNECTION_TAG);
        if (platform.storage.getItem(STORAGE_TOKEN) === null) registration.online();
        else app.views.home.init();
      });
      platform.push?.onNotification?.((event) => app.pushNotices.handle(event));
      watchForeground(app);
      if (platform.storage.getItem(STORAGE_TOKEN) === null) {
        registration.start();
        // Chosen now, its table fetched while the registration travels.
        withLanguage(() => undefined);
      } else {
        // Chosen now, its table fetched under the splash, whose end waits for it.
        withLanguage(() => undefined);
        app.views.home.init();
        loadProfile();
        // A registration refused, failed or unanswered before is tried again.
        afterStart();
      }
    },
  });
  return app;
}
