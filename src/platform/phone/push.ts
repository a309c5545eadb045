import type { PushRegisterOptions, PushService } from '../types.ts';
import type { PhonePlugins } from './plugins.ts';

const text = (v: unknown) =>
  v instanceof Error ? v.message : typeof v === 'string' ? v : v == null ? '' : String(v);

/**
 * Push through the push plugin: FCM on Android, APNs on iOS. The plugin
 * hands out the push token in its "registration" event on both systems; it
 * reaches the app as each system's road expects it:
 * - Android: `success` acknowledges the request, the FCM token follows as a
 *   "registered" event with `regid`, and a failure as an "error" event;
 * - iOS: the APNs token is `success`'s `result`, a failure goes to `error`.
 * Messages that arrive while the app runs go to `ecb` on both.
 */
export function createPhonePush(
  plugin: PhonePlugins['push'],
  platformName: () => string,
): PushService {
  let current: {
    options: PushRegisterOptions;
    success: (result: string) => void;
    error: (error: unknown) => void;
    android: boolean;
  } | null = null;
  let listening = false;

  const listen = () => {
    if (listening) return;
    listening = true;
    void plugin.addListener('registration', (token) => {
      if (!current) return;
      if (current.android) current.options.ecb({ event: 'registered', regid: token.value });
      else current.success(token.value);
    });
    void plugin.addListener('registrationError', (e) => {
      if (!current) return;
      if (current.android) current.options.ecb({ event: 'error', msg: text(e.error) });
      else current.error(text(e.error));
    });
    void plugin.addListener('pushNotificationReceived', (n) =>
      current?.options.ecb({
        event: 'message',
        message: text(n.body ?? n.title),
        msgcnt: text(n.data?.msgcnt ?? n.badge),
      }),
    );
  };

  return {
    register(options, success, error) {
      const android = platformName() === 'Android';
      // Without a push project (no sender id, so no google-services.json)
      // the plugin's register would end the app rather than fail.
      if (android && !options.senderID) {
        error('no push sender id: push is not set up for this build');
        return;
      }
      current = { options, success, error, android };
      listen();
      plugin.requestPermissions().then(
        (status) => {
          if (status.receive !== 'granted') {
            error(`push permission ${status.receive}`);
            return;
          }
          plugin.register().then(
            () => {
              if (android) success('OK');
            },
            (e: unknown) => error(text(e)),
          );
        },
        (e: unknown) => error(text(e)),
      );
    },
  };
}
