import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionCookie } from '../../server/routes/operator-session.ts';
import { SHOWCASE } from '../../server/seed.ts';
import { ContractChecker, type OpenApiDocument } from '../support/openapi.ts';
import { type Answer, Api, type Device, type Json, OPERATOR_TOKEN } from './harness.ts';

const HOUR = 3_600_000;
let clock = Date.now();
let api: Api;
let contract: ContractChecker;
beforeAll(async () => {
  api = await Api.start({
    operator: { sessionHours: 12, signInLimit: 3, signInWindowMs: 60_000, now: () => clock },
  });
  contract = new ContractChecker((await api.raw('/api/openapi.json')).body as OpenApiDocument);
});
afterAll(() => api.close());

const FORM = 'application/x-www-form-urlencoded';

/** A request to the operator API as a browser would send it: the session cookie, no token. */
async function browser(
  path: string,
  cookie: string | undefined,
  init: { method?: string; form?: string; origin?: string } = {},
): Promise<Answer> {
  const method = init.method ?? (init.form === undefined ? 'GET' : 'POST');
  const answer = await api.raw(`/api/operator/${path}`, {
    method,
    form: init.form,
    auth: null,
    headers: {
      'Content-Type': FORM,
      ...(cookie ? { Cookie: cookie } : {}),
      ...(init.origin ? { Origin: init.origin } : {}),
    },
  });
  // Every answer, errors included, as the OpenAPI document describes it.
  if (answer.status !== 204) {
    const url = `/api/operator/${path}`;
    expect(contract.problems(method, url, answer.status, JSON.stringify(answer.body))).toEqual([]);
  }
  return answer;
}

async function signIn(token = OPERATOR_TOKEN): Promise<{ answer: Answer; cookie?: string }> {
  const answer = await browser('session', undefined, {
    form: `token=${encodeURIComponent(token)}`,
  });
  const header = answer.headers.get('set-cookie') ?? '';
  const cookie = /^(quorvane_operator=[^;]*)/.exec(header)?.[1];
  return { answer, cookie };
}

describe('operator sessions', () => {
  it('signs in with the token: 204 and a cookie the page script cannot read', async () => {
    const { answer, cookie } = await signIn();
    expect(answer.status).toBe(204);
    const flags = (answer.headers.get('set-cookie') ?? '').split(/;\s*/).slice(1);
    expect(flags.sort()).toEqual(['HttpOnly', 'Path=/', 'SameSite=Strict']);
    expect(cookie).toMatch(/^quorvane_operator=[A-Za-z0-9_-]{43}$/);
    expect((await browser('session', cookie)).status).toBe(204);
    expect((await browser('conversations', cookie)).status).toBe(200);
  });

  it('marks the cookie Secure when served over HTTPS', () => {
    expect(sessionCookie('v', true)).toBe(
      'quorvane_operator=v; HttpOnly; SameSite=Strict; Path=/; Secure',
    );
    expect(sessionCookie('', false, true)).toBe(
      'quorvane_operator=; HttpOnly; SameSite=Strict; Path=/; Max-Age=0',
    );
  });

  it.each([
    ['no cookie', undefined],
    ['an unknown session', 'quorvane_operator=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a malformed one', "quorvane_operator=' OR 1=1 --"],
  ])('answers 401 with %s', async (_case, cookie) => {
    for (const path of ['session', 'conversations', 'stores']) {
      const answer = await browser(path, cookie);
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({
        statusCode: 401,
        error: 'Unauthorized',
        message: expect.any(String),
      });
    }
  });

  it('still takes the token header, without a session', async () => {
    const answer = await api.raw('/api/operator/stores', { auth: OPERATOR_TOKEN });
    expect(answer.status).toBe(200);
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
    expect((await browser('session', cookie)).status).toBe(401);
    expect((await browser('conversations', cookie)).status).toBe(401);
  });

  it('ends a session after 12 hours without a request, not 12 hours after sign-in', async () => {
    const { cookie } = await signIn();
    clock += 11 * HOUR;
    expect((await browser('conversations', cookie)).status).toBe(200);
    clock += 11 * HOUR;
    expect((await browser('session', cookie)).status).toBe(204);
    clock += 12 * HOUR + 1;
    expect((await browser('conversations', cookie)).status).toBe(401);
    expect((await browser('session', cookie)).status).toBe(401);
  });
});

describe('the Origin rule', () => {
  let cookie: string | undefined;
  let conversation = '';
  beforeAll(async () => {
    ({ cookie } = await signIn());
    const me = await api.newDevice();
    await me.send('POST', `stores/${SHOWCASE.fishmonger}/messages`, 'message[message]=oi');
    conversation = (await browser(`conversations?store=${SHOWCASE.fishmonger}`, cookie)).body
      .conversations[0].id;
  });

  it.each([
    ['another site', 'https://evil.example', 403],
    ['the same host on another port', 'http://127.0.0.1:1', 403],
    ['an opaque origin', 'null', 403],
    ['the server itself', 'self', 201],
    ['no Origin at all', undefined, 201],
  ])('a cookie-signed change from %s answers %s', async (_case, origin, status) => {
    const own = api.server.url;
    const answer = await browser(`conversations/${conversation}/messages`, cookie, {
      form: 'message=ok',
      origin: origin === 'self' ? own : origin,
    });
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body.error).toBe('Forbidden');
  });

  it('lets reads and token-signed changes through from anywhere', async () => {
    expect(
      (await browser('conversations', cookie, { origin: 'https://evil.example' })).status,
    ).toBe(200);
    const answer = await api.raw(`/api/operator/conversations/${conversation}/messages`, {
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
      const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
      const me = await proxied.newDevice();
      await me.send('POST', `stores/${SHOWCASE.cafeBar}/messages`, 'message[message]=oi');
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
      expect((await from('https://lojas.example.com')).status).toBe(201);
      expect((await from(proxied.server.url)).status).toBe(403);
      expect((await from('http://lojas.example.com')).status).toBe(403);
    } finally {
      await proxied.close();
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
      for (let i = 0; i < 3; i++) {
        const wrong = await attempt('guess');
        expect(wrong.status).toBe(401);
        expect(wrong.body.message).toBe('wrong operator token');
      }
      const blocked = await attempt('guess');
      expect(blocked.status).toBe(429);
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(Number(blocked.headers.get('retry-after'))).toBeLessThanOrEqual(60);
      // Even the right token waits: the limit is not a hint that it was right.
      expect((await attempt(OPERATOR_TOKEN)).status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('reads the token from JSON as well as from a form', async () => {
    const answer = await api.raw('/api/operator/session', {
      method: 'POST',
      auth: null,
      form: JSON.stringify({ token: OPERATOR_TOKEN }),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(204);
  });
});

describe('conversations for the operator', () => {
  let cookie: string | undefined;
  let ana: Device;
  let bruno: Device;
  beforeAll(async () => {
    ({ cookie } = await signIn());
    ana = await api.newDevice();
    bruno = await api.newDevice();
    await ana.send('PUT', '', 'device[name]=Ana+Souza&device[email]=ana@example.com');
    await ana.send(
      'POST',
      `stores/${SHOWCASE.spices}/messages`,
      'message[message]=Tem+a%C3%A7afr%C3%A3o%3F',
    );
    await ana.send(
      'POST',
      `stores/${SHOWCASE.spices}/messages`,
      'message[message]=E+p%C3%A1prica%3F',
    );
    await bruno.send(
      'POST',
      `stores/${SHOWCASE.cheese}/messages`,
      'message[message]=Queijo+serrano%3F',
    );
  });

  const list = async (query = ''): Promise<Json[]> =>
    (await browser(`conversations${query}`, cookie)).body.conversations;

  it('lists every store’s conversations, latest first, with the customer as the device gave it', async () => {
    const all = await list();
    const ours = all.filter((c) => [SHOWCASE.spices, SHOWCASE.cheese].includes(c.store_id));
    expect(ours).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f]{18}$/),
        store_id: SHOWCASE.cheese,
        store_name: 'Banca 12 Queijos e Frios',
        customer_name: '',
        customer_email: '',
        last_message: {
          message: 'Queijo serrano?',
          created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          from_store: false,
        },
        unread: 1,
      },
      expect.objectContaining({
        store_id: SHOWCASE.spices,
        customer_name: 'Ana Souza',
        customer_email: 'ana@example.com',
        last_message: expect.objectContaining({ message: 'E páprica?' }),
        unread: 2,
      }),
    ]);
    expect(all.indexOf(ours[0])).toBeLessThan(all.indexOf(ours[1]));
  });

  it('never hands out a device token', async () => {
    const text = JSON.stringify(await list());
    for (const token of [ana.token, bruno.token]) expect(text).not.toContain(token);
    const [first] = await list(`?store=${SHOWCASE.spices}`);
    const messages = await browser(`conversations/${first.id}/messages`, cookie);
    expect(JSON.stringify(messages.body)).not.toContain(ana.token);
  });

  it('filters by store, and refuses an unknown or malformed one', async () => {
    const spices = await list(`?store=${SHOWCASE.spices}`);
    expect(spices.map((c) => c.store_id)).toEqual([SHOWCASE.spices]);
    expect((await browser('conversations?store=99999', cookie)).status).toBe(404);
    expect((await browser('conversations?store=abc', cookie)).status).toBe(400);
    expect((await browser('conversations?store[]=1', cookie)).status).toBe(400);
  });

  it('shows a conversation oldest first; an answer marks the customer’s messages read and reaches the device', async () => {
    const [conversation] = await list(`?store=${SHOWCASE.spices}`);
    const path = `conversations/${conversation.id}/messages`;
    const before = await browser(path, cookie);
    expect(before.body.messages).toEqual([
      {
        id: expect.any(Number),
        message: 'Tem açafrão?',
        created_at: expect.any(String),
        from_store: false,
      },
      {
        id: expect.any(Number),
        message: 'E páprica?',
        created_at: expect.any(String),
        from_store: false,
      },
    ]);
    // Reading does not count as answering.
    expect((await list(`?store=${SHOWCASE.spices}`))[0].unread).toBe(2);

    const sent = await browser(path, cookie, { form: 'message=Temos+os+dois%21' });
    expect(sent.status).toBe(201);
    expect(sent.body).toEqual({
      id: expect.any(Number),
      message: 'Temos os dois!',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      from_store: true,
    });
    const after = (await list(`?store=${SHOWCASE.spices}`))[0];
    expect(after.unread).toBe(0);
    expect(after.last_message).toEqual(
      expect.objectContaining({ message: 'Temos os dois!', from_store: true }),
    );
    const unread = await ana.get(`stores/${SHOWCASE.spices}/messages/unread`);
    expect(unread.body.messages).toEqual([
      expect.objectContaining({ message: 'Temos os dois!', kind: 2 }),
    ]);
    expect((await browser(path, cookie)).body.messages.map((m: Json) => m.from_store)).toEqual([
      false,
      false,
      true,
    ]);
    // A new customer message is unread again.
    await ana.send('POST', `stores/${SHOWCASE.spices}/messages`, 'message[message]=Obrigada');
    expect((await list(`?store=${SHOWCASE.spices}`))[0].unread).toBe(1);
  });

  it.each([
    ['an unknown conversation', 'conversations/0123456789abcdef01/messages', 'message=oi', 404],
    ['a malformed id', "conversations/'%20OR%201=1/messages", 'message=oi', 400],
    ['a device token as id', 'TOKEN', 'message=oi', 404],
  ])('answers %s with %s', async (_case, path, form, status) => {
    const target = path === 'TOKEN' ? `conversations/${ana.token}/messages` : path;
    expect((await browser(target, cookie)).status).toBe(status);
    expect((await browser(target, cookie, { form })).status).toBe(status);
  });

  it.each([
    ['no message', '', 400],
    ['an empty one', 'message=+++', 400],
    ['one over 2000 characters', `message=${'x'.repeat(2001)}`, 400],
    ['two values', 'message=a&message=b', 400],
    ['exactly 2000 characters', `message=${'x'.repeat(2000)}`, 201],
  ])('answers a reply with %s: %s', async (_case, form, status) => {
    const [conversation] = await list(`?store=${SHOWCASE.cheese}`);
    const answer = await browser(`conversations/${conversation.id}/messages`, cookie, { form });
    expect(answer.status).toBe(status);
  });
});

describe('a reply by store for scripts', () => {
  it('refuses to guess when two customers have written, and names their conversations', async () => {
    const a = await api.newDevice();
    const b = await api.newDevice();
    await a.send('POST', `stores/${SHOWCASE.moinhosCafe}/messages`, 'message[message]=um');
    expect((await api.operatorReply(SHOWCASE.moinhosCafe, 'message=para+um')).status).toBe(201);
    expect(
      (await a.get(`stores/${SHOWCASE.moinhosCafe}/messages/unread`)).body.messages,
    ).toHaveLength(1);

    await b.send('POST', `stores/${SHOWCASE.moinhosCafe}/messages`, 'message[message]=dois');
    const refused = await api.operatorReply(SHOWCASE.moinhosCafe, 'message=para+quem%3F');
    expect(refused.status).toBe(409);
    const ids = (
      await api.raw(`/api/operator/conversations?store=${SHOWCASE.moinhosCafe}`, {
        auth: OPERATOR_TOKEN,
      })
    ).body.conversations.map((c: Json) => c.id);
    expect(ids).toHaveLength(2);
    for (const id of ids) expect(refused.body.message).toContain(id);
    expect((await b.get(`stores/${SHOWCASE.moinhosCafe}/messages/unread`)).body.messages).toEqual(
      [],
    );

    // Naming the device still works.
    expect(
      (await api.operatorReply(SHOWCASE.moinhosCafe, `message=para+dois&device=${b.token}`)).status,
    ).toBe(201);
  });
});
