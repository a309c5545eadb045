import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyDevice } from '../../../src/core/core.ts';
import { createGeolocation } from '../../../src/core/geolocation.ts';
import { positionErrorOf } from '../../../src/platform/phone/geolocation.ts';
import { createPhonePlatform, type PhonePlatform } from '../../../src/platform/phone/index.ts';
import type { PushEvent } from '../../../src/platform/types.ts';
import { notification, PluginStandIns, position } from './phone-plugins.ts';

const OPTIONS = { httpTimeoutMs: 20000 };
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
      ecb: (e: PushEvent) => seen.push(`${e.event} ${e.regid ?? e.message ?? e.msg ?? ''}`),
    };
  };

  async function onPhone(native: string) {
    stand.platform = native;
    const p = createPhonePlatform(window, stand.plugins(), OPTIONS);
    await ready(p);
    return p;
  }

  it('Android: acknowledges, then the FCM token comes as "registered"; errors and messages as events', async () => {
    const p = await onPhone('android');
    const h = heard();
    p.push.register({ senderID: '123456789012', ecb: h.ecb }, h.success, h.error);
    await settle();
    expect(stand.calls).toEqual(['push.register']);
    stand.emit('registration', { value: 'fcm-token' });
    stand.emit('registrationError', { error: 'refused' });
    stand.emit('pushNotificationReceived', notification('Sale', '3'));
    expect(h.seen).toEqual(['success OK', 'registered fcm-token', 'error refused', 'message Sale']);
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
    stand.emit('pushNotificationReceived', notification('Hi', '1'));
    expect(h.seen).toEqual(['success apns-token', 'error no entitlement', 'message Hi']);
    // A second registration keeps one listener of each kind.
    p.push.register({ ecb: h.ecb }, h.success, h.error);
    expect(stand.listenerCount('registration')).toBe(1);
  });

  it('passes the message count of a notification on', async () => {
    const p = await onPhone('android');
    const events: PushEvent[] = [];
    p.push.register(
      { senderID: '1', ecb: (e) => events.push(e) },
      () => undefined,
      () => undefined,
    );
    stand.emit('pushNotificationReceived', notification('Sale', '3'));
    expect(events).toEqual([{ event: 'message', message: 'Sale', msgcnt: '3' }]);
  });

  it('does not register on Android without a push sender id', async () => {
    const p = await onPhone('android');
    const h = heard();
    p.push.register({ senderID: '', ecb: h.ecb }, h.success, h.error);
    await settle();
    expect(stand.calls).toEqual([]);
    expect(h.seen).toEqual(['error no push sender id: push is not set up for this build']);
  });

  it('does not register when the user refuses notifications', async () => {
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
    expect(fix).toEqual({ latitude: 1, longitude: 2, timestamp: 1000 });
    expect(stand.calls).toEqual([
      'position {"enableHighAccuracy":true,"timeout":10000,"maximumAge":0}',
    ]);
  });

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
    const state = { device: emptyDevice(), watchID: null, lastGeoDate: null };
    const reports: number[][] = [];
    const tracking = createGeolocation({
      state,
      geolocation: () => platform.geolocation,
      platformName: () => platform.device?.platform,
      clock: platform.clock,
      userMarker: () => null,
      report: (lat, lng) => void reports.push([lat, lng]),
      log: () => undefined,
    });
    tracking.start();
    expect(stand.calls).toEqual([
      'watch {"enableHighAccuracy":true,"timeout":10000,"maximumAge":0}',
    ]);
    stand.startWatches();
    await settle();
    stand.watches[0].callback(position(-30.03, -51.23, 1000));
    expect(state.device.latitude).toBe(-30.03);
    expect(reports).toEqual([[-30.03, -51.23]]);
    tracking.close();
    await settle();
    expect(stand.cleared).toEqual(['w1']);
    stand.watches[0].callback(position(-30.04, -51.24, 40000));
    expect(state.device.latitude).toBe(-30.03);
  });

  it('watches until cleared, also when cleared before the watch has started', async () => {
    const p = createPhonePlatform(window, stand.plugins(), OPTIONS);
    const fixes: number[] = [];
    const none = () => undefined;
    const a = p.geolocation.watchPosition((f) => fixes.push(f.timestamp), none, HIGH);
    const b = p.geolocation.watchPosition((f) => fixes.push(-f.timestamp), none, HIGH);
    p.geolocation.clearWatch(b);
    stand.startWatches();
    await settle();
    expect(stand.cleared).toEqual(['w2']);
    stand.watches[0].callback(position(1, 1, 5));
    stand.watches[1].callback(position(1, 1, 6));
    p.geolocation.clearWatch(a);
    stand.watches[0].callback(position(1, 1, 7));
    expect(fixes).toEqual([5]);
    expect(stand.cleared).toEqual(['w2', 'w1']);
  });
});
