import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushEvent, PushRegisterOptions, PushService } from '../types.ts';
import { createChannels } from './channels.ts';
import type { PhonePlugins } from './plugins.ts';

const text = (v: unknown) =>
  v instanceof Error ? v.message : typeof v === 'string' ? v : v == null ? '' : String(v);

/** A notification's data as texts: what it is about travels as plain values. */
function dataOf(n: PushNotificationSchema): Record<string, string> {
  const data: Record<string, string> = {};
  const raw: unknown = n.data;
  if (raw && typeof raw === 'object') {
    for (const [key, value] of Object.entries(raw)) {
      if (value !== null && typeof value !== 'object') data[key] = String(value);
    }
  }
  return data;
}

function eventOf(kind: 'message' | 'opened', n: PushNotificationSchema): PushEvent {
  const data = dataOf(n);
  return {
    event: kind,
    message: text(n.body ?? n.title),
    msgcnt: text(data.msgcnt ?? n.badge),
    data,
  };
}

/**
 * Push through the push plugin: FCM on Android, APNs on iOS. The plugin
 * hands out the push token in its "registration" event on both systems; it
 * reaches the app as each system's road expects it:
 * - Android: `success` acknowledges the request, the FCM token follows as a
 *   "registered" event with `regid`, and a failure as an "error" event;
 * - iOS: the APNs token is `success`'s `result`, a failure goes to `error`.
 * Notifications (arrived while open, or tapped) go to `onNotification` on
 * both; the plugin's listeners are added at once, since a tap may be what
 * started the app.
 */
export function createPhonePush(
  plugin: PhonePlugins['push'],
  platformName: () => string,
  openSettings: () => void = () => undefined,
  log: (line: string) => void = () => undefined,
): PushService {
  let current: {
    options: PushRegisterOptions;
    success: (result: string) => void;
    error: (error: unknown) => void;
    android: boolean;
  } | null = null;
  let notify: ((event: PushEvent) => void) | null = null;
  const early: PushEvent[] = [];
  const deliver = (event: PushEvent) => {
    if (notify) notify(event);
    else early.push(event);
  };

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
  void plugin.addListener('pushNotificationReceived', (n) => deliver(eventOf('message', n)));
  void plugin.addListener('pushNotificationActionPerformed', (a) =>
    deliver(eventOf('opened', a.notification)),
  );

  /** Registers once permitted; asks only while the system would still ask. */
  const whenPermitted = (go: () => void, error: (e: unknown) => void) => {
    const answer = (receive: string) =>
      receive === 'granted' ? go() : error(`push permission ${receive}`);
    plugin.checkPermissions().then(
      (status) => {
        if (status.receive === 'granted' || status.receive === 'denied') {
          answer(status.receive);
          return;
        }
        plugin.requestPermissions().then(
          (asked) => answer(asked.receive),
          (e: unknown) => error(text(e)),
        );
      },
      (e: unknown) => error(text(e)),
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
      whenPermitted(
        () =>
          plugin.register().then(
            () => {
              if (android) success('OK');
            },
            (e: unknown) => error(text(e)),
          ),
        error,
      );
    },
    onNotification(cb) {
      notify = cb;
      for (const event of early.splice(0)) cb(event);
    },
    createChannels(texts) {
      if (platformName() === 'Android') createChannels(plugin, texts, log);
    },
    notificationState(done) {
      plugin.checkPermissions().then(
        (status) =>
          done(
            status.receive === 'granted'
              ? 'granted'
              : status.receive === 'denied'
                ? 'refused'
                : 'unknown',
          ),
        () => done('unknown'),
      );
    },
    openNotificationSettings: openSettings,
  };
}
