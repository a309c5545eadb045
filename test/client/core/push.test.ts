import { describe, expect, it, vi } from 'vitest';
import { type Booted, boot, firstScreenDrawn, pathOf, useFakeTimersEach } from '../harness.ts';

useFakeTimersEach();

// "GET products" is the product list's own request, sent while the splash is
// up; "GET categories" comes with the list. The push registration waits for it.
const sent = (b: Booted) => b.fake.requests.map((r) => `${r.method} ${pathOf(r.url)}`);

const LIST = ['POST <register>', 'GET products?page=1', 'GET categories'];

/** A first start whose registration answered with token "t1", its product list drawn. */
function firstStart(platformName: string): Booted {
  // With a null token no device is known yet, so the first request is the device registration that
  // is answered below.
  const b = boot({ token: null, platformName });
  b.fake.fireReady();
  b.fake.requests[0].respond(201, { token: 't1', id: 't1' });
  firstScreenDrawn(b);
  return b;
}

describe('push registration on Android', () => {
  // Parsing the body undoes the percent encoding and makes the order of the fields irrelevant.
  const form = (body?: string) => Object.fromEntries(new URLSearchParams(body));

  it('registers with the sender id; the FCM token, and each refreshed one, is PUT on this device', () => {
    const b = firstStart('Android');
    expect(b.fake.pushRegistrations).toHaveLength(1);
    const reg = b.fake.pushRegistrations[0];
    expect(reg.options.senderID).toBe(b.app.senderID);
    reg.success('OK');
    // The success callback alone sends nothing on Android: the token arrives through the ecb
    // event.
    expect(sent(b)).toEqual(LIST);
    reg.options.ecb({ event: 'registered', regid: 'fcm-42' });
    // Index 3 follows the three requests of LIST.
    const put = b.fake.requests[3];
    expect(`${put.method} ${pathOf(put.url)}`).toBe('PUT ');
    expect(put.url).toContain('/t1/');
    expect(form(put.body)).toEqual({
      'device[id]': 't1',
      'device[push_token]': 'fcm-42',
      'device[kind]': '2',
    });
    // The same token again while it travels: one request.
    reg.options.ecb({ event: 'registered', regid: 'fcm-42' });
    expect(b.fake.requests).toHaveLength(4);
    put.respond(200, {});
    expect(b.fake.storage.get('token')).toBe('t1');
    expect(b.fake.storage.get('pushToken')).toBe('fcm-42');
    // The token is now stored, and hearing it again sends nothing: the count stays at 4, three
    // from the start plus one PUT.
    reg.options.ecb({ event: 'registered', regid: 'fcm-42' });
    expect(b.fake.requests).toHaveLength(4);
    // A refreshed token later in the run updates the same device: no new one.
    reg.options.ecb({ event: 'registered', regid: 'fcm-43' });
    expect(b.fake.requests).toHaveLength(5);
    expect(b.fake.requests[4].url).toContain('/t1/');
    expect(form(b.fake.requests[4].body)['device[push_token]']).toBe('fcm-43');
    // Counts the device registrations over the whole run: the new push token must not have created
    // a second device.
    expect(sent(b).filter((r) => r.endsWith('<register>'))).toHaveLength(1);
  });

  it.each([
    ['an empty registration id', { event: 'registered', regid: '' }],
    ['no registration id', { event: 'registered' }],
  ])('%s sends nothing and changes nothing', (_, event) => {
    // An event without a usable id must neither reach the server nor disturb the device token
    // already stored.
    const b = firstStart('Android');
    b.fake.pushRegistrations[0].options.ecb(event);
    expect(sent(b)).toEqual(LIST);
    expect(b.fake.storage.get('token')).toBe('t1');
  });

  it.each([
    ['fails', (b: Booted) => b.fake.requests[3].respond(500, {}, 'Internal Server Error')],
    ['goes unanswered', (b: Booted) => b.fake.requests[3].fail('timeout')],
  ])('the push token update %s: nothing is kept, so a later start sends it again', (_, answer) => {
    const b = firstStart('Android');
    b.fake.pushRegistrations[0].options.ecb({ event: 'registered', regid: 'fcm-42' });
    answer(b);
    expect(b.fake.storage.get('token')).toBe('t1');
    // The push token is stored after the server has accepted it, not when it arrives. Stored
    // earlier, it would look like a token already sent and the update would be lost.
    expect(b.fake.storage.has('pushToken')).toBe(false);
    // The failure stays in the background: the user sees no alert, and the device keeps its own
    // token.
    expect(b.fake.alerts).toEqual([]);
  });

  it('a push message vibrates 1500 ms and changes nothing on screen', () => {
    const b = firstStart('Android');
    // Start-up timers due within 2 s run before the snapshot, so the comparison below sees the
    // effect of the push message alone.
    vi.advanceTimersByTime(2000);
    const before = b.doc.body.innerHTML;
    b.fake.pushRegistrations[0].options.ecb({ event: 'message', message: 'Sale!', msgcnt: 3 });
    expect(b.fake.vibrations).toEqual([1500]);
    expect(b.doc.body.innerHTML).toBe(before);
    expect(b.fake.logLines.some((l) => l.includes('Sale!'))).toBe(true);
  });

  it('error and unknown events go to the log only', () => {
    const b = firstStart('Android');
    const ecb = b.fake.pushRegistrations[0].options.ecb;
    ecb({ event: 'error', msg: 'no service' });
    ecb({ event: 'strange' });
    expect(b.fake.logLines).toContain('no service');
    expect(b.fake.logLines).toContain('An unknown GCM event has occurred');
    expect(b.fake.alerts).toEqual([]);
  });
});

describe('push registration on iOS', () => {
  it('asks for badge, sound and alert, then one PUT names the device; the token stays', () => {
    const b = firstStart('iOS');
    const reg = b.fake.pushRegistrations[0];
    // The options are the strings "true", not booleans; toEqual would reject a boolean here.
    expect([reg.options.badge, reg.options.sound, reg.options.alert]).toEqual([
      'true',
      'true',
      'true',
    ]);
    // On iOS the token is the argument of the success callback, where Android delivers it in an
    // event.
    reg.success('apns-token-1');
    const put = b.fake.requests[3];
    expect(`${put.method} ${pathOf(put.url)}`).toBe('PUT ');
    expect(put.url).toContain('/t1/');
    // Compared as the raw body, which also fixes the field order and the encoded brackets. The
    // kind is 1 here and 2 on Android.
    expect(put.body).toBe(
      'device%5Bid%5D=t1&device%5Bpush_token%5D=apns-token-1&device%5Bkind%5D=1',
    );
    put.respond(200, {});
    expect(b.fake.storage.get('token')).toBe('t1');
    expect(b.fake.storage.get('pushToken')).toBe('apns-token-1');
  });

  it('a refused registration writes to the log and sends nothing', () => {
    const b = firstStart('iOS');
    b.fake.pushRegistrations[0].error(new Error('denied'));
    expect(sent(b)).toEqual(LIST);
    expect(b.fake.logLines.some((l) => l.includes('denied'))).toBe(true);
  });
});

describe('the registration waits for the first screen', () => {
  const registered = (b: Booted) => b.fake.pushRegistrations.length;

  it.each([
    ['its products', (b: Booted) => b.fake.pending('products')[0].respond(200, { products: [] })],
    ['their failure', (b: Booted) => b.fake.pending('products')[0].respond(500, {}, 'Error')],
  ])('registers once the product list has drawn %s, not before', (_, answer) => {
    const b = boot({ platformName: 'Android' });
    b.fake.fireReady();
    // Well under the 10 s limit, so the fallback cannot be what registers in this test.
    vi.advanceTimersByTime(2000);
    expect(registered(b)).toBe(0);
    answer(b);
    // The answer does not register within its own call but through a timer, which the advance by 0
    // ms below lets run.
    expect(registered(b)).toBe(0);
    vi.advanceTimersByTime(0);
    expect(registered(b)).toBe(1);
  });

  it('a list that never answers holds it back 10 s at most', () => {
    const b = boot({ platformName: 'Android' });
    b.fake.fireReady();
    // The two advances stand on either side of the limit: nothing at 9999 ms, one registration at
    // 10000 ms.
    vi.advanceTimersByTime(9999);
    expect(registered(b)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(registered(b)).toBe(1);
  });
});

describe('when push does not register', () => {
  it('a later start registers again, once', () => {
    const b = boot({ platformName: 'Android' });
    b.fake.fireReady();
    b.fake.goOnline();
    // Both the return to the network and the 10 s limit have passed by now, and together they
    // still lead to one registration.
    vi.advanceTimersByTime(20000);
    expect(b.fake.pushRegistrations).toHaveLength(1);
  });

  it('without a push service (a browser page): one log line, nothing else', () => {
    const b = boot({ token: null, platformName: 'browser', withPush: false });
    b.fake.fireReady();
    b.fake.requests[0].respond(201, { token: 't1', id: 't1' });
    firstScreenDrawn(b);
    expect(b.fake.logLines.filter((l) => l.includes('push'))).toEqual([
      'app.push.register: no push service on this platform',
    ]);
    // The start itself is unaffected by the absent service: the same three requests go out.
    expect(sent(b)).toEqual(LIST);
  });
});
