/*
 * Follows the client through what a phone does to it: starting without a usable network, receiving
 * and tapping notifications, going to the background and being refused the position. Requests wait
 * until a test answers them and time moves only when a test advances it, so retries and polls can
 * be checked to the millisecond. Most checks read the fake platform's records of requests, alerts,
 * watches and permission questions. A start has two stages that the tests step through: the ready
 * signal, then 2000 ms until the splash goes.
 */
import { describe, expect, it, vi } from 'vitest';
import { DENIED } from '../../support/fake-platform.ts';
import { type Booted, boot, firstScreenDrawn, pathOf, useFakeTimersEach } from '../harness.ts';
import { fix, openMap, settle } from '../map/qmap-fixtures.ts';

// firstStart leaves Math.random mocked and no test puts it back itself; restoreMocks is there to
// keep the fixed value out of the next test.
useFakeTimersEach({ restoreMocks: true });

/**
 * The device's own record has an empty path, so a request for it reads as the method and a
 * trailing space, such as 'PUT '.
 */
const paths = (b: Booted) => b.fake.requests.map((r) => `${r.method} ${pathOf(r.url)}`);
/**
 * Null means the line is hidden, which keeps it apart from a visible line with any text.
 */
const splashLine = (b: Booted) => {
  const line = b.$('splashWait');
  return line.classList.contains('hide') ? null : line.textContent;
};

/** A first start whose every wait is the middle of its spread. */
function firstStart(options: { language?: string; connected?: boolean } = {}): Booted {
  // A wait is scaled between 0.8 and 1.2 by the random number, so 0.5 gives a factor of 1 and the
  // waits are exactly 5, 15 and 60 seconds.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  const b = boot({ token: null, language: options.language });
  // Must be set before the ready signal, because a connected start registers as soon as that
  // signal comes.
  if (options.connected === false) b.fake.connection = 'none';
  b.fake.fireReady();
  return b;
}

describe('a first start that cannot register', () => {
  it('tries again after 5 s, 15 s and 60 s while the server fails, is overloaded or silent', () => {
    const b = firstStart({ language: 'pt-BR' });
    b.fake.requests[0].fail('error');
    expect(splashLine(b)).toBe('Aguardando conexão…');
    // Each pair holds the wait before a try and the answer that try gets. The second 60000 shows
    // that the last wait repeats instead of growing or ending the tries.
    const tries = [
      [5000, (r: Booted['fake']['requests'][number]) => r.respond(503, {}, 'Service Unavailable')],
      [15000, (r: Booted['fake']['requests'][number]) => r.respond(429, {}, 'Too Many Requests')],
      [60000, (r: Booted['fake']['requests'][number]) => r.fail('timeout')],
      [60000, (r: Booted['fake']['requests'][number]) => r.respond(201, { token: 'T' })],
    ] as const;
    for (const [wait, answer] of tries) {
      const before = b.fake.requests.length;
      // Stopping 1 ms short proves the try is not early; the next millisecond must bring exactly
      // one registration.
      vi.advanceTimersByTime(wait - 1);
      expect(b.fake.requests).toHaveLength(before);
      vi.advanceTimersByTime(1);
      expect(paths(b).slice(before)).toEqual(['POST <register>']);
      // The answer has to be given inside the loop, since the next wait starts only when this try
      // has failed.
      answer(b.fake.requests[before]);
    }
    expect(b.fake.storage.get('token')).toBe('T');
    expect(b.fake.alerts).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(b.$('splashView').classList.contains('hide')).toBe(true);
    // The first attempt that failed before the loop plus the four in the table.
    expect(paths(b).filter((p) => p === 'POST <register>')).toHaveLength(5);
    expect(b.fake.requests.slice(5).every((r) => r.url.includes('/devices/T/'))).toBe(true);
  });

  it('spreads each wait by a fifth either way', () => {
    const b = firstStart();
    // Changed before the request fails, because the wait is drawn after the failure. With 0 the
    // first wait is 5000 × 0.8 = 4000 ms; with 1 the second is 15000 × 1.2 = 18000 ms, hence the
    // check at 17999.
    vi.mocked(Math.random).mockReturnValue(0);
    b.fake.requests[0].fail('error');
    vi.advanceTimersByTime(4000);
    expect(b.fake.requests).toHaveLength(2);
    vi.mocked(Math.random).mockReturnValue(1);
    b.fake.requests[1].fail('error');
    vi.advanceTimersByTime(17999);
    expect(b.fake.requests).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(b.fake.requests).toHaveLength(3);
  });

  it('without a connection sends nothing and alerts nothing; the online signal registers, and only then does the home flow start', () => {
    const b = firstStart({ connected: false });
    expect(b.fake.requests).toEqual([]);
    expect(b.fake.alerts).toEqual([]);
    expect(splashLine(b)).toBe('Waiting for a connection…');
    b.fake.goOnline();
    expect(paths(b)).toEqual(['POST <register>']);
    // A second signal while it travels sends no second registration.
    b.fake.goOnline();
    // These 2000 ms would end the splash if the home flow had begun; it stays because no token has
    // arrived yet.
    vi.advanceTimersByTime(2000);
    expect(paths(b)).toEqual(['POST <register>']);
    expect(b.$('splashView').classList.contains('hide')).toBe(false);
    b.fake.requests[0].respond(201, { token: 'T' });
    vi.advanceTimersByTime(2000);
    expect(b.$('splashView').classList.contains('hide')).toBe(true);
    expect(splashLine(b)).toBeNull();
    expect(paths(b).filter((p) => p === 'POST <register>')).toHaveLength(1);
  });

  it('a refusal that trying again cannot mend is not repeated', () => {
    const b = firstStart();
    b.fake.requests[0].respond(401, {}, 'Unauthorized');
    // Longer than the longest wait at its widest spread, 60 × 1.2 = 72 seconds, so a planned retry
    // would have shown up.
    vi.advanceTimersByTime(120_000);
    expect(b.fake.requests).toHaveLength(1);
    expect(b.$('splashView').classList.contains('hide')).toBe(false);
  });

  // Without a token there is no device path to send to, so each call goes straight to its failure
  // callback and leaves a log line, with no request and no alert.
  it('the web-service client sends nothing that names a device before it has a token', () => {
    const b = firstStart({ connected: false });
    const failed = vi.fn();
    b.app.api.getProfile(() => undefined, failed);
    b.app.api.putPosition(1, 2, () => undefined, failed);
    expect(b.fake.requests).toEqual([]);
    expect(failed).toHaveBeenCalledTimes(2);
    expect(b.fake.alerts).toEqual([]);
    expect(b.fake.logLines.filter((l) => l.includes('no device token'))).toHaveLength(2);
  });
});

describe('push on later starts', () => {
  it('registers on every start, and sends a push token the service holds already no more', () => {
    const b = boot({ platformName: 'Android', storage: { pushToken: 'fcm-1' } });
    b.fake.fireReady();
    firstScreenDrawn(b);
    expect(b.fake.pushRegistrations).toHaveLength(1);
    const reg = b.fake.pushRegistrations[0];
    // The same token as the stored one causes no request; the different one below is written to
    // the device record with a single PUT.
    reg.options.ecb({ event: 'registered', regid: 'fcm-1' });
    expect(paths(b).filter((p) => p.startsWith('PUT'))).toEqual([]);
    reg.options.ecb({ event: 'registered', regid: 'fcm-2' });
    expect(paths(b).filter((p) => p.startsWith('PUT'))).toEqual(['PUT ']);
  });
});

describe('notifications while the app runs', () => {
  const started = () => {
    const b = boot();
    b.fake.fireReady();
    vi.advanceTimersByTime(2000);
    return b;
  };
  // Opening a conversation from a notification first asks for the store, as only its id came with
  // the message; the messages are requested after this answer.
  const answerStore = (b: Booted, id: number) =>
    b.fake.pending(`stores/${id}`)[0].respond(200, { id, name: `Store ${id}`, logo: '' });

  it('one that arrives shows a notice and asks the unread count at once; tapped, it opens the conversation', () => {
    const b = started();
    b.fake.notification({
      event: 'message',
      message: 'A new answer <b>now</b>',
      data: { kind: 'chat', store_id: '7' },
    });
    const notice = b.$('pushNotice');
    expect(notice.querySelector('.pushNoticeOpen')?.textContent).toBe('A new answer <b>now</b>');
    // The tags in the message must appear as plain characters, so no b element may exist in the
    // notice.
    expect(notice.querySelector('b')).toBeNull();
    expect(paths(b).at(-1)).toBe('GET messages');
    b.tap(notice.querySelector('.pushNoticeOpen') as Element);
    expect(b.doc.getElementById('pushNotice')).toBeNull();
    answerStore(b, 7);
    expect(b.doc.getElementById('chatList')).not.toBeNull();
    expect(paths(b).at(-1)).toBe('GET stores/7/messages');
  });

  it('the notice goes by itself after a while', () => {
    const b = started();
    // An empty message falls back to a general text, so the notice is not blank.
    b.fake.notification({ event: 'message', message: '' });
    expect(b.$('pushNotice').textContent).toContain('New notification');
    vi.advanceTimersByTime(8000);
    expect(b.doc.getElementById('pushNotice')).toBeNull();
  });

  // Three cases lead to the product list: another kind, a store id that is not a plain number and
  // would change the request path, and no data at all. None of them may ask for a store.
  it.each([[{ kind: 'offer' }], [{ kind: 'chat', store_id: '../1' }], [undefined]])(
    'a tapped notification with %j opens the product list',
    (data) => {
      const b = started();
      b.app.views.qMap.init();
      const showProductList = vi.spyOn(b.app.views.products, 'showProductList');
      b.fake.notification({ event: 'opened', data });
      expect(showProductList).toHaveBeenCalledOnce();
      expect(paths(b).some((p) => p.startsWith('GET stores/'))).toBe(false);
    },
  );

  it('a tap that started the app opens its conversation once the splash is gone', () => {
    const b = boot();
    b.fake.fireReady();
    // The phone platform keeps a tap that came before the app listened until it does.
    b.fake.notification({ event: 'opened', data: { kind: 'chat', store_id: '3' } });
    // The tap is held while the splash shows; its store is requested only after the 2000 ms below.
    expect(paths(b).some((p) => p === 'GET stores/3')).toBe(false);
    vi.advanceTimersByTime(2000);
    answerStore(b, 3);
    expect(b.doc.getElementById('chatList')).not.toBeNull();
  });
});

describe('in the background', () => {
  it('the unread poll sends nothing while paused, and asks at once on resume', () => {
    const b = boot();
    b.fake.fireReady();
    vi.advanceTimersByTime(15000);
    const unread = () => paths(b).filter((p) => p === 'GET messages').length;
    expect(unread()).toBe(1);
    b.fake.pause();
    // Four poll periods of 15 seconds pass without a request. Resuming asks at once, and the next
    // poll comes a full period later.
    vi.advanceTimersByTime(60_000);
    expect(unread()).toBe(1);
    b.fake.resume();
    expect(unread()).toBe(2);
    vi.advanceTimersByTime(15000);
    expect(unread()).toBe(3);
  });

  it('an open conversation fetches its messages at once on resume, and none while paused', () => {
    const b = boot();
    b.fake.fireReady();
    vi.advanceTimersByTime(2000);
    b.app.views.chat.openChat({ id: 5, name: 'Store 5', logo: '' });
    // The first load must be answered before polling is checked; from then on a different path,
    // the unread one, is asked every 5 seconds.
    b.fake.pending('stores/5/messages')[0].respond(200, { messages: [] });
    const polls = () => paths(b).filter((p) => p === 'GET stores/5/messages/unread').length;
    vi.advanceTimersByTime(5000);
    expect(polls()).toBe(1);
    b.fake.pause();
    vi.advanceTimersByTime(20_000);
    expect(polls()).toBe(1);
    b.fake.resume();
    expect(polls()).toBe(2);
  });
});

describe('the position refused on the map', () => {
  it('stops asking, says so once, and its control asks again, then opens the settings', async () => {
    const b = await openMap();
    b.fake.pendingPositions()[0].fail(DENIED);
    const notice = () => b.doc.querySelectorAll('#positionNotice');
    expect(notice()).toHaveLength(1);
    expect(b.$('positionNotice').textContent).toContain(
      'The map shows every store because your position is off.',
    );
    // Half a minute without a second request or a watch shows that a refusal ends the asking
    // instead of starting a retry.
    await settle(30_000);
    expect(b.fake.positionRequests).toHaveLength(1);
    expect(b.fake.watches).toHaveLength(0);

    // The first tap asks for permission, which the fake refuses unless told otherwise, so the same
    // button turns into the way to the settings. The second tap opens them and asks for no
    // position yet.
    b.tap('btPositionAgain');
    expect(b.fake.permissionAsks).toBe(1);
    expect(b.$('btPositionAgain').textContent).toBe('Open settings');
    b.tap('btPositionAgain');
    expect(b.fake.settingsOpened).toBe(1);
    expect(b.fake.positionRequests).toHaveLength(1);
    // Back from the settings, the map asks once more.
    b.fake.pause();
    b.fake.resume();
    expect(b.fake.positionRequests).toHaveLength(2);
    expect(notice()).toHaveLength(0);
    // A watch begins only once a position has actually arrived; the request on resume alone does
    // not start one.
    fix(b);
    expect(b.fake.watches).toHaveLength(1);
  });

  it('granted when asked again, the position is asked at once', async () => {
    const b = await openMap();
    b.fake.pendingPositions()[0].fail(DENIED);
    // Set before the tap, because the answer is read when the button asks; the notice then goes
    // and a second position request follows immediately.
    b.fake.permissionAnswer = true;
    b.tap('btPositionAgain');
    expect(b.doc.getElementById('positionNotice')).toBeNull();
    expect(b.fake.positionRequests).toHaveLength(2);
  });
});
