import { afterAll, beforeAll, expect, inject } from 'vitest';
import { DEFAULTS } from '../server/settings.ts';
import { type RunningServer, startServer } from '../server/start.ts';
import type { Json } from '../test/server/harness.ts';

export interface InboxServer {
  /** The running server; set once the file's set-up has run. */
  readonly server: () => RunningServer;
  /** A JSON call with the operator token (or `auth`). */
  call(
    path: string,
    method?: string,
    body?: unknown,
    auth?: string,
  ): Promise<{ status: number; body: Json }>;
  /** A customer's phone, through the device API: sends its messages to a store. */
  customer(
    name: string,
    email: string,
  ): Promise<(storeId: number, message: string) => Promise<void>>;
}

/** A server of the test file's own, for tests that change hours, accounts and conversations. */
export function useInboxServer(operatorToken: string): InboxServer {
  let server: RunningServer | undefined;
  beforeAll(async () => {
    server = await startServer({
      port: 0,
      database: ':memory:',
      seed: true,
      staticDir: inject('staticDir'),
      operatorToken,
      registrationLimit: 0,
    });
  }, 60_000);
  afterAll(() => server?.close());

  const running = () => {
    if (!server) throw new Error('the server has not started');
    return server;
  };
  const call: InboxServer['call'] = async (path, method = 'GET', body, auth = operatorToken) => {
    const response = await fetch(`${running().url}${path}`, {
      method,
      headers: {
        Authorization: `Token token=${auth}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : undefined };
  };
  const customer: InboxServer['customer'] = async (name, email) => {
    const registered = await call(
      '/api/devices/',
      'POST',
      { device: { kind: '2' } },
      DEFAULTS.API_TOKEN,
    );
    const token = registered.body.token as string;
    await call(`/api/devices/${token}/`, 'PUT', { device: { name, email } }, DEFAULTS.API_TOKEN);
    return async (storeId, message) => {
      const sent = await call(
        `/api/devices/${token}/stores/${storeId}/messages`,
        'POST',
        { message: { message } },
        DEFAULTS.API_TOKEN,
      );
      expect(sent.status).toBe(201);
    };
  };
  return { server: running, call, customer };
}
