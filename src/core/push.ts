import type { DeviceApi } from '../api/device-api.ts';
import type { Registration } from '../api/records.ts';
import type { Dialogs, KeyValueStorage, PushEvent, PushService } from '../platform/types.ts';
import { STORAGE_TOKEN } from './webservice.ts';

/** How long an incoming push message makes an Android phone vibrate. */
export const PUSH_VIBRATE_MS = 1500;

export interface Push {
  /** Registers with the platform's push service; run once, on the first start. */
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

export function createPush(deps: PushDeps): Push {
  const android = () => deps.platformName() === 'Android';
  // A push token refreshed later in the run would register yet another
  // device, leaving the favourites, pins and conversations of this one behind.
  let pushDeviceRegistered = false;

  const push: Push = {
    register() {
      const service = deps.service();
      if (!service) {
        deps.log('app.push.register: no push service on this platform');
        return;
      }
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
            // The app shows nothing for a notification that comes while it runs on iOS.
            ecb: (e) => deps.log(`app.push: notification ${JSON.stringify(e)}`),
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
      const token = deps.storage.getItem(STORAGE_TOKEN) ?? '';
      deps.api().updatePushToken(
        token,
        String(result),
        (answer) => deps.log(JSON.stringify(answer)),
        (error) => {
          deps.log(JSON.stringify(error));
          push.callback();
        },
      );
    },

    errorHandler(error) {
      deps.log(`app.push.errorHandler: ${error instanceof Error ? error.message : String(error)}`);
    },

    onNotificationGCM(e) {
      deps.log(`app.push.onNotificationGCM: ${e?.event}`);
      switch (e?.event) {
        case 'registered': {
          if (!nonEmpty(e.regid)) return;
          if (pushDeviceRegistered) {
            deps.log('app.push: a further registration id is not registered again');
            return;
          }
          pushDeviceRegistered = true;
          deps.api().registerPushDevice(
            String(e.regid),
            (answer: Registration) => {
              // An answer without an id names no device: keep the first token.
              if (nonEmpty(answer?.id)) deps.storage.setItem(STORAGE_TOKEN, String(answer.id));
              else deps.log('registerPushDevice: answer without an id');
              push.callback();
            },
            (error) => {
              deps.log(JSON.stringify(error));
              push.callback();
            },
          );
          return;
        }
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
