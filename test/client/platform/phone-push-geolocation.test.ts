/*
 * Checks push registration, notifications and geolocation of the phone platform against the fake
 * plugins. A test sets permissions and platform name, creates the platform, makes a request and
 * then plays the phone's part by emitting events or calling a recorded watch callback. What the
 * app hears is gathered in arrays, and what the plugins were asked stands in `stand.calls`, so
 * both directions are compared. Where the plugin is asked asynchronously, `settle` must come
 * before the check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyDevice } from '../../../src/core/core.ts';
import { createGeolocation } from '../../../src/core/geolocation.ts';
import { positionErrorOf } from '../../../src/platform/phone/geolocation.ts';
import { createPhonePlatform, type PhonePlatform } from '../../../src/platform/phone/index.ts';
import type { PushEvent } from '../../../src/platform/types.ts';
import { notification, PluginStandIns, position } from './phone-plugins.ts';

const OPTIONS = { httpTimeoutMs: 20000 };
/**
 * Lets the promise chains of the fake plugins finish before the next step.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let stand: PluginStandIns;
beforeEach(() => {
  stand = new PluginStandIns();
  window.localStorage.clear();
});
afterEach(() => {
  window.localStorage.clear();
});

async function ready(p: PhonePlatform): Promise<void> {
  await new Promise<void>((resolve) => p.ready.onReady(resolve));
}

describe('push through the plugin', () => {
  /** What the app hears: `success`, `error` and the events of `ecb`, in order. */
  const heard = () => {
    const seen: string[] = [];
    return {
      seen,
      success: (r: string) => seen.push(`success ${r}`),
      error: (e: unknown) => seen.push(`error ${String(e)}`),
      // Takes the first of token, message and error text that the event carries: a `registered`
      // event with `fcm-token` is noted as `registered fcm-token`.
      ecb: (e: PushEvent) => seen.push(`${e.event} ${e.regid ?? e.message ?? e.msg ?? ''}`),
    };
  };

  async function onPhone(native: string) {
    stand.platform = native;
    const p = createPhonePlatform(window, stand.plugins(), OPTIONS);
    // The platform name comes from the device plugin through a promise, and push behaves
    // differently on each system, so registration waits for it.
    await ready(p);
    return p;
  }

  it('Android: acknowledges, then the FCM token comes as "registered" and errors as events', async () => {
    const p = await onPhone('android');
    const h = heard();
    p.push.register({ senderID: '123456789012', ecb: h.ecb }, h.success, h.error);
    await settle();
    // Permission comes before registration with the push service, and the token arrives later as
    // an event of its own.
    expect(stand.calls).toEqual(['push permission asked', 'push.register']);
    stand.emit('registration', { value: 'fcm-token' });
    stand.emit('registrationError', { error: 'refused' });
    expect(h.seen).toEqual(['success OK', 'registered fcm-token', 'error refused']);
  });

  it('iOS: the APNs token is the answer itself; a failure goes to the error callback', async () => {
    const p = await onPhone('ios');
    const h = heard();
    p.push.register(
      { badge: 'true', sound: 'true', alert: 'true', ecb: h.ecb },
      h.success,
      h.error,
    );
    await settle();
    stand.emit('registration', { value: 'apns-token' });
    stand.emit('registrationError', { error: 'no entitlement' });
    // There is no `success OK` first, as on Android: the success callback waits for the token and
    // receives it directly.
    expect(h.seen).toEqual(['success apns-token', 'error no entitlement']);
    // A second registration keeps one listener of each kind.
    p.push.register({ ecb: h.ecb }, h.success, h.error);
    // The fake plugin keeps every listener it is given, so a count of one proves that the second
    // call did not subscribe again. With two, a token would be delivered twice.
    expect(stand.listenerCount('registration')).toBe(1);
  });

  it('hands notifications, arrived or tapped, to the listener; those before it wait for it', async () => {
    const p = await onPhone('android');
    // A tap that started the app comes before the app listens.
    stand.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'n0', body: 'Hello', data: { kind: 'chat', store_id: 7 } },
    });
    const events: PushEvent[] = [];
    // Subscribing delivers the waiting tap at once, before the notification emitted next, so the
    // order of arrival is kept.
    p.push.onNotification?.((e) => events.push(e));
    stand.emit('pushNotificationReceived', notification('Sale', '3'));
    // Data values are handed on as text, so the number 7 becomes `'7'`. A notification without
    // `msgcnt` gives an empty string, not undefined.
    expect(events).toEqual([
      { event: 'opened', message: 'Hello', msgcnt: '', data: { kind: 'chat', store_id: '7' } },
      { event: 'message', message: 'Sale', msgcnt: '3', data: { msgcnt: '3' } },
    ]);
  });

  it('does not register on Android without a push sender id', async () => {
    const p = await onPhone('android');
    const h = heard();
    p.push.register({ senderID: '', ecb: h.ecb }, h.success, h.error);
    await settle();
    // The missing sender id is noticed before the permission is asked, so the user sees no prompt
    // for a push that could not work.
    expect(stand.calls).toEqual([]);
    expect(h.seen).toEqual(['error no push sender id: push is not set up for this build']);
  });

  it('does not register, nor ask again, once the user has refused notifications', async () => {
    // Makes the permission check itself say `denied`, so the refusal is known without asking.
    stand.pushPermission = 'denied';
    const p = await onPhone('ios');
    const h = heard();
    p.push.register(
      { badge: 'true', sound: 'true', alert: 'true', ecb: h.ecb },
      h.success,
      h.error,
    );
    await settle();
    expect(stand.calls).toEqual([]);
    expect(h.seen).toEqual(['error push permission denied']);
  });
});

describe('geolocation through the plugin', () => {
  const HIGH = { timeout: 10000, enableHighAccuracy: true };

  it('asks one position with time-out and high accuracy', async () => {
    const p = createPhonePlatform(window, stand.plugins(), OPTIONS);
    const fix = await new Promise((ok, fail) => p.geolocation.getCurrentPosition(ok, fail, HIGH));
    // The plugin's nested `coords` are flattened to the three values the app uses.
    expect(fix).toEqual({ latitude: 1, longitude: 2, timestamp: 1000 });
    expect(stand.calls).toEqual([
      'position {"enableHighAccuracy":true,"timeout":10000,"maximumAge":0}',
    ]);
  });

  // The error is told apart by its message text, and the codes are those of the browser's
  // geolocation errors: 1 for permission, 2 for unavailable, 3 for time-out.
  it.each([
    ['Location permission was denied', 1],
    ['Location unavailable', 2],
    ['Timeout expired', 3],
  ])('reports "%s" as error code %i', (message, code) => {
    expect(positionErrorOf(new Error(message))).toEqual({ code, message });
  });

  it("follows an Android phone's position with the plugin's watch until tracking stops", async () => {
    const platform = createPhonePlatform(window, stand.plugins(), OPTIONS);
    await ready(platform);
    // Shared with the tracking code, which writes the latest position into `device`; the test
    // reads it back from here.
    const state = { device: emptyDevice(), watchID: null, lastGeoDate: null };
    const reports: number[][] = [];
    const tracking = createGeolocation({
      state,
      // Passed as a function, like the platform name, so the tracking code can look it up when it
      // needs it.
      geolocation: () => platform.geolocation,
      platformName: () => platform.device?.platform,
      clock: platform.clock,
      userMarker: () => null,
      report: (lat, lng) => void reports.push([lat, lng]),
      log: () => undefined,
    });
    tracking.start();
    await settle();
    expect(stand.calls).toEqual([
      'watch {"enableHighAccuracy":true,"timeout":10000,"maximumAge":0}',
    ]);
    // Until this call the watch has been asked for but has no id and can deliver nothing.
    stand.startWatches();
    await settle();
    stand.watches[0].callback(position(-30.03, -51.23, 1000));
    expect(state.device.latitude).toBe(-30.03);
    expect(reports).toEqual([[-30.03, -51.23]]);
    tracking.close();
    await settle();
    expect(stand.cleared).toEqual(['w1']);
    // This position is 39 s newer than the first (40000 against 1000 ms) and still changes
    // nothing, because a late callback after `close` must be ignored.
    stand.watches[0].callback(position(-30.04, -51.24, 40000));
    expect(state.device.latitude).toBe(-30.03);
  });

  // The plugin gives a watch's id asynchronously, while the caller can clear at any moment. The
  // three watches cover clearing before the plugin is asked, while its id is pending, and after it
  // is known.
  it('watches until cleared, also when cleared before the watch has started', async () => {
    const p = createPhonePlatform(window, stand.plugins(), OPTIONS);
    const fixes: number[] = [];
    const none = () => undefined;
    const a = p.geolocation.watchPosition((f) => fixes.push(f.timestamp), none, HIGH);
    // The minus sign marks positions from watches that should stay silent; a negative number in
    // `fixes` would show which side leaked.
    const b = p.geolocation.watchPosition((f) => fixes.push(-f.timestamp), none, HIGH);
    // Cleared before the plugin was asked: it is never asked.
    const c = p.geolocation.watchPosition((f) => fixes.push(-f.timestamp), none, HIGH);
    p.geolocation.clearWatch(c);
    await settle();
    // The plugin has been asked but has not given the id yet, so the clear has to be remembered
    // and sent as soon as `w2` is known.
    p.geolocation.clearWatch(b);
    stand.startWatches();
    await settle();
    expect(stand.cleared).toEqual(['w2']);
    stand.watches[0].callback(position(1, 1, 5));
    // Even if the plugin still calls back for the cleared watch, the position 6 must not reach the
    // app.
    stand.watches[1].callback(position(1, 1, 6));
    p.geolocation.clearWatch(a);
    stand.watches[0].callback(position(1, 1, 7));
    // Position 7 came after the first watch was cleared, so 5 alone remains. Nothing is awaited
    // since that clear: with the id known, the plugin's `clearWatch` is called at once.
    expect(fixes).toEqual([5]);
    expect(stand.cleared).toEqual(['w2', 'w1']);
    expect(stand.calls.filter((c) => c.startsWith('watch'))).toHaveLength(2);
  });

  it('once refused, asks the plugin nothing (no prompt) until the user asks again', async () => {
    const p = createPhonePlatform(window, stand.plugins(), OPTIONS);
    await ready(p);
    const errors: number[] = [];
    // Resolves on success and on error alike, so the test goes on after a refusal and reads the
    // codes afterwards.
    const ask = () =>
      new Promise<void>((resolve) =>
        p.geolocation.getCurrentPosition(
          () => resolve(),
          (e) => {
            errors.push(e.code);
            resolve();
          },
          HIGH,
        ),
      );
    stand.locationState = 'denied';
    await ask();
    // Android names a refusal "prompt-with-rationale", and its plugin would ask again.
    stand.locationState = 'prompt-with-rationale';
    await ask();
    const watchErrors: number[] = [];
    p.geolocation.watchPosition(
      () => undefined,
      (e) => watchErrors.push(e.code),
      HIGH,
    );
    await settle();
    // Two single requests and one watch were each answered with code 1, and the plugin was not
    // asked for a position, which might have opened a prompt.
    expect([errors, watchErrors]).toEqual([[1, 1], [1]]);
    expect(stand.calls).toEqual([]);

    stand.locationAnswer = 'granted';
    // An explicit request is the way back: it shows the prompt, and once granted the next position
    // request reaches the plugin again.
    const granted = await new Promise((done) => p.geolocation.permission?.request(done));
    expect(granted).toBe(true);
    await ask();
    expect(stand.calls).toEqual([
      'location permission asked',
      'position {"enableHighAccuracy":true,"timeout":10000,"maximumAge":0}',
    ]);
  });

  // Android has a plugin call for its settings page, while iOS opens its own through the
  // `app-settings:` address and the launcher.
  it.each([
    ['android', 'app settings'],
    ['ios', 'launcher app-settings:'],
  ])("on %s opens the app's settings page through %s", async (native, call) => {
    stand.platform = native;
    const p = createPhonePlatform(window, stand.plugins(), OPTIONS);
    await ready(p);
    p.geolocation.permission?.openSettings();
    await settle();
    expect(stand.calls).toEqual([call]);
  });
});
