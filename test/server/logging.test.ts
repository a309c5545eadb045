/*
 * Checks that tokens do not reach the log, first end to end and then on the masking function
 * alone. The server writes its log into a stream that appends to one string, which the first test
 * searches after sending a range of URLs. The later tests call the function directly, with
 * spellings that an HTTP client might change before sending.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../../server/log-redact.ts';
import { API_TOKEN, Api, DEMO_TOKEN, OPERATOR_TOKEN } from './harness.ts';

let log = '';
let api: Api;
let token: string;
beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log += chunk.toString();
      // The stream hands over the next chunk only after `done` is called.
      done();
    },
  });
  api = await Api.start({ logger: { level: 'info', stream }, demoDeviceToken: DEMO_TOKEN });
  token = await api.register();
});
afterAll(() => api.close());

describe('the log', () => {
  it('masks a device token wherever it sits in a URL', async () => {
    // fetch resolves the dot segments before sending, so `x/../` never reaches the server. The
    // table below covers that spelling by passing it straight to the masking function.
    const paths = [
      `/api/devices/${token}/stores/?page=1`,
      `/api/devices//${token}/pins`,
      `/api/devices/x/../${token}/pins`,
      `/api/devices/./${token}/stores/14`,
      `/api/devices/${token.toUpperCase()}/stores`,
      `/api/devices/${token}/stores?token=${token}`,
      `/api/devices/${token}/maps?latitude=1&device_token=${token}`,
      `/elsewhere?token=${token}`,
      `/api/devices/${DEMO_TOKEN}/pins/7`,
      `/api/devices/${API_TOKEN}/stores`,
      `/api/operator/stores/14/messages?token=${OPERATOR_TOKEN}`,
    ];
    for (const path of paths) await api.raw(path);
    // These two matches prove that requests were logged at all; an empty log would satisfy the
    // negative checks that follow.
    expect(log).toContain('"url":"/api/devices/:token/stores/?page=1"');
    expect(log).toContain('"url":"/api/devices/:token/pins/7"');
    for (const secret of [token, token.toUpperCase(), API_TOKEN, OPERATOR_TOKEN]) {
      expect(log).not.toContain(secret);
    }
    // The demo token is a single digit that also occurs in ids such as 14, so it is searched for
    // only in its place in the path.
    expect(log).not.toMatch(/devices\/1\//);
  });

  // Parameter names match in any case and also when escaped: `%74oken` reads as token, so its
  // value is masked while the name stays as written. After a `..` the next segment is masked as
  // well.
  it.each([
    ['/api/devices/abc/stores/12/products/5', '/api/devices/:token/stores/12/products/5'],
    ['/api/devices/', '/api/devices/'],
    [
      '/api/devices/abc/stores/?q[store_departments_id_eq]=3',
      '/api/devices/:token/stores/?q[store_departments_id_eq]=3',
    ],
    ['/api/devices/abc/../12', '/api/devices/:token/../:token'],
    ['/media/logos/14.svg', '/media/logos/14.svg'],
    ['/x?a=1&Token=secret&b=2', '/x?a=1&Token=:token&b=2'],
    ['/x?device=1&a=b', '/x?device=:token&a=b'],
    ['/x?%74oken=abc', '/x?%74oken=:token'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  it('masks tokens and secrets that are percent-encoded, anywhere in the URL', () => {
    const issued = '0123456789abcdef0123456789abcdef';
    // Escapes every character, even those that need none: '0' becomes '%30'.
    const escaped = (text: string) =>
      [...text].map((c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join('');
    const secrets = ['devApiToken0000000000a', 'devOperatorToken000000', 'demoDeviceToken1'];
    // The last URL holds its secret unescaped inside a longer word, so masking cannot depend on
    // whole segments.
    const urls = [
      `/media/${escaped(issued)}`,
      `/x/${escaped(secrets[0])}/y`,
      `/x?q=${escaped(secrets[1])}`,
      `/x?${escaped(secrets[2])}=1`,
      `/api/operator/stores/1/messages?note=${escaped(issued).toUpperCase()}`,
      `/x/a${encodeURIComponent(secrets[2])}b`,
    ];
    for (const url of urls) {
      const logged = redactUrl(url, secrets);
      // A secret left in escaped form would not match the plain text, so the result is decoded
      // before the search.
      const readable = decodeURIComponent(logged);
      for (const secret of [issued, ...secrets]) expect(readable, url).not.toContain(secret);
      expect(logged).toMatch(/:token|:secret/);
    }
  });
});
