import type { PhonePlugins } from './plugins.ts';

/** Registration options: Android's sender id, or iOS's permissions ("true"/"false"). */
export interface PushOptions {
  senderID?: string;
  badge?: string;
  sound?: string;
  alert?: string;
}

export interface PushMessage {
  message: string;
  msgcnt: string;
}

/** What the push service reports back after `register`. */
export interface PushHandlers {
  /** The push token: on Android the registration id (`regid`), on iOS the APNs token (`result`). */
  registered(token: string): void;
  /** Registration refused, by the user or the service. */
  error(message: string): void;
  /** A push message that arrived while the app runs. */
  message(message: PushMessage): void;
}

export interface PushService {
  register(options: PushOptions, handlers: PushHandlers): void;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined ? '' : String(v));

/**
 * Push through the push plugin: FCM on Android (its sender id comes from the
 * app's google-services.json, not from the options), APNs on iOS. Listeners
 * go on before `register`, so that no answer is missed.
 */
export function createPhonePush(plugin: PhonePlugins['push']): PushService {
  let handlers: PushHandlers | null = null;
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    void plugin.addListener('registration', (token) => handlers?.registered(token.value));
    void plugin.addListener('registrationError', (e) => handlers?.error(text(e.error)));
    void plugin.addListener('pushNotificationReceived', (n) =>
      handlers?.message({
        message: text(n.body ?? n.title),
        msgcnt: text(n.data?.msgcnt ?? n.badge),
      }),
    );
  };
  return {
    register(options, h) {
      handlers = h;
      // Android without a push project (no sender id, so no google-services.json):
      // the plugin's register would end the app rather than fail.
      if ('senderID' in options && !options.senderID) {
        h.error('no push sender id: push is not set up for this build');
        return;
      }
      listen();
      plugin.requestPermissions().then(
        (status) => {
          if (status.receive !== 'granted') {
            h.error(`push permission ${status.receive}`);
            return;
          }
          plugin
            .register()
            .catch((e: unknown) => h.error(text(e instanceof Error ? e.message : e)));
        },
        (e: unknown) => h.error(text(e instanceof Error ? e.message : e)),
      );
    },
  };
}
