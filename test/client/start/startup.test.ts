/*
 * Checks how the client gets from boot to its first screen, and how it reacts to the connection
 * signals. The ready signal leads to the language and the token; with a token, the product list
 * and the profile are requested immediately while the splash stays for 2000 ms. Without one,
 * registration has to succeed first, and nothing else is sent until it does. Runs that expect no
 * ready signal take a separate path with a token from the environment. Time is faked throughout,
 * so the tests can look just before and just after each deadline.
 */
import { describe, expect, it, vi } from 'vitest';
import { boot, pathOf, useFakeTimersEach } from '../harness.ts';

useFakeTimersEach();

const paths = (b: ReturnType<typeof boot>) =>
  b.fake.requests.map((r) => `${r.method} ${pathOf(r.url)}`);

/**
 * The profile is the pending request with an empty path, as it reads the device record itself.
 * Throwing here names the cause instead of failing later on undefined.
 */
const profileRequest = (b: ReturnType<typeof boot>) => {
  const found = b.fake.pending().find((r) => pathOf(r.url) === '');
  if (!found) throw new Error('no profile request');
  return found;
};

describe('later start', () => {
  it('shows the product list 2000 ms after the language is chosen, profile already asked', () => {
    const b = boot({ language: 'pt-BR' });
    b.fake.fireReady();
    // Both requests leave before any time has passed, so the answers can arrive while the splash
    // is still up.
    expect(paths(b)).toEqual(['GET products?page=1', 'GET ']);
    expect(b.$('splashView').classList.contains('hide')).toBe(false);
    expect(b.$('menuNavBar').classList.contains('hide')).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(b.$('splashView').classList.contains('hide')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(b.$('splashView').classList.contains('hide')).toBe(true);
    expect(b.$('menuNavBar').classList.contains('hide')).toBe(false);
    expect(b.$('optPinned').textContent).toBe('Fixados');
    expect(b.$('optStore').textContent).toBe('Lojas');
    expect(b.$('optProduct').textContent).toBe('Produtos');
    // The shell's names for screen readers, and the page's language, follow.
    expect(b.doc.documentElement.lang).toBe('pt-BR');
    expect(b.$('btMenu').getAttribute('aria-label')).toBe('Menu');
    expect(b.$('btChat').getAttribute('aria-label')).toBe('Chat');
    expect(b.doc.querySelector('.loadImage')?.getAttribute('alt')).toBe('Carregando');
  });

  it('replaces the device record by the profile', () => {
    const b = boot();
    b.fake.fireReady();
    profileRequest(b).respond(200, { email: 'a@b.c', id: 9 });
    // The profile takes the place of the whole record: the empty latitude, longitude and name it
    // started with are gone, not merged in.
    expect(b.app.device).toEqual({ email: 'a@b.c', id: 9 });
  });

  it('keeps the empty device record when the profile fails, with the failure alert', () => {
    const b = boot();
    b.fake.fireReady();
    profileRequest(b).respond(500, 'oops', 'Internal Server Error');
    // The start values survive a failed profile, and the alert shows a general sentence rather
    // than the server's own text.
    expect(b.app.device).toEqual({ latitude: '', longitude: '', email: '', name: '' });
    expect(b.fake.alerts.map((a) => a.message)).toEqual([
      'The server could not answer. Try again in a moment.',
    ]);
  });
});

describe('first start', () => {
  it.each([
    ['Android', '2'],
    ['iOS', '1'],
    ['browser', '1'],
  ])(
    'registers on %s with kind %s, stores the token before any screen request',
    (platformName, kind) => {
      const b = boot({ token: null, platformName });
      b.fake.fireReady();
      expect(paths(b)).toEqual(['POST <register>']);
      const reg = b.fake.requests[0];
      // The body is form-encoded, so %5B and %5D are the square brackets of names such as
      // device[kind]. Only the kind differs between platforms: 2 on Android, 1 on the others.
      expect(reg.body).toBe(
        `device%5Bkind%5D=${kind}&device%5Blatitude%5D=111&device%5Blongitude%5D=111&device%5Bradius%5D=111`,
      );
      // Well past the splash time, still nothing but the registration: the home flow waits for the
      // token, not for the clock.
      vi.advanceTimersByTime(5000);
      expect(paths(b)).toEqual(['POST <register>']);
      reg.respond(200, { token: 'NEW', id: 'NEW' });
      expect(b.fake.storage.get('token')).toBe('NEW');
      vi.advanceTimersByTime(2000);
      expect(b.$('splashView').classList.contains('hide')).toBe(true);
      // Leaves out the registration at index 0; the requests after it must carry the new token in
      // their path, which shows that it was stored before they were built.
      expect(
        b.fake.requests.slice(1).every((r) => r.url.startsWith('http://api.test/api/devices/NEW/')),
      ).toBe(true);
    },
  );

  // A success status without a token counts as a failure too, since there would be nothing to name
  // the device by. Both cases keep the splash and retry quietly, without an alert.
  it.each([
    ['fails', (r: { respond: (s: number, b: unknown) => void }) => r.respond(500, {})],
    [
      'answers without a token',
      (r: { respond: (s: number, b: unknown) => void }) => r.respond(200, {}),
    ],
  ])('keeps the splash, stores nothing and tries again when registration %s', (_name, answer) => {
    // Puts the retry in the middle of its spread, at exactly 5000 ms, so that 4999 ms must still
    // show one request.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const b = boot({ token: null });
    b.fake.fireReady();
    answer(b.fake.requests[0]);
    vi.advanceTimersByTime(4999);
    expect(b.fake.storage.has('token')).toBe(false);
    expect(b.$('splashView').classList.contains('hide')).toBe(false);
    expect(b.fake.alerts).toEqual([]);
    expect(b.fake.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(b.fake.requests.map((r) => pathOf(r.url))).toEqual(['<register>', '<register>']);
    // Needed here because this file sets up its timers without the restoreMocks option.
    vi.restoreAllMocks();
  });
});

describe('development path', () => {
  it('stores the development token and starts when no ready signal is coming', () => {
    const b = boot({
      token: null,
      readyExpected: false,
      withGlobalization: false,
      env: { VITE_DEV_DEVICE_TOKEN: '77' },
    });
    // The app gives the ready signal one second before going on without it; at 999 ms it must
    // still be waiting.
    vi.advanceTimersByTime(999);
    expect(b.app.deviceReady).toBe(false);
    vi.advanceTimersByTime(1);
    expect(b.fake.storage.get('token')).toBe('77');
    expect(b.app.deviceReady).toBe(true);
    // Without the globalization service there is no language to ask for, so the default is used.
    expect(b.app.lang.preferredLanguage).toBe('en-US');
    expect(paths(b)).toEqual(['GET products?page=1', 'GET ']);
    vi.advanceTimersByTime(2000);
    expect(b.$('optProduct').textContent).toBe('Products');
  });

  it('never takes a late ready signal for a run without services', () => {
    const b = boot({ token: 'PHONE' });
    // Ten seconds without a signal where one is expected must change nothing: the stored token
    // stays and no request leaves, however late the phone is.
    vi.advanceTimersByTime(10_000);
    expect(b.fake.storage.get('token')).toBe('PHONE');
    expect(b.fake.requests).toHaveLength(0);
    b.fake.fireReady();
    // A repeated ready signal must not start the app twice, so the list below holds one pair of
    // requests, not two.
    b.fake.fireReady();
    expect(paths(b)).toEqual(['GET products?page=1', 'GET ']);
    expect(b.fake.storage.get('token')).toBe('PHONE');
  });
});

describe('signals and offsets', () => {
  it('alerts on offline, and on online closes that alert and runs the home flow again', () => {
    const b = boot({ language: 'pt-BR' });
    b.fake.fireReady();
    vi.advanceTimersByTime(2000);
    b.fake.goOffline();
    expect(b.app.offLine).toBe(true);
    expect(b.fake.alerts.at(-1)).toMatchObject({
      message: 'Você perdeu a conexão com nossos servidores, cheque sua conexão com a internet.',
      title: 'Erro de conexão',
      button: 'OK',
    });
    // Puts other content on the screen, so that the return to the product list can be seen at the
    // end.
    b.app.draw('content', 'placeholderView', '', { title: 'elsewhere' });
    b.fake.goOnline();
    b.fake.goOnline();
    expect(b.app.offLine).toBe(false);
    // The connection alert closes itself once the connection is back.
    expect(b.fake.alerts.at(-1)?.tag).toBe('connection');
    // Each of the two online signals closes the alert by its tag, even though it was already
    // closed by the first.
    expect(b.fake.dismissed).toEqual(['connection', 'connection']);
    // The spy still calls the real method, so the list is drawn and replaces the other content. It
    // is in place before the 2000 ms run out, when both home flows make their call.
    const showProductList = vi.spyOn(b.app.views.products, 'showProductList');
    vi.advanceTimersByTime(2000);
    // Each online signal starts its own home flow, each ending in the product list.
    expect(showProductList).toHaveBeenCalledTimes(2);
    expect(b.$('content').textContent).not.toContain('elsewhere');
  });

  // An empty string means that no inline style was set, so on Android the stylesheet alone
  // decides.
  it.each([
    ['iOS', '20px', '10px', '-25px'],
    ['Android', '', '', ''],
  ])(
    'on %s the title bar, content and badge carry the offsets',
    (platformName, bar, content, badge) => {
      const b = boot({ platformName });
      b.fake.fireReady();
      expect(b.$('menuNavBar').style.marginTop).toBe(bar);
      expect(b.$('content').style.paddingTop).toBe(content);
      expect(b.$('msgCount').style.marginLeft).toBe(badge);
    },
  );

  it('binds the shell before the splash ends', () => {
    const b = boot();
    b.fake.fireReady();
    // Replaced after the shell was bound, yet the tap reaches it, because the action name is
    // looked up at tap time. The empty body keeps the store list from being requested.
    const showStoreList = vi.spyOn(b.app.views.home, 'showStoreList').mockImplementation(() => {});
    expect(b.$('menuNavBar').classList.contains('hide')).toBe(true);
    b.tap(b.$('optStore'));
    expect(showStoreList).toHaveBeenCalledOnce();
    expect(b.$('menuDropdown').classList.contains('open')).toBe(false);
  });

  it('shows the app name in the title bar and the window title', () => {
    // No ready signal is fired: the name has to be there from boot, before the language or a token
    // is known.
    const b = boot();
    expect(b.$('appTile').textContent).toBe('Quorvane');
    expect(b.doc.title).toBe('Quorvane');
  });

  it('goes on in en-US when the language query fails', () => {
    // A null language makes the fake's query fail; the start must still reach the menu texts, in
    // the default language.
    const b = boot({ language: null });
    b.fake.fireReady();
    vi.advanceTimersByTime(2000);
    expect(b.app.lang.preferredLanguage).toBe('en-US');
    expect(b.$('optPinned').textContent).toBe('Pinned');
  });
});
