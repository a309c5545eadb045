import { mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOWCASE } from '../../server/seed.ts';
import { API_TOKEN, Api, type Device } from './harness.ts';

/**
 * Both are filled in before the first test but after the `it.each` tables are evaluated, so test
 * bodies can use them and the tables cannot.
 */
let api: Api;
let me: Device;
beforeAll(async () => {
  api = await Api.start();
  me = await api.newDevice();
});
afterAll(() => api.close());

describe('the API token', () => {
  // The near misses are shorter than, longer than and as long as the real token, so comparing only
  // a prefix or only the length would let one of them through.
  it.each([
    ['no header', null],
    ['an empty token', ''],
    ['a prefix of the token', API_TOKEN.slice(0, -1)],
    ['the token and more', `${API_TOKEN}x`],
    ['another token of the same length', `${API_TOKEN.slice(0, -1)}b`],
    ['the operator token', 'devOperatorToken000000'],
  ])('is refused with 401 for %s', async (_case, auth) => {
    const registration = await api.raw('/api/devices/', { form: 'device[kind]=1', auth });
    // The device token in this path is valid, so the 401 can only come from the API token.
    const request = await api.device(me.token, 'stores/', { auth });
    for (const answer of [registration, request]) {
      expect(answer.status).toBe(401);
      expect(answer.body).toMatchObject({ statusCode: 401, error: 'Unauthorized' });
    }
  });

  it.each([
    ['Bearer scheme', `Bearer ${API_TOKEN}`, 401],
    ['quoted token', `Token token="${API_TOKEN}"`, 200],
    ['lower-case scheme', `token token=${API_TOKEN}`, 200],
  ])('reads the header with %s', async (_case, header, status) => {
    // `auth: null` keeps the helper from sending its own token, which leaves the header under test
    // as the only one.
    const answer = await api.raw(`/api/devices/${me.token}/departments`, {
      auth: null,
      headers: { Authorization: header },
    });
    expect(answer.status).toBe(status);
  });

  it('is checked on unknown API paths too', async () => {
    // Without the token an unknown path is refused like a known one; the 404 shows only to a
    // caller who has it.
    expect((await api.raw(`/api/devices/${me.token}/nowhere`, { auth: null })).status).toBe(401);
    expect((await api.raw(`/api/devices/${me.token}/nowhere`)).status).toBe(404);
    // The helper's default token is the one for the device API, which does not open operator
    // paths, so this is 401 and not 404.
    expect((await api.raw('/api/operator/nowhere')).status).toBe(401);
  });

  it('answers 401 for a device token it does not know, whatever its form', async () => {
    for (const token of [
      '0123456789abcdef0123456789abcdef',
      'abc',
      "1'%20OR%20'1'%3D'1",
      'a.b',
      '-',
    ]) {
      const answer = await api.raw(`/api/devices/${token}/stores/`);
      expect(answer.status).toBe(401);
      // A bad API token gives 401 too, so the message is what shows that the device was the
      // reason.
      expect(answer.body.message).toBe('unknown device');
    }
  });
});

describe("one device cannot reach another one's data", () => {
  it("cannot remove another device's favourite", async () => {
    const other = await api.newDevice();
    await other.send('POST', 'favorites/', `id=${SHOWCASE.market}`);
    // The answer to this call is not checked; what counts is that the other device still has its
    // favourite below.
    await me.send('DELETE', `favorites/${SHOWCASE.market}`);
    expect((await other.get(`stores/${SHOWCASE.market}`)).body.favorite).toBe(true);
  });

  it('cannot read, answer or change another device through its ids', async () => {
    const other = await api.newDevice();
    const pin = await other.send('POST', 'pins', 'publish_id=1');
    // The pin was just created, yet the answer is 404 and not 403, which would give away that the
    // id exists.
    expect((await me.get(`pins/${pin.body.id}`)).status).toBe(404);
    expect(
      (await me.send('PUT', '', `device[id]=${other.token}&device[email]=x%40example.com`)).status,
    ).toBe(400);
    // Read with the other device's own token: the email is still empty, so the refused PUT changed
    // nothing.
    expect((await other.get('')).body.email).toBe('');
  });
});

// Each entry must answer a 4xx JSON error (or, for a search, a harmless 200), never 500.
const HOSTILE: [string, string, string][] = [
  ['GET', "stores/1'%20OR%201=1--", ''],
  ['GET', 'stores/1;DROP%20TABLE%20stores', ''],
  ['GET', 'stores?name=%27%3B+DROP+TABLE+stores%3B+--', ''],
  ['GET', 'stores?name=%00%01%02', ''],
  ['GET', 'stores?name[$gt]=', ''],
  ['GET', 'stores?department=1%20OR%201=1', ''],
  ['GET', 'stores/?q[store_departments_id_eq][0]=1', ''],
  ['GET', 'stores/?q=1', ''],
  ['GET', 'stores/?page=99999999999999999999999', ''],
  ['GET', 'stores/?page=NaN', ''],
  ['GET', 'stores/9007199254740993', ''],
  // The largest id the API takes: beyond a 32-bit column, so never an overflow.
  ['GET', 'stores/999999999999', ''],
  ['GET', 'stores/1/products/999999999999', ''],
  ['GET', 'pins/999999999999', ''],
  ['POST', 'favorites/', 'id=999999999999'],
  ['POST', 'pins', 'publish_id=999999999999'],
  ['DELETE', 'pins/999999999999', ''],
  ['GET', 'stores/1e3/products', ''],
  ['GET', 'stores/0x10', ''],
  ['GET', 'products/?q[product_category_id_eq]=1)%20UNION%20SELECT%201--', ''],
  ['GET', 'maps?latitude=1e309&longitude=0', ''],
  ['GET', 'maps?latitude=0&longitude=0&radius=99999999999', ''],
  ['GET', `maps?address=${'A'.repeat(400)}`, ''],
  ['GET', 'maps?address[]=x', ''],
  ['GET', 'pins/-1', ''],
  ['GET', 'stores/14/messages/unread?x[__proto__][polluted]=1', ''],
  ['POST', 'favorites/', 'id=14%20OR%201=1'],
  ['POST', 'favorites/', `id=${'9'.repeat(40)}`],
  ['POST', 'favorites/', 'id[a]=1'],
  ['POST', 'pins', '__proto__[publish_id]=1'],
  ['POST', 'pins', 'constructor[prototype][x]=1'],
  ['POST', 'pins', 'publish_id=%'],
  ['POST', 'stores/14/messages', 'message[message][]=a&message[message][]=b'],
  ['POST', 'stores/14/messages', 'message=%E0%A4%A'],
  ['POST', 'stores/14/messages', 'message[message]=a%00b'],
  ['PUT', '', 'device[name]=%00'],
  ['PUT', '', 'device[email][x]=1'],
  ['PUT', '', `device[name]=${'n'.repeat(500)}`],
  ['PUT', 'position', 'device[latitude]=-30&device[longitude]=Infinity'],
  ['PUT', 'position', 'device=oops'],
  ['DELETE', 'pins/1%3B', ''],
  ['DELETE', 'favorites/%27', ''],
];

describe('hostile input', () => {
  it.each(HOSTILE)('%s %s %s gets a clear answer', async (method, path, form) => {
    const answer = method === 'GET' ? await me.get(path) : await me.send(method, path, form);
    expect(answer.status).toBeLessThan(500);
    expect(answer.headers.get('content-type')).toContain('application/json');
    // Only errors carry a message; a search that simply finds nothing may answer 200.
    if (answer.status >= 400) expect(answer.body.message).toEqual(expect.any(String));
  });

  it('leaves the data intact and the prototype clean', async () => {
    const stores = await me.get('stores/');
    expect(stores.status).toBe(200);
    // Several entries above try to drop the stores table; a list that still has rows shows that
    // none succeeded.
    expect(stores.body.stores.length).toBeGreaterThan(0);
    // One query above sets `x[__proto__][polluted]`. Had it reached `Object.prototype`, this fresh
    // object would inherit the member.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    [
      'a body over the limit',
      'application/x-www-form-urlencoded',
      `message[message]=${'x'.repeat(70_000)}`,
      413,
    ],
    ['malformed JSON', 'application/json', '{"message":', 400],
    ['an unknown content type', 'application/xml', '<message/>', 415],
    ['a plain-text body', 'text/plain', 'message[message]=hi', 400],
  ])('answers %s (%s) with its 4xx', async (_case, type, body, status) => {
    // `form` carries the body as it stands and the header declares its type, so JSON, XML and
    // plain text all go through the same helper.
    const answer = await api.raw(`/api/devices/${me.token}/stores/14/messages`, {
      method: 'POST',
      form: body,
      headers: { 'Content-Type': type },
    });
    expect(answer.status).toBe(status);
    expect(answer.body.statusCode).toBe(status);
  });

  // Ids a JSON body sends as numbers: whole and in the ids' range, or 400 (a bigint column would answer 500).
  const NUMBERS = [1.5, 0.5, -1, 1e308, -1e308, 1e12, 2 ** 63];
  it.each([
    ['POST', 'favorites/', (id: number) => ({ id })],
    ['POST', 'pins', (id: number) => ({ publish_id: id })],
    ['PUT', 'preferences', (id: number) => ({ preferences: { department_ids: [id] } })],
  ] as const)(
    'refuses ids that are no whole number in range: %s %s',
    async (method, path, body) => {
      for (const id of NUMBERS) {
        const answer = await api.raw(`/api/devices/${me.token}/${path}`, {
          method,
          form: JSON.stringify(body(id)),
          headers: { 'Content-Type': 'application/json' },
        });
        expect([id, answer.status]).toEqual([id, 400]);
        expect(answer.body.error).toBe('Bad Request');
      }
      const whole = await api.raw(`/api/devices/${me.token}/${path}`, {
        method,
        form: JSON.stringify(body(SHOWCASE.cafeBar)),
        headers: { 'Content-Type': 'application/json' },
      });
      expect(whole.status).toBeLessThan(500);
    },
  );

  it('reads an empty DELETE body whatever its declared type', async () => {
    // Empty text is not valid JSON, so a DELETE that declares JSON but sends nothing must get by
    // without its body being parsed.
    for (const type of ['application/x-www-form-urlencoded; charset=UTF-8', 'application/json']) {
      // Added again in each round, so that both DELETE calls have a favourite to remove.
      await me.send('POST', 'favorites/', 'id=14');
      const answer = await api.raw(`/api/devices/${me.token}/favorites/14`, {
        method: 'DELETE',
        headers: { 'Content-Type': type },
      });
      expect(answer.status).toBe(200);
    }
  });

  // Well-formed hosts, including a bracketed IPv6 address, are echoed in the URL; the others fall
  // back to the server's own address. `PORT` is a placeholder because the port is not known when
  // this table is built.
  it.each([
    ['192.168.0.5:8080', 'http://192.168.0.5:8080'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['evil"><img src=x>', 'http://127.0.0.1:PORT'],
    ['a b', 'http://127.0.0.1:PORT'],
  ])('builds media URLs from the Host header %s only when well formed', async (host, origin) => {
    // fetch() will not send a Host of our choosing; node:http will.
    const body = await new Promise<string>((resolve, reject) => {
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port: api.server.port,
          path: `/api/devices/${me.token}/stores/14`,
          headers: { Host: host, Authorization: `Token token=${API_TOKEN}` },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk) => {
            text += chunk;
          });
          response.on('end', () => resolve(text));
        },
      );
      // Without this handler a failed connection would raise an uncaught error event instead of
      // rejecting the awaited promise.
      request.on('error', reject);
      request.end();
    });
    // The first two origins contain no `PORT`, so the replacement leaves them as they are.
    expect(JSON.parse(body).logo).toBe(
      `${origin.replace('PORT', String(api.server.port))}/media/logos/14.svg`,
    );
  });

  it('draws only the pictures the catalogue names', async () => {
    // The last path holds an encoded slash: decoded, `..%2Fx.svg` would climb one directory up.
    for (const path of [
      '/media/logos/99999.svg',
      '/media/products/1-9-original.svg',
      '/media/logos/..%2Fx.svg',
    ]) {
      expect((await api.raw(path)).status).toBe(404);
    }
  });
});

describe('CORS', () => {
  // Browsers send a preflight without credentials, so it goes out without the token here and has
  // to be answered before any token check.
  const preflight = (origin: string) =>
    api.raw(`/api/devices/${me.token}/favorites/14`, {
      method: 'OPTIONS',
      auth: null,
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'DELETE',
        'Access-Control-Request-Headers': 'authorization,contenttype,content-type',
      },
    });

  it.each([
    'http://localhost:5173',
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
  ])('answers the preflight of %s', async (origin) => {
    const answer = await preflight(origin);
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    // Header names are case-insensitive, hence the lower-casing. A missing header becomes an empty
    // string, so the checks below fail with a readable message.
    const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    expect(allowed).toContain('authorization');
    expect(allowed).toContain('contenttype');
    expect(answer.headers.get('access-control-allow-methods')).toContain('DELETE');
  });

  it('gives other origins no CORS grant, also on errors', async () => {
    expect(
      (await preflight('http://evil.example')).headers.get('access-control-allow-origin'),
    ).toBeNull();
    // Here the origin is an allowed one and only the token is missing. Without the CORS header on
    // the 401, a browser would hide the status from the calling script.
    const refused = await api.raw(`/api/devices/${me.token}/stores`, {
      auth: null,
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe('serving and logging', () => {
  it('serves the built client at "/" next to the API', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'quorvane-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>');
    // An unseeded server is enough, since neither the page nor a registration needs stores.
    const withClient = await Api.start({ staticDir: dist, seed: false });
    try {
      // A browser opening the page has no API token to send, so the client must load without one.
      const page = await withClient.raw('/', { auth: null });
      expect(page.body).toContain('<title>client</title>');
      expect((await withClient.raw('/api/devices/', { form: 'device[kind]=1' })).status).toBe(201);
    } finally {
      await withClient.close();
    }
    // Without a build the server still starts and says so.
    expect((await api.raw('/', { auth: null })).body).toContain('npm run build');
  });

  it('never writes device or API tokens to its log', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString();
        // The stream hands over the next chunk only after this call; without it the log would stop
        // at the first.
        done();
      },
    });
    const logged = await Api.start({ logger: { level: 'info', stream } });
    try {
      const token = await logged.register();
      await logged.device(token, 'stores/?page=1');
      // An unknown path is logged as well, and the device token must be masked there too.
      await logged.device(token, 'nowhere');
      // Shows that requests were logged, with the token masked and the query kept. Without this
      // check the two below would also pass on an empty log.
      expect(log).toContain('/api/devices/:token/stores/?page=1');
      expect(log).not.toContain(token);
      expect(log).not.toContain(API_TOKEN);
    } finally {
      await logged.close();
    }
  });
});
