import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceError } from '../../../src/core/webservice.ts';
import { API_URL, boot, DEVICE } from '../harness.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A booted app whose language is chosen and start-up requests are cleared. */
function ready(options: Parameters<typeof boot>[0] = {}) {
  const b = boot(options);
  b.fake.fireReady();
  b.fake.requests.length = 0;
  return b;
}

function outcome() {
  const got: { ok: unknown[]; err: ServiceError[] } = { ok: [], err: [] };
  return {
    got,
    ok: (d: unknown) => got.ok.push(d),
    err: (e: ServiceError) => got.err.push(e),
  };
}

describe('addresses and headers', () => {
  it('GET puts the device token between the base and the path and appends arguments', () => {
    const b = ready();
    b.app.webservice.get(
      '',
      {},
      () => {},
      () => {},
    );
    b.app.webservice.get(
      'stores/',
      { page: 2 },
      () => {},
      () => {},
    );
    b.app.webservice.get(
      'stores?department=4',
      { page: 3 },
      () => {},
      () => {},
    );
    expect(b.fake.requests.map((r) => r.url)).toEqual([
      `${API_URL}${DEVICE}/`,
      `${API_URL}${DEVICE}/stores/?page=2`,
      `${API_URL}${DEVICE}/stores?department=4&page=3`,
    ]);
    const [get] = b.fake.requests;
    expect(get.method).toBe('GET');
    expect(get.body).toBeUndefined();
    expect(get.headers.Authorization).toBe('Token token=apiToken0123456789abcd');
    expect(get.headers.contentType).toBeUndefined();
  });

  it('post sends a form body with the literal contentType header', () => {
    const b = ready();
    b.app.webservice.post(
      '',
      'PUT',
      { device: { email: 'a b@c.d', name: null } },
      () => {},
      () => {},
    );
    b.app.webservice.post(
      'pins/9',
      'DELETE',
      {},
      () => {},
      () => {},
    );
    const [put, del] = b.fake.requests;
    expect(put).toMatchObject({
      method: 'PUT',
      url: `${API_URL}${DEVICE}/`,
      body: 'device%5Bemail%5D=a+b%40c.d&device%5Bname%5D=',
    });
    expect(put.headers).toMatchObject({
      Authorization: 'Token token=apiToken0123456789abcd',
      contentType: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    });
    expect(del).toMatchObject({ method: 'DELETE', url: `${API_URL}${DEVICE}/pins/9`, body: '' });
  });

  it('registration goes to the base URL itself even when a token is stored', () => {
    const b = ready();
    b.app.webservice.registerDevice(
      { device: { kind: '2' } },
      () => {},
      () => {},
    );
    expect(b.fake.requests[0]).toMatchObject({
      method: 'POST',
      url: API_URL,
      body: 'device%5Bkind%5D=2',
    });
    expect(b.fake.requests[0].headers.contentType).toBe('application/json');
  });

  it('reads the device token at each request', () => {
    const b = ready();
    b.fake.storage.set('token', 'second');
    b.app.webservice.get(
      'pins',
      {},
      () => {},
      () => {},
    );
    expect(b.fake.requests[0].url).toBe(`${API_URL}second/pins`);
  });
});

describe('answers and failures', () => {
  it('hands the parsed body to the success callback, once', () => {
    const b = ready();
    const o = outcome();
    b.app.webservice.get('products', {}, o.ok, o.err);
    b.fake.requests[0].respond(201, { products: [] });
    expect(o.got).toEqual({ ok: [{ products: [] }], err: [] });
    expect(b.fake.alerts).toEqual([]);
  });

  const LOST = 'Você perdeu a conexão com nossos servidores, cheque sua conexão com a internet.';
  it.each([
    ['a time-out', (r: Req) => r.fail('timeout'), 'timeout', LOST],
    [
      'an error status',
      (r: Req) => r.respond(404, { e: 1 }, 'Not Found'),
      'error',
      'O que você pediu não foi encontrado.',
    ],
    ['no answer', (r: Req) => r.fail('error'), 'error', LOST],
    [
      'a body that is not JSON',
      (r: Req) => r.respond(200, '<html>'),
      'parsererror',
      'O servidor não conseguiu responder. Tente novamente em instantes.',
    ],
  ])(
    'a GET that fails with %s alerts, then calls back with a ServiceError',
    (_n, answer, msg, text) => {
      const b = ready({ language: 'pt-BR' });
      const o = outcome();
      b.app.webservice.get('products', {}, o.ok, o.err);
      answer(b.fake.requests[0]);
      expect(o.got.ok).toEqual([]);
      expect(o.got.err).toHaveLength(1);
      expect(o.got.err[0].msg).toBe(msg);
      expect(o.got.err[0].message).toMatch(/^Webservice Error: /);
      expect(b.fake.alerts).toHaveLength(1);
      // The table's words in the phone's language, never the HTTP client's own.
      if (text === LOST) {
        expect(b.fake.alerts[0]).toEqual({
          message: LOST,
          title: 'Erro de conexão',
          button: 'OK',
          tag: 'connection',
        });
      } else {
        expect(b.fake.alerts[0]).toEqual({ message: text });
      }
    },
  );

  it('keeps the status and reason of an error status', () => {
    const b = ready();
    const o = outcome();
    b.app.webservice.get('x', {}, o.ok, o.err);
    b.fake.requests[0].respond(404, { e: 1 }, 'Not Found');
    expect(o.got.err[0]).toMatchObject({
      a: { status: 404, statusText: 'Not Found', responseText: '{"e":1}' },
      msg: 'error',
      message: 'Webservice Error: Not Found',
    });
  });

  it.each(['POST', 'PUT', 'DELETE'] as const)('a failed %s shows nothing', (method) => {
    const b = ready();
    const o = outcome();
    b.app.webservice.post('favorites/', method, {}, o.ok, o.err);
    b.fake.requests[0].fail('timeout');
    expect(b.fake.alerts).toEqual([]);
    expect(o.got.err).toHaveLength(1);
  });
});

type Req = ReturnType<typeof boot>['fake']['requests'][number];

describe('connectivity check', () => {
  it('no connection while the offline signal has not come: nothing sent, an alert, no callback', () => {
    const b = ready({ language: 'pt-BR' });
    b.fake.connection = 'none';
    const o = outcome();
    b.app.webservice.get('products', {}, o.ok, o.err);
    b.app.webservice.post('pins', 'POST', {}, o.ok, o.err);
    expect(b.fake.requests).toEqual([]);
    expect(o.got).toEqual({ ok: [], err: [] });
    expect(b.fake.alerts).toEqual([
      {
        message: 'Você está offline! Por favor, conecte-se à internet.',
        title: 'Erro de conexão',
        button: 'OK',
        tag: 'connection',
      },
      {
        message: 'Você está offline! Por favor, conecte-se à internet.',
        title: 'Erro de conexão',
        button: 'OK',
        tag: 'connection',
      },
    ]);
  });

  it('with the offline flag set, the content becomes the offline heading and the request still goes', () => {
    const b = ready();
    b.$('loadView').classList.remove('hide');
    b.fake.goOffline();
    b.fake.connection = 'wifi';
    b.app.webservice.get(
      'products',
      {},
      () => {},
      () => {},
    );
    expect(b.fake.requests).toHaveLength(1);
    expect(b.$('content').textContent).toBe('You are offline! Please connect to the internet.');
    expect(b.$('loadView').classList.contains('hide')).toBe(true);
  });

  it('offline, a background poll is not sent and raises nothing; a background send still goes', () => {
    const b = ready({ language: 'pt-BR' });
    b.$('content').textContent = 'kept';
    b.fake.goOffline();
    b.fake.connection = 'wifi';
    // Going offline has shown its own alert; the requests add none.
    const alerts = b.fake.alerts.length;
    const o = outcome();
    b.app.webservice.background.get('conversations', {}, o.ok, o.err);
    expect(b.fake.requests).toEqual([]);
    expect(b.fake.alerts).toHaveLength(alerts);
    b.app.webservice.background.post('stores/5/messages', 'POST', { message: 'Oi' }, o.ok, o.err);
    expect(b.fake.requests).toHaveLength(1);
    b.fake.requests[0].fail('error');
    expect(o.got.err).toHaveLength(1);
    expect(b.fake.alerts).toHaveLength(alerts);
    expect(b.$('content').textContent).toBe('kept');
  });

  it('without the network-information service every request shows the heading and goes out', () => {
    const b = ready({ withNetwork: false });
    expect(b.app.checkConnection()).toBe(true);
    expect(b.$('content').querySelector('.offlineHeading')).not.toBeNull();
  });

  it('answers yes when connected and touches nothing', () => {
    const b = ready();
    b.$('content').textContent = 'kept';
    expect(b.app.checkConnection()).toBe(true);
    expect(b.$('content').textContent).toBe('kept');
  });
});

describe('debug log', () => {
  it('masks the device token in URLs and bodies and never logs the authorization header', () => {
    const b = ready();
    b.app.webservice.post(
      '',
      'PUT',
      { device: { id: DEVICE, push_token: 'p' } },
      () => {},
      () => {},
    );
    b.fake.requests[0].respond(200, {});
    const log = b.fake.logLines.join('\n');
    expect(log).toContain('PUT');
    expect(log).not.toContain(DEVICE);
    expect(log).not.toContain('apiToken0123456789abcd');
  });

  it('is silent when the build turns it off', () => {
    const b = boot({ env: { VITE_DEBUG_LOG: 'off' } });
    b.fake.fireReady();
    expect(b.fake.logLines).toEqual([]);
  });
});
