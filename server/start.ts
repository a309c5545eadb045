import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildApp } from './app.ts';
import type { ConnectionCaps } from './connection-caps.ts';
import type { PolicySources } from './content-policy.ts';
import { openStorage } from './db/index.ts';
import type { Storage } from './db/repositories.ts';
import type { ImportSettings } from './import/settings.ts';
import { type PushOptions, type PushQueue, type PushService, startPush } from './push/index.ts';
import { closeCompression } from './routes/context.ts';
import type { OperatorSettings } from './routes/operator/session.ts';
import { type SeedOptions, seed } from './seed.ts';
import {
  type AppLinkSettings,
  type ConnectionLimits,
  DEFAULTS,
  type TrustProxy,
} from './settings.ts';

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** SQLite file or ":memory:". */
  database?: string;
  /** Seed when the database holds no catalogue: true (demo), "small", "empty", or detailed options. */
  seed?: boolean | 'small' | 'empty' | SeedOptions;
  apiToken?: string;
  operatorToken?: string;
  corsOrigins?: readonly string[];
  /** Token of the device that owns the demo conversations; absent or empty for none. */
  demoDeviceToken?: string;
  /** New devices start with a copy of the demo device's content. */
  demoForNewDevices?: boolean;
  staticDir?: string;
  /** Uploaded pictures; absent, a temporary folder of this server's own. */
  mediaDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Names this process in the `X-Worker` header of every answer (clusters only). */
  worker?: string;
  limits?: ConnectionLimits;
  /** Open connections per client address and in all. */
  connections?: ConnectionCaps;
  /** Origins the page's policy allows besides the server's own (the map's, for one). */
  policy?: PolicySources;
  operator?: OperatorSettings;
  /** Push services and how deliveries are tried; absent, nothing is sent. */
  push?: PushOptions;
  /** Registrations per client address and minute; 0 for no limit (default 120). */
  registrationLimit?: number;
  /** When the client's address comes from `X-Forwarded-For` (default never). */
  trustProxy?: TrustProxy;
  offerIntervalHours?: number;
  appLinks?: AppLinkSettings;
  /** Store and product files (default: `IMPORT_DEFAULTS`). */
  imports?: ImportSettings;
}

export interface RunningServer {
  /** e.g. "http://127.0.0.1:8080", without a trailing slash. */
  url: string;
  /** The device API base the client uses: `${url}/api/devices/`. */
  apiUrl: string;
  port: number;
  db: Storage;
  app: FastifyInstance;
  close(): Promise<void>;
}

function seedOptions(
  option: StartOptions['seed'],
  demoDeviceToken: string,
): SeedOptions | undefined {
  if (option === undefined || option === false) return undefined;
  if (option === true) return { preset: 'demo', demoDeviceToken };
  if (option === 'small' || option === 'empty') return { preset: option, demoDeviceToken };
  return { demoDeviceToken, ...option };
}

/** Opens the database (migrating, and seeding an empty one if asked), then listens. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const db = await openStorage(options.database ?? ':memory:');
  let push: PushService | undefined;
  try {
    const demoDeviceToken = options.demoDeviceToken ?? DEFAULTS.DEMO_DEVICE_TOKEN;
    const wanted = seedOptions(options.seed, demoDeviceToken);
    if (wanted && !(await db.catalogue.hasCatalogue())) await seed(db, wanted);
    // The routes queue pushes; the deliveries start once the app has its log.
    const queue: PushQueue = {
      request: (notice) => push?.request(notice),
      wake: () => push?.wake(),
    };
    const app = await buildApp({
      repo: db,
      apiToken: options.apiToken ?? DEFAULTS.API_TOKEN,
      operatorToken: options.operatorToken ?? DEFAULTS.OPERATOR_TOKEN,
      corsOrigins: options.corsOrigins ?? DEFAULTS.CORS_ORIGINS.split(','),
      staticDir: options.staticDir,
      mediaDir: options.mediaDir,
      logger: options.logger,
      worker: options.worker,
      demoDeviceToken,
      demoForNewDevices: options.demoForNewDevices,
      limits: options.limits,
      connections: options.connections,
      policy: options.policy,
      operator: options.operator,
      push: queue,
      registrationLimit: options.registrationLimit,
      trustProxy: options.trustProxy,
      offerIntervalHours: options.offerIntervalHours,
      appLinks: options.appLinks,
      imports: options.imports,
    });
    if (options.push) push = await startPush(db, options.push, app.log);
    const host = options.host ?? '127.0.0.1';
    await app.listen({ port: options.port ?? 0, host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
    const shownHost =
      host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
    const url = `http://${shownHost}:${port}`;
    let closed = false;
    return {
      url,
      apiUrl: `${url}/api/devices/`,
      port,
      db,
      app,
      async close() {
        if (closed) return;
        closed = true;
        await app.close();
        await closeCompression();
        await push?.close();
        await db.close();
      },
    };
  } catch (error) {
    await push?.close();
    await db.close();
    throw error;
  }
}
