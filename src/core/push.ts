import type { DeviceApi } from '../api/device-api.ts';
import type { Dialogs, KeyValueStorage, PushEvent, PushService } from '../platform/types.ts';
import { STORAGE_TOKEN } from './webservice.ts';

/** How long an incoming push message makes an Android phone vibrate. */
export const PUSH_VIBRATE_MS = 1500;

/** The push token the service last accepted for this device. */
export const STORAGE_PUSH_TOKEN = 'pushToken';

export interface Push {
  /** Registers with the platform's push service; run once per start that has a device token. */
  register(): void;
  /** The push service's answer to `register`. */
  successHandler(result: string): void;
  /** The push service refused the registration. */
  errorHandler(error: unknown): void;
  /** Android's event callback. */
  onNotificationGCM(event: PushEvent): void;
  /** Completion hook after the registration requests; does nothing. */
  callback(): void;
}

export interface PushDeps {
  service: () => PushService | undefined;
  /** "Android", "iOS", or another host's name. */
  platformName: () => string | undefined;
  senderID: () => string;
  api: () => DeviceApi;
  storage: KeyValueStorage;
  dialogs: Dialogs;
  log: (line: string) => void;
}

const nonEmpty = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

/**
 * Push registration. Every start with a device token registers, so that one
 * refused, failed or never answered is tried again later; the push token
 * goes to this same device with PUT "" on both systems, whenever it differs
 * from the one the service last accepted. A second registration would make
 * a new device and strand this one's pins, favourites and conversations.
 */
export function createPush(deps: PushDeps): Push {
  const android = () => deps.platformName() === 'Android';
  let registered = false;
  // The token being sent, so that the same token twice in a row is sent once.
  let sending: string | null = null;

  const sendToken = (pushToken: string) => {
    const deviceToken = deps.storage.getItem(STORAGE_TOKEN);
    if (!deviceToken) {
      deps.log('app.push: no device token to give the push token to');
      return;
    }
    if (pushToken === deps.storage.getItem(STORAGE_PUSH_TOKEN) || pushToken === sending) {
      deps.log('app.push: the service has this push token already');
      return;
    }
    sending = pushToken;
    deps.api().updatePushToken(
      deviceToken,
      pushToken,
      android() ? '2' : '1',
      (answer) => {
        if (sending === pushToken) sending = null;
        deps.storage.setItem(STORAGE_PUSH_TOKEN, pushToken);
        deps.log(JSON.stringify(answer));
        push.callback();
      },
      (error) => {
        if (sending === pushToken) sending = null;
        deps.log(JSON.stringify(error));
        push.callback();
      },
    );
  };

  const push: Push = {
    register() {
      const service = deps.service();
      if (!service) {
        deps.log('app.push.register: no push service on this platform');
        return;
      }
      if (registered) return;
      registered = true;
      deps.log('app.push.register');
      const ok = (result: string) => push.successHandler(result);
      const fail = (error: unknown) => push.errorHandler(error);
      if (android()) {
        service.register(
          { senderID: deps.senderID(), ecb: (e) => push.onNotificationGCM(e) },
          ok,
          fail,
        );
      } else {
        service.register(
          {
            badge: 'true',
            sound: 'true',
            alert: 'true',
            // Notifications reach the app through the service's own listener.
            ecb: (e) => deps.log(`app.push: event ${JSON.stringify(e)}`),
          },
          ok,
          fail,
        );
      }
    },

    successHandler(result) {
      deps.log('app.push.successHandler');
      if (android()) return;
      // Without a token there is nothing to give the service.
      if (!nonEmpty(result)) {
        deps.log('app.push.successHandler: no push token');
        return;
      }
      sendToken(String(result));
    },

    errorHandler(error) {
      deps.log(`app.push.errorHandler: ${error instanceof Error ? error.message : String(error)}`);
    },

    onNotificationGCM(e) {
      deps.log(`app.push.onNotificationGCM: ${e?.event}`);
      switch (e?.event) {
        case 'registered':
          // A refreshed token comes the same way, and updates the same device.
          if (nonEmpty(e.regid)) sendToken(String(e.regid));
          return;
        case 'message':
          deps.dialogs.vibrate(PUSH_VIBRATE_MS);
          deps.log(`push message: ${String(e.message ?? '')} (${String(e.msgcnt ?? '')})`);
          return;
        case 'error':
          deps.log(String(e.msg ?? ''));
          return;
        default:
          deps.log('An unknown GCM event has occurred');
      }
    },

    callback() {},
  };
  return push;
}
