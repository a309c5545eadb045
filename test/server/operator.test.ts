/*
 * Tests how operators sign in, stay signed in and are kept out: session lifetime, the Origin rule
 * for cookie-signed changes, forwarded headers, and the limit on wrong tokens. Most session and
 * Origin tests share one server whose clock only moves forward, so each test or group signs in
 * afresh instead of relying on an earlier cookie. Tests that need other proxy settings or use up
 * the sign-in limit start a server of their own and close it in `finally`. Wrong tokens go only to
 * those servers, so the shared one never locks its callers out.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { sessionCookie } from '../../server/routes/operator/session.ts';
import { SHOWCASE } from '../../server/seed.ts';
import { Api, OPERATOR_TOKEN } from './harness.ts';
import { HOUR, operatorServer } from './operator-server.ts';

/**
 * Registers its own start and stop hooks for this file, with a limit of 3 failed sign-ins by
 * default.
 */
const server = operatorServer();
const { browser, signIn } = server;

describe('operator sessions', () => {
  it('signs in with the token: 204 and a cookie the page script cannot read', async () => {
    const { answer, cookie } = await signIn();
    expect(answer.status).toBe(204);
    // The first part is the cookie's name and value and is dropped. The rest is compared whole, so
    // a `Secure` flag on this plain HTTP server would fail the test.
    const flags = (answer.headers.get('set-cookie') ?? '').split(/;\s*/).slice(1);
    expect(flags.sort()).toEqual(['HttpOnly', 'Path=/', 'SameSite=Strict']);
    expect(cookie).toMatch(/^quorvane_operator=[A-Za-z0-9_-]{43}$/);
    // The cookie alone opens both the session check and a data route; `browser` sends no token.
    expect((await browser('session', cookie)).status).toBe(204);
    expect((await browser('conversations', cookie)).status).toBe(200);
  });

  it('marks the cookie Secure and names it __Host- when served over HTTPS', () => {
    // A __Host- cookie cannot be set by a sibling domain, nor for another path.
    expect(sessionCookie('v', true)).toBe(
      '__Host-quorvane_operator=v; HttpOnly; SameSite=Strict; Path=/; Secure',
    );
    // Clearing repeats the name and path of the cookie that was set, because a browser replaces a
    // cookie only when those match. `Max-Age=0` then makes it expire at once.
    expect(sessionCookie('', false, true)).toBe(
      'quorvane_operator=; HttpOnly; SameSite=Strict; Path=/; Max-Age=0',
    );
  });

  // With `undefined`, `browser` sends no Cookie header at all, which differs from sending a bad
  // one.
  it.each([
    ['no cookie', undefined],
    ['an unknown session', 'quorvane_operator=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a malformed one', "quorvane_operator=' OR 1=1 --"],
  ])('answers 401 with %s', async (_case, cookie) => {
    for (const path of ['session', 'conversations', 'stores']) {
      const answer = await browser(path, cookie);
      expect(answer.status).toBe(401);
      // The three cases get the same body shape, so the answer does not tell a missing session
      // from a malformed one.
      expect(answer.body).toEqual({
        statusCode: 401,
        error: 'Unauthorized',
        message: expect.any(String),
      });
    }
  });

  it('still takes the token header, without a session', async () => {
    const answer = await server.api.raw('/api/operator/stores', { auth: OPERATOR_TOKEN });
    expect(answer.status).toBe(200);
    // Looks for one known store among however many the server lists.
    expect(answer.body.stores).toContainEqual({
      id: SHOWCASE.cafeBar,
      name: 'Café & Bar Andradas',
    });
  });

  it('signs out: the cookie is cleared and the session no longer works', async () => {
    const { cookie } = await signIn();
    const out = await browser('session', cookie, { method: 'DELETE' });
    expect(out.status).toBe(204);
    expect(out.headers.get('set-cookie')).toMatch(/^quorvane_operator=;.*Max-Age=0/);
    // The old cookie is sent again although the browser was told to drop it. The 401 shows that
    // the server ended the session itself and does not rely on the browser to forget it.
    expect((await browser('session', cookie)).status).toBe(401);
    expect((await browser('conversations', cookie)).status).toBe(401);
  });

  it('ends a session after 12 hours without a request, not 12 hours after sign-in', async () => {
    const { cookie } = await signIn();
    server.tick(11 * HOUR);
    expect((await browser('conversations', cookie)).status).toBe(200);
    // Now 22 hours after sign-in but only 11 since the last request. The 204 below shows that a
    // request restarts the 12 hours.
    server.tick(11 * HOUR);
    expect((await browser('session', cookie)).status).toBe(204);
    server.tick(12 * HOUR + 1);
    expect((await browser('conversations', cookie)).status).toBe(401);
    expect((await browser('session', cookie)).status).toBe(401);
  });

  it('ends a busy session 24 hours after sign-in all the same', async () => {
    const { cookie } = await signIn();
    // One request an hour, so the session is never idle for long; it still answers 200 at hour 23.
    for (let hours = 0; hours < 23; hours += 1) {
      server.tick(HOUR);
      expect((await browser('conversations', cookie)).status).toBe(200);
    }
    // Hour 24 exactly. The session was used an hour ago, so only its age can end it. The clock
    // moves by `tick` alone, which makes the boundary exact.
    server.tick(HOUR);
    expect((await browser('conversations', cookie)).status).toBe(401);
  });

  it('takes the valid one of duplicate session cookies, whichever comes first', async () => {
    const { cookie } = await signIn();
    // A sibling site (shop.example beside console.shop.example) may set a cookie of the same name.
    const sibling = 'quorvane_operator=BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB';
    // Covers the valid cookie in second place, in first place, after a malformed one, and under
    // the `__Host-` name. A server that read only the first cookie of that name would fail the
    // first and third rows.
    for (const header of [
      `${sibling}; ${cookie}`,
      `${cookie}; ${sibling}`,
      `quorvane_operator=junk; ${cookie}`,
      `__Host-${cookie}; ${sibling}`,
    ]) {
      expect((await browser('conversations', header)).status, header).toBe(200);
    }
    // The other cookie opens nothing by itself, so the answers above came from the valid one.
    expect((await browser('conversations', sibling)).status).toBe(401);
  });
});

describe('the Origin rule', () => {
  let cookie: string | undefined;
  let conversation = '';
  beforeAll(async () => {
    // Signs in after the session tests have moved the clock on, so this cookie starts with its
    // full lifetime.
    ({ cookie } = await signIn());
    const me = await server.api.newDevice();
    await me.send('POST', `stores/${SHOWCASE.fishmonger}/messages`, 'message[message]=oi');
    // The store filter leaves out conversations written by other tests; the first entry is the
    // latest.
    conversation = (await browser(`conversations?store=${SHOWCASE.fishmonger}`, cookie)).body
      .conversations[0].id;
  });

  // An origin is scheme, host and port together, so another port is another origin. `'null'` is
  // the literal text a browser sends for an opaque origin, while `undefined` sends no header.
  // `'self'` is a placeholder, since the server's address is not known when this table is built.
  it.each([
    ['another site', 'https://evil.example', 403],
    ['the same host on another port', 'http://127.0.0.1:1', 403],
    ['an opaque origin', 'null', 403],
    ['the server itself', 'self', 201],
    ['no Origin at all', undefined, 201],
  ])('a cookie-signed change from %s answers %s', async (_case, origin, status) => {
    const own = server.api.server.url;
    const answer = await browser(`conversations/${conversation}/messages`, cookie, {
      form: 'message=ok',
      origin: origin === 'self' ? own : origin,
    });
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body.error).toBe('Forbidden');
  });

  // The rule guards changes signed by a cookie, which a browser attaches by itself. A read changes
  // nothing, and a token header has to be added deliberately by the caller.
  it('lets reads and token-signed changes through from anywhere', async () => {
    expect(
      (await browser('conversations', cookie, { origin: 'https://evil.example' })).status,
    ).toBe(200);
    const answer = await server.api.raw(`/api/operator/conversations/${conversation}/messages`, {
      form: 'message=script',
      auth: OPERATOR_TOKEN,
      headers: { Origin: 'https://evil.example' },
    });
    expect(answer.status).toBe(201);
  });

  it('refuses a sign-out from another site', async () => {
    const out = await browser('session', cookie, {
      method: 'DELETE',
      origin: 'https://evil.example',
    });
    expect(out.status).toBe(403);
    // The refusal came before any effect: the session is still alive.
    expect((await browser('session', cookie)).status).toBe(204);
  });
});

describe('behind a trusted proxy that ends HTTPS', () => {
  it('marks the cookie Secure and takes the proxy’s scheme and host as the server’s own origin', async () => {
    const proxied = await Api.start({ trustProxy: ['127.0.0.1'] });
    const forwarded = { 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': 'lojas.example.com' };
    try {
      const signIn = await proxied.raw('/api/operator/session', {
        form: `token=${OPERATOR_TOKEN}`,
        auth: null,
        headers: forwarded,
      });
      expect(signIn.headers.get('set-cookie')).toMatch(/; Secure$/);
      // Keeps the pair before the first semicolon, whatever name the server chose for the cookie.
      const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
      const me = await proxied.newDevice();
      await me.send('POST', `stores/${SHOWCASE.cafeBar}/messages`, 'message[message]=oi');
      // The forwarded headers go with every request, as a real proxy would send them, not only
      // with the sign-in.
      const list = await proxied.raw('/api/operator/conversations', {
        auth: null,
        headers: { ...forwarded, Cookie: cookie },
      });
      const path = `/api/operator/conversations/${list.body.conversations[0].id}/messages`;
      const from = (origin: string) =>
        proxied.raw(path, {
          form: 'message=ok',
          auth: null,
          headers: { ...forwarded, Cookie: cookie, Origin: origin },
        });
      // Only the public origin passes. The address the server really listens on is now foreign,
      // and so is the right host with `http`, because the scheme counts too.
      expect((await from('https://lojas.example.com')).status).toBe(201);
      expect((await from(proxied.server.url)).status).toBe(403);
      expect((await from('http://lojas.example.com')).status).toBe(403);
    } finally {
      // In `finally`, so a failed expectation does not leave the server running.
      await proxied.close();
    }
  });
});

describe('a direct peer that is not a named proxy', () => {
  it('cannot name the host or scheme the Origin rule compares with', async () => {
    const direct = await Api.start({ trustProxy: ['10.0.0.0/8'] });
    const claimed = { 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': 'evil.example' };
    try {
      const signIn = await direct.raw('/api/operator/session', {
        form: `token=${OPERATOR_TOKEN}`,
        auth: null,
        headers: claimed,
      });
      // Plain HTTP as it really is: no Secure, no __Host- name.
      expect(signIn.headers.get('set-cookie')).toMatch(
        /^quorvane_operator=[^;]+; HttpOnly; SameSite=Strict; Path=\/$/,
      );
      const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
      // The Origin matches the claimed host and scheme exactly. If the server believed those
      // headers, this sign-out would pass; the 403 shows that it compares with its real address.
      const out = await direct.raw('/api/operator/session', {
        method: 'DELETE',
        auth: null,
        headers: { ...claimed, Cookie: cookie, Origin: 'https://evil.example' },
      });
      expect(out.status).toBe(403);
    } finally {
      await direct.close();
    }
  });
});

describe('sign-in limits', () => {
  it('answers 401 to a wrong token, then 429 with Retry-After once the address is over its limit', async () => {
    // Its own server: the limit is per address, and every test here calls from 127.0.0.1.
    const limited = await Api.start({
      operator: { sessionHours: 12, signInLimit: 3, signInWindowMs: 60_000 },
    });
    try {
      const attempt = (token: string) =>
        limited.raw('/api/operator/session', {
          form: `token=${token}`,
          auth: null,
        });
      // The limit is 3, so three wrong tokens are still answered 401 and the fourth attempt is the
      // first to get 429.
      for (let i = 0; i < 3; i++) {
        const wrong = await attempt('guess');
        expect(wrong.status).toBe(401);
        expect(wrong.body.message).toBe('wrong operator token');
      }
      const blocked = await attempt('guess');
      expect(blocked.status).toBe(429);
      // Retry-After is in seconds: the window of 60,000 ms allows at most 60, and 0 would invite
      // an immediate retry.
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(Number(blocked.headers.get('retry-after'))).toBeLessThanOrEqual(60);
      // Even the right token waits: the limit is not a hint that it was right.
      expect((await attempt(OPERATOR_TOKEN)).status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('counts wrong operator tokens in the header against the same limit, on every route', async () => {
    const limited = await Api.start({
      operator: { sessionHours: 12, signInLimit: 3, signInWindowMs: 60_000 },
    });
    try {
      // Sends the token in the request header, not in a sign-in form.
      const guess = (path: string, token: string) =>
        limited.raw(`/api/operator/${path}`, { auth: token });
      // The right token does not use the limit up.
      for (let i = 0; i < 5; i++) expect((await guess('stores', OPERATOR_TOKEN)).status).toBe(200);
      const statuses = [];
      // Each guess differs in token and route, yet they add up: three get 401 and the fourth 429.
      // The last path names no route and still answers 429 instead of 404, so the limit applies
      // before the route is looked up.
      for (const path of ['stores', 'conversations', 'session', 'no-such-route']) {
        statuses.push((await guess(path, `guess${path}`)).status);
      }
      expect(statuses).toEqual([401, 401, 401, 429]);
      // Locked, the right token waits too, in the header and at sign-in.
      expect((await guess('stores', OPERATOR_TOKEN)).status).toBe(429);
      // The header and the sign-in form share one count, so guesses made in one lock the other.
      const signIn = await limited.raw('/api/operator/session', {
        form: `token=${OPERATOR_TOKEN}`,
        auth: null,
      });
      expect(signIn.status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  // Each row is one client behind a trusted proxy, spelt as proxies and clients write it.
  const SPELLINGS: [string, string[]][] = [
    [
      'an IPv4 address',
      ['9.9.9.9', '::ffff:9.9.9.9', '::FFFF:9.9.9.9', '9.9.9.9:1234', '[::ffff:9.9.9.9]:80'],
    ],
    [
      'an IPv6 address',
      ['2001:db8::1', '2001:0db8::0001', '[2001:db8::1]', '[2001:DB8:0:0::1]:443'],
    ],
    [
      'one IPv6 /64',
      [
        '2001:db8:1:2::1',
        '2001:db8:1:2::2',
        '2001:db8:1:2:abcd::9',
        '2001:db8:1:2:ffff:ffff:ffff:ffff',
      ],
    ],
    // Not an address: the proxy that sent it is counted instead.
    [
      'what is no address (counted as its proxy)',
      ['not-an-ip', 'unknown', '1.2.3', '2001:db8::1::2'],
    ],
  ];

  // With a limit of 2, the first two spellings get 401 and the rest 429; five spellings give 401,
  // 401, 429, 429, 429. If the third were taken for a new address, it would get 401 and fail the
  // row.
  it.each(SPELLINGS)(
    'counts %s as one address, however it is written',
    async (_what, spellings) => {
      // A new server for each row, so its count starts at zero. Trusting loopback makes the server
      // take the client's address from `X-Forwarded-For`.
      const proxied = await Api.start({
        trustProxy: ['loopback'],
        operator: { sessionHours: 12, signInLimit: 2, signInWindowMs: 60_000 },
      });
      try {
        const statuses = [];
        for (const address of spellings) {
          const answer = await proxied.raw('/api/operator/session', {
            form: 'token=guess',
            auth: null,
            headers: { 'X-Forwarded-For': address },
          });
          statuses.push(answer.status);
        }
        expect(statuses).toEqual([401, 401, ...spellings.slice(2).map(() => 429)]);
        // Another client behind the same proxy is not locked out by it.
        const other = await proxied.raw('/api/operator/session', {
          form: `token=${OPERATOR_TOKEN}`,
          auth: null,
          headers: { 'X-Forwarded-For': '198.51.100.20' },
        });
        // This holds in the last row too: there the proxy's own count is used up, but a client it
        // names properly has a separate one.
        expect(other.status).toBe(204);
      } finally {
        await proxied.close();
      }
    },
  );

  it('reads the token from JSON as well as from a form', async () => {
    // `form` carries the raw body here, a JSON string, and the Content-Type header tells the
    // server how to read it.
    const answer = await server.api.raw('/api/operator/session', {
      method: 'POST',
      auth: null,
      form: JSON.stringify({ token: OPERATOR_TOKEN }),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(204);
  });
});
