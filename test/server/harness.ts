import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, inject } from 'vitest';
import { DEFAULTS } from '../../server/settings.ts';
import { type RunningServer, type StartOptions, startServer } from '../../server/start.ts';

/** The engine this run of the server tests speaks to (the "server-pg" project sets it). */
export const ENGINE: 'sqlite' | 'postgres' =
  process.env.QUORVANE_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let sqliteDir: string | undefined;
afterAll(() => {
  if (sqliteDir) rmSync(sqliteDir, { recursive: true, force: true });
});

/**
 * A new, empty database of this run's engine: an SQLite file in a temporary
 * folder, or a database of its own on the run's throwaway PostgreSQL cluster.
 */
export async function testDatabase(name = 'test'): Promise<string> {
  if (ENGINE === 'sqlite') {
    sqliteDir ??= mkdtempSync(join(tmpdir(), 'quorvane-db-'));
    return join(sqliteDir, `${name}-${randomBytes(4).toString('hex')}.sqlite`);
  }
  const url = inject('pgUrl');
  const database = `${name.replace(/[^a-z0-9]/gi, '_').toLowerCase()}_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The name is built above from [a-z0-9_] only; identifiers cannot be bound.
    await client.query(`CREATE DATABASE ${database}`);
  } finally {
    await client.end();
  }
  return url.replace(/\/postgres$/, `/${database}`);
}

export const API_TOKEN = DEFAULTS.API_TOKEN;
export const OPERATOR_TOKEN = DEFAULTS.OPERATOR_TOKEN;
/** The demo device, which a server has only when it is started with it. */
export const DEMO_TOKEN = '1';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

export interface Answer<T = Json> {
  status: number;
  headers: Headers;
  body: T;
}

// Loose on purpose: tests read answers as the client does, field by field.
// biome-ignore lint/suspicious/noExplicitAny: JSON answers are checked by the assertions.
export type Json = any;

export interface Call {
  method?: string;
  /** Sent form-encoded, exactly as written. */
  form?: string;
  headers?: Record<string, string>;
  /** Replaces the API token header; null sends none. */
  auth?: string | null;
}

/** A running server and a client that speaks to it the way the phone app does. */
export class Api {
  constructor(readonly server: RunningServer) {}

  static async start(options: StartOptions = {}): Promise<Api> {
    // An in-memory SQLite database, or on PostgreSQL a fresh database per server.
    const database =
      options.database ?? (ENGINE === 'postgres' ? await testDatabase('server') : ':memory:');
    return new Api(await startServer({ port: 0, seed: 'small', ...options, database }));
  }

  close(): Promise<void> {
    return this.server.close();
  }

  /** A raw request to a path of the server (leading "/"). */
  async raw<T = Json>(path: string, call: Call = {}): Promise<Answer<T>> {
    const method = call.method ?? (call.form === undefined ? 'GET' : 'POST');
    const headers: Record<string, string> = {};
    if (call.auth !== null) headers.Authorization = `Token token=${call.auth ?? API_TOKEN}`;
    if (method !== 'GET') {
      headers.contentType = 'application/json';
      headers['Content-Type'] = FORM;
    }
    Object.assign(headers, call.headers);
    const response = await fetch(`${this.server.url}${path}`, {
      method,
      headers,
      body: method === 'GET' || method === 'HEAD' ? undefined : (call.form ?? ''),
    });
    const text = await response.text();
    let body: T;
    try {
      body = JSON.parse(text) as T;
    } catch {
      body = text as T;
    }
    return { status: response.status, headers: response.headers, body };
  }

  /** Registers a device as the app's first start does and answers its token. */
  async register(kind = '1'): Promise<string> {
    const answer = await this.raw('/api/devices/', {
      form: `device%5Bkind%5D=${kind}&device%5Blatitude%5D=111&device%5Blongitude%5D=111&device%5Bradius%5D=111`,
    });
    if (answer.status !== 201) throw new Error(`registration failed: ${answer.status}`);
    return answer.body.token as string;
  }

  /** A request on behalf of a device: `path` is relative to its base, as the client writes it. */
  device<T = Json>(token: string, path: string, call: Call = {}): Promise<Answer<T>> {
    return this.raw<T>(`/api/devices/${token}/${path}`, call);
  }

  /** A fresh device and a shorthand for its requests. */
  async newDevice(): Promise<Device> {
    const token = await this.register();
    return new Device(this, token);
  }

  async operatorReply(
    storeId: number | string,
    form: string,
    token = OPERATOR_TOKEN,
  ): Promise<Answer> {
    return this.raw(`/api/operator/stores/${storeId}/messages`, { form, auth: token });
  }
}

export class Device {
  constructor(
    readonly api: Api,
    readonly token: string,
  ) {}

  get<T = Json>(path: string): Promise<Answer<T>> {
    return this.api.device<T>(this.token, path);
  }

  send<T = Json>(method: string, path: string, form = ''): Promise<Answer<T>> {
    return this.api.device<T>(this.token, path, { method, form });
  }
}
