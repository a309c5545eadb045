/*
 * Provokes errors that arise outside a route's own logic and checks that they share one JSON shape
 * and repeat nothing of the request. Further groups cover which paths demand a token, the security
 * headers, and the range of ids sent as JSON numbers. The tests share one server and one
 * registered device. Requests that need exact bytes go over a bare socket, the others through
 * fetch.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../server/content-policy.ts';
import { API_TOKEN, Api, OPERATOR_TOKEN } from './harness.ts';

let api: Api;
let token: string;
beforeAll(async () => {
  api = await Api.start();
  token = await api.register();
});
afterAll(() => api.close());

/** Something each request carries that its error body must not repeat. */
const MARK = 'ECHOmark';

/** Sends raw bytes and answers the status and the parsed body. */
function rawExchange(bytes: string): Promise<{ status: number; head: string; body: unknown }> {
  // Gathers text until the server closes the connection, then splits it at the first blank line.
  // It settles only on close, and it expects a JSON body.
  return new Promise((resolve, reject) => {
    // One exchange per connection: the server closes it after its answer.
    const request = bytes.replace('\r\n', '\r\nConnection: close\r\n');
    // The added header sits right after the request line, because replace with a string pattern
    // changes only the first match; the remaining bytes go out as given.
    const socket = connect(api.server.port, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString();
    });
    // Node emits close after error, so a reset that follows the answer does not lose it: the close
    // handler decides from the text received.
    socket.on('error', () => {});
    socket.on('close', () => {
      const split = text.indexOf('\r\n\r\n');
      if (split < 0) return reject(new Error(`no answer: ${JSON.stringify(text)}`));
      // The status is the second word of the first line: "HTTP/1.1 400 Bad Request" gives 400.
      const head = text.slice(0, split);
      const body = text.slice(split + 4);
      resolve({ status: Number(head.split(' ')[1]), head, body: JSON.parse(body) });
    });
  });
}

/**
 * Ends with its own line break, so a request that uses it needs only one more to finish the
 * headers.
 */
const auth = `Authorization: Token token=${API_TOKEN}\r\n`;

describe('errors raised by the framework', () => {
  // Each send is a function because the table is built while tests are collected, before beforeAll
  // has set api and token.
  const cases: {
    name: string;
    status: number;
    send: () => Promise<{ status: number; body: unknown }>;
  }[] = [
    {
      name: 'a path parameter over its length',
      status: 414,
      send: () => api.raw(`/api/devices/${token}/stores/${MARK}${'9'.repeat(300)}`),
    },
    { name: 'an unknown path', status: 404, send: () => api.raw(`/api/devices/${token}/${MARK}`) },
    {
      name: 'an unknown path outside the API',
      status: 404,
      send: () => api.raw(`/${MARK}`, { auth: null }),
    },
    {
      name: 'a method no route takes',
      status: 404,
      send: () =>
        api.raw(`/api/devices/${token}/departments?${MARK}`, { method: 'PATCH', form: '' }),
    },
    {
      name: 'an unsupported body type',
      status: 415,
      send: () =>
        api.raw(`/api/devices/${token}/pins`, {
          method: 'POST',
          form: MARK,
          headers: { 'Content-Type': `application/${MARK}` },
        }),
    },
    {
      name: 'a body over the limit',
      status: 413,
      // 10,000 repeats of the 8-character mark make a body of 80,000 bytes.
      send: () =>
        api.raw(`/api/devices/${token}/pins`, { method: 'POST', form: MARK.repeat(10_000) }),
    },
    {
      name: 'a malformed percent escape in the path',
      status: 400,
      send: () =>
        rawExchange(
          `GET /api/devices/${token}/stores/%E0%A4%A${MARK} HTTP/1.1\r\nHost: x\r\n${auth}\r\n`,
        ),
    },
    {
      name: 'headers over the size limit',
      status: 431,
      // No token is sent, yet 431 is expected and not 401: the headers are refused before the
      // token is looked at.
      send: () =>
        rawExchange(
          `GET /api/devices/${token}/stores HTTP/1.1\r\nHost: x\r\nX-${MARK}: ${'h'.repeat(20_000)}\r\n\r\n`,
        ),
    },
    {
      name: 'a path segment over 200 characters where no parameter is',
      status: 414,
      // The mark adds 8 characters, making 208. A segment of exactly 200 gets 404 in the token
      // tests below, so the two hold the limit from both sides.
      send: () => api.raw(`/api/devices/${token}/${MARK}${'x'.repeat(200)}`),
    },
    {
      name: 'a path segment over 200 characters outside the API',
      status: 414,
      send: () => api.raw(`/${MARK}${'x'.repeat(200)}`, { auth: null }),
    },
    {
      name: 'a malformed request line',
      status: 400,
      send: () => rawExchange(`GET /${MARK} NOT-HTTP\r\n\r\n`),
    },
  ];

  it.each(cases)('$name answers $status in the server own shape', async ({ status, send }) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    // toEqual fails on an extra field, so these three are the whole body.
    expect(answer.body).toEqual({
      statusCode: status,
      error: expect.any(String),
      message: expect.any(String),
    });
    expect(JSON.stringify(answer.body)).not.toContain(MARK);
    expect(JSON.stringify(answer.body)).not.toContain(token);
  });
});

describe('the token of /api/ paths', () => {
  // Other letter case, an escaped letter (%61 is "a") and a doubled slash must not get round the
  // token check. The operator row sends the ordinary API token, which is not accepted there.
  it.each([
    ['/API/devices/x/stores', null],
    ['/Api/Devices/', 'wrong'],
    ['/api/nothing-here', null],
    ['/%61pi/devices/x', null],
    ['//api/devices/x', null],
    ['/API/OPERATOR/stores/1/messages', API_TOKEN],
    ['/api', null],
  ])('%s without the right token answers 401', async (path, auth) => {
    const answer = await api.raw(path, { auth });
    expect(answer.status).toBe(401);
  });

  it('is not asked for outside /api/, and an unknown API path with it is 404', async () => {
    // /apiary only begins with the same letters, so it gets 404 without a token, not 401.
    expect((await api.raw('/apiary', { auth: null })).status).toBe(404);
    expect((await api.raw('/API/devices/x/stores')).status).toBe(404);
    expect((await api.raw(`/api/devices/${token}/${'x'.repeat(200)}`)).status).toBe(404);
  });
});

describe('security headers', () => {
  it('come with API answers, errors and pages', async () => {
    for (const answer of [
      await api.raw(`/api/devices/${token}/departments`),
      await api.raw(`/api/devices/${token}/nowhere`),
      await api.raw(`/api/devices/${token}/stores/${'9'.repeat(300)}`),
      await api.raw('/', { auth: null }),
      await api.raw('/media/logos/14.svg', { auth: null }),
    ]) {
      const policy = answer.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      // The semicolon right after 'self' shows that no further origin is listed by default.
      expect(policy).toContain("connect-src 'self';");
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    }
  });

  it('come with answers written straight to the socket (bad request line, headers too large)', async () => {
    // A bad request line, oversized headers and a negative Content-Length all fail in HTTP
    // parsing, before there is a request to route.
    for (const bytes of [
      `GET /${MARK} NOT-HTTP\r\n\r\n`,
      `GET /api/devices/ HTTP/1.1\r\nHost: x\r\nX-Big: ${'h'.repeat(20_000)}\r\n\r\n`,
      'POST /api/devices/ HTTP/1.1\r\nHost: x\r\nContent-Length: -5\r\n\r\n',
    ]) {
      const { head } = await rawExchange(bytes);
      // Header names are case-insensitive, so everything is lowercased, the expected policy
      // included.
      const lines = head.toLowerCase().split('\r\n');
      expect(lines).toContain(`content-security-policy: ${contentSecurityPolicy().toLowerCase()}`);
      expect(lines).toContain('referrer-policy: no-referrer');
      expect(lines).toContain('x-content-type-options: nosniff');
    }
  });

  it('narrow the page to its own origin and the ones it is given', () => {
    const policy = contentSecurityPolicy({ connect: ['https://api.example.com'] }, 'meta');
    expect(policy).toContain("connect-src 'self' https://api.example.com;");
    // Fails on a bare scheme such as "https:", which would admit every host. The listed origin
    // passes because a slash follows its colon.
    expect(policy).not.toMatch(/connect-src[^;]*\bhttps?:(;| )/);
    // Browsers ignore frame-ancestors in a meta tag and warn about it.
    expect(policy).not.toContain('frame-ancestors');
  });
});

describe('an id sent as a JSON number', () => {
  // The digits a form sends are held to 0…999999999999; a JSON number is held to the same.
  const json = (body: unknown) => ({
    method: 'POST',
    form: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  });
  // A fraction, a negative, and a number above the top of the range: 1e13 has 14 digits where 12
  // are allowed.
  it.each([1.5, -1, 1e13])('%s is refused with a 400 wherever an id is read', async (id) => {
    // The id is tried as a plain field, a nested one, a list item and an operator's field. In the
    // preferences call, method comes after the spread so that PUT replaces the POST from json().
    const calls = [
      api.device(token, 'favorites/', json({ id })),
      api.device(token, 'pins/', json({ pin: { publish_id: id } })),
      api.device(token, 'preferences', {
        ...json({ preferences: { department_ids: [id] } }),
        method: 'PUT',
      }),
      api.raw('/api/operator/offers/preview', {
        ...json({ store_id: id }),
        auth: OPERATOR_TOKEN,
      }),
    ];
    for (const answer of await Promise.all(calls)) {
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({ statusCode: 400, error: 'Bad Request' });
    }
  });
});
