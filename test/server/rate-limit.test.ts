/*
 * Registers devices against servers with a limit of two or three and reads the run of 201 and 429
 * answers. Every request comes from the same machine, so clients differ only in the
 * X-Forwarded-For header, which counts solely when the connecting peer is a named proxy. Each test
 * puts its server in the shared variable, so the hook closes it even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Api } from './harness.ts';

/** Registration is limited per client address; behind a named proxy, per the address it forwards. */

let api: Api | undefined;
// Unsetting the variable keeps a later hook from closing the same server twice if the next one
// fails to start.
afterEach(async () => {
  await api?.close();
  api = undefined;
});

const FORM = 'device%5Bkind%5D=1';
const register = (server: Api, headers: Record<string, string> = {}) =>
  server.raw('/api/devices/', { form: FORM, headers });

describe('registration', () => {
  it('answers 429 in the error shape with Retry-After past the limit; the rest of the API is not limited', async () => {
    api = await Api.start({ registrationLimit: 3 });
    const answers = [];
    // Sent one after another, so it is certain which request is the one refused.
    for (let i = 0; i < 4; i++) answers.push(await register(api));
    expect(answers.map((a) => a.status)).toEqual([201, 201, 201, 429]);
    const refused = await register(api);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      statusCode: 429,
      error: 'Too Many Requests',
      message: expect.any(String),
    });
    // A missing header gives null, which Number turns into 0, so this also fails when Retry-After
    // is absent.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(refused.headers.get('referrer-policy')).toBe('no-referrer');
    // A registered device goes on working, and an unauthenticated caller does not use up the limit.
    expect((await api.device(answers[0].body.token, '')).status).toBe(200);
    expect((await api.raw('/api/devices/', { form: FORM, auth: null })).status).toBe(401);
  });

  it('ignores X-Forwarded-For unless a proxy is trusted', async () => {
    api = await Api.start({ registrationLimit: 2 });
    const spoofed = [];
    // Three claimed addresses but one real peer: they share one count, and the third passes the
    // limit of 2.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      spoofed.push((await register(api, { 'X-Forwarded-For': address })).status);
    }
    expect(spoofed).toEqual([201, 201, 429]);
  });

  it('counts each forwarded address on its own behind a trusted proxy', async () => {
    api = await Api.start({ registrationLimit: 2, trustProxy: ['loopback'] });
    const a = { 'X-Forwarded-For': '203.0.113.7' };
    const b = { 'X-Forwarded-For': '203.0.113.8' };
    const statuses = [];
    // The first address uses up its two and is refused; the second still starts from zero.
    for (const headers of [a, a, a, b, b]) statuses.push((await register(api, headers)).status);
    expect(statuses).toEqual([201, 201, 429, 201, 201]);
  });

  it('counts one IPv6 /64, and every spelling of one address, as one client', async () => {
    api = await Api.start({ registrationLimit: 2, trustProxy: ['loopback'] });
    const statuses = [];
    // All three share the first four groups, 2001:db8:5:6, which make up the /64, so the third is
    // refused.
    for (const address of ['2001:db8:5:6::1', '2001:db8:5:6::2', '2001:db8:5:6:7::3']) {
      statuses.push((await register(api, { 'X-Forwarded-For': address })).status);
    }
    // Plain, IPv4-mapped and with a port: three spellings of one address, counted apart from the
    // IPv6 client above.
    for (const address of ['198.51.100.9', '::ffff:198.51.100.9', '198.51.100.9:5000']) {
      statuses.push((await register(api, { 'X-Forwarded-For': address })).status);
    }
    expect(statuses).toEqual([201, 201, 429, 201, 201, 429]);
  });

  it('reads no forwarded address from a peer that is not a named proxy', async () => {
    // The port reached directly: what the client says of itself is not believed.
    api = await Api.start({ registrationLimit: 2, trustProxy: ['10.0.0.0/8'] });
    const statuses = [];
    for (const address of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      statuses.push((await register(api, { 'X-Forwarded-For': address })).status);
    }
    expect(statuses).toEqual([201, 201, 429]);
  });
});
