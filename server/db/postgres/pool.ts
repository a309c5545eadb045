import pg from 'pg';
import { StorageUnavailableError } from '../unavailable.ts';

const INT8 = 20;
const INT8_ARRAY = 1016;

// Any type id, not only the built-in scalars that the typing lists.
const parserOf = pg.types.getTypeParser as (
  oid: number,
  format?: 'text' | 'binary',
) => (value: string) => unknown;
const int8Array = parserOf(INT8_ARRAY, 'text') as (value: string) => (string | null)[];

// Ids, counts and millisecond times are bigint; every value this server stores
// is far below 2^53, so they are read as plain numbers, alone or in arrays.
const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (format !== 'binary' && oid === INT8) return (value: string) => Number(value);
    if (format !== 'binary' && oid === INT8_ARRAY) {
      return (value: string) => int8Array(value).map((v) => (v === null ? null : Number(v)));
    }
    return parserOf(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

export type Value =
  string | number | boolean | null | readonly (string | number | boolean | null)[];

/** Connections per process. Several processes share one server, whose default limit is 100. */
export const POOL_SIZE = 10;
/** Statements of one kind that read for many requests at once (see batch.ts), run at a time. */
export const BATCH_READS = 2;
/** Connections per process for them: two kinds (store lists, unread polls). */
export const BATCH_POOL_SIZE = 2 * BATCH_READS;

export interface PoolOptions {
  size?: number;
  /**
   * Plans made once per connection whatever the values: for statements over an
   * array of keys, whose length the planner would otherwise plan anew for
   * every call (costing more than running them).
   */
  genericPlans?: boolean;
}

// Errors that say the server is not there (down, restarting, unreachable), as
// opposed to errors in what was asked.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
const CONNECTION_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|connection error|Client was closed/i;

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Whether `error` means the database cannot be reached rather than that a query is wrong. */
export function isConnectionError(error: unknown): boolean {
  if (error instanceof AggregateError) return error.errors.some(isConnectionError);
  const code = errorCode(error);
  if (code && (NETWORK_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith('08'))) {
    return true;
  }
  return error instanceof Error && CONNECTION_MESSAGES.test(error.message);
}

/** Where a URL points, for messages: host and port, never the user or password. */
export function serverOf(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || 'localhost'}:${parsed.port || '5432'}`;
  } catch {
    return 'the server in DATABASE';
  }
}

function reason(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return reason(error.errors[0]);
  const code = errorCode(error);
  if (code === 'ECONNREFUSED') return 'connection refused';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'host not found';
  if (code === '57P03') return 'the server is starting up or shutting down';
  return error instanceof Error && error.message ? error.message : String(error);
}

/**
 * One pool per process. Every statement is sent with its values bound and as a
 * named prepared statement, so each connection parses a text once.
 */
export class Db {
  readonly pool: pg.Pool;
  private readonly names = new Map<string, string>();
  private readonly where: string;

  constructor(url: string, options: PoolOptions = {}) {
    this.where = serverOf(url);
    this.pool = new pg.Pool({
      connectionString: url,
      max: options.size ?? POOL_SIZE,
      ...(options.genericPlans ? { options: '-c plan_cache_mode=force_generic_plan' } : {}),
      connectionTimeoutMillis: 5000,
      idleTimeoutMillis: 30_000,
      statement_timeout: 15_000,
      application_name: 'quorvane',
      types: TYPES,
    });
    // An idle connection that the server drops must not bring the process down;
    // the pool forgets it and the next query opens a new one.
    this.pool.on('error', () => {});
  }

  /** The error to raise for a failure: unreachable storage becomes a 503-class error. */
  fault(error: unknown): unknown {
    if (error instanceof StorageUnavailableError || !isConnectionError(error)) return error;
    return new StorageUnavailableError(
      `PostgreSQL at ${this.where} is not reachable: ${reason(error)}`,
      { cause: error },
    );
  }

  private named(text: string): string {
    let name = this.names.get(text);
    if (!name) {
      name = `q${this.names.size + 1}`;
      this.names.set(text, name);
    }
    return name;
  }

  async rows<T>(text: string, values: Value[] = [], on?: pg.PoolClient): Promise<T[]> {
    try {
      const result = await (on ?? this.pool).query({
        name: this.named(text),
        text,
        values: values as unknown[],
      });
      return result.rows as T[];
    } catch (error) {
      throw this.fault(error);
    }
  }

  async one<T>(text: string, values: Value[] = [], on?: pg.PoolClient): Promise<T | undefined> {
    return (await this.rows<T>(text, values, on))[0];
  }

  /** Runs `work` on one connection inside BEGIN … COMMIT; any error rolls back. */
  async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw this.fault(error);
    }
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      broken = error instanceof StorageUnavailableError || isConnectionError(error);
      if (!broken) await client.query('ROLLBACK').catch(() => {});
      throw this.fault(error);
    } finally {
      // A connection that failed is dropped rather than handed to the next request.
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** Statement text with numbered placeholders, built from fixed fragments only. */
export class Query {
  readonly values: Value[] = [];
  bind(value: Value): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}
