import { existsSync, statSync } from 'node:fs';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import qs from 'qs';
import { sameSecret, tokenFromHeader } from './auth.ts';
import { consolePage } from './console-page.ts';
import { type PolicySources, securityHeaders } from './content-policy.ts';
import { openRepository } from './db/index.ts';
import type { Repository } from './db/types.ts';
import { StorageUnavailableError } from './db/unavailable.ts';
import {
  badRequest,
  errorBody,
  frameworkErrorBody,
  HttpError,
  rawErrorResponse,
  unauthorized,
} from './errors.ts';
import { redactUrl } from './log-redact.ts';
import {
  NO_PUSH,
  type PushOptions,
  type PushQueue,
  type PushService,
  startPush,
} from './push/index.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { chatRoutes } from './routes/chat.ts';
import type { RouteOptions } from './routes/context.ts';
import { deviceHook, deviceRoutes, registrationRoutes } from './routes/device.ts';
import { geocodeRoutes } from './routes/geocode.ts';
import { mapRoutes } from './routes/maps.ts';
import { mediaRoutes } from './routes/media.ts';
import { operatorRoutes } from './routes/operator.ts';
import { OPERATOR_DEFAULTS, type OperatorSettings } from './routes/operator-session.ts';
import { pinRoutes } from './routes/pins.ts';
import { type SeedOptions, seed } from './seed.ts';
import { type ConnectionLimits, DEFAULT_LIMITS, DEFAULTS } from './settings.ts';

export const BODY_LIMIT = 64 * 1024;

// Brackets nest (device[kind]); limits keep a hostile query from building huge objects.
const QS_OPTIONS = { depth: 4, parameterLimit: 200, arrayLimit: 50 } as const;
const parseQs = (text: string): qs.ParsedQs => qs.parse(text, QS_OPTIONS);

export interface AppOptions {
  repo: Repository;
  apiToken: string;
  operatorToken: string;
  corsOrigins: readonly string[];
  /** The built client; served at "/" when the folder exists. */
  staticDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Set in a process of a cluster: every answer names it in `X-Worker`. */
  worker?: string;
  /** The device that the demo data belongs to; empty or absent for none. */
  demoDeviceToken?: string;
  limits?: ConnectionLimits;
  /** Origins the page's policy allows besides the server's own. */
  policy?: PolicySources;
  operator?: OperatorSettings;
  /** Where a store's answer queues its push; by default nowhere. */
  push?: PushQueue;
}

/** Builds the HTTP service on an open repository; it does not listen. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const limits = options.limits ?? DEFAULT_LIMITS;
  const secrets = [options.apiToken, options.operatorToken];
  const headers = securityHeaders(options.policy);
  const app = Fastify({
    logger:
      options.logger === undefined || options.logger === false
        ? false
        : {
            ...(typeof options.logger === 'object' ? options.logger : {}),
            serializers: {
              req: (req: { method: string; url: string }) => ({
                method: req.method,
                url: redactUrl(req.url, secrets),
              }),
            },
          },
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    // Slow or stalled clients are cut off, so that they cannot hold connections open.
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http: {
      // Node refuses a headers limit over the request limit it is built with.
      requestTimeout: limits.requestMs,
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      // Node checks the two limits above on this beat; a fifth keeps the cut close to them.
      connectionsCheckingInterval: Math.max(
        10,
        Math.floor(Math.min(limits.headersMs, limits.requestMs) / 5),
      ),
    },
    // The framework's own error bodies repeat the URL: answer in the server's words.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = typeof error.statusCode === 'number' ? error.statusCode : 400;
      // These answers skip the hooks, so they take the headers here.
      return reply.status(status).headers(headers).send(frameworkErrorBody(status));
    },
    clientErrorHandler: (error, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? 431
            : 400;
      // The error holds the raw request bytes (headers included): log its code only.
      app.log.debug({ code: error.code, status }, 'client error');
      if (socket.writable) socket.write(rawErrorResponse(status));
      socket.destroy();
    },
    routerOptions: {
      ignoreTrailingSlash: true,
      maxParamLength: 200,
      querystringParser: parseQs,
    },
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof StorageUnavailableError) {
      // The database is down or restarting: worth asking again shortly.
      request.log.warn({ err: error }, 'storage unavailable');
      return reply
        .status(503)
        .header('retry-after', '5')
        .send(errorBody(503, 'The database is not reachable at the moment; try again shortly.'));
    }
    const status =
      error instanceof HttpError
        ? error.statusCode
        : typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply
        .status(status)
        .send(errorBody(status, 'The server could not answer this request.'));
    }
    return reply
      .status(status)
      .send(
        error instanceof HttpError ? errorBody(status, error.message) : frameworkErrorBody(status),
      );
  });
  const worker = options.worker;
  if (worker !== undefined) {
    app.addHook('onSend', async (_request, reply) => {
      reply.header('x-worker', worker);
    });
  }
  app.setNotFoundHandler((request, reply) => {
    // Unknown API paths are still API requests: without the right token they learn nothing.
    const path = request.url.split('?')[0];
    const token = tokenFromHeader(request.headers.authorization);
    const secret = path.startsWith('/api/devices')
      ? options.apiToken
      : path.startsWith('/api/operator')
        ? options.operatorToken
        : undefined;
    if (
      request.method !== 'OPTIONS' &&
      secret !== undefined &&
      (token === undefined || !sameSecret(token, secret))
    ) {
      return reply
        .status(401)
        .send(errorBody(401, 'missing or wrong token (Authorization: Token token=…)'));
    }
    return reply.status(404).send(frameworkErrorBody(404));
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.headers(headers);
  });

  // JSON lists, the client's files and the demo logos shrink several times over a
  // phone's link; answers under 1 KB go as they are.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(cors, {
    origin: (origin, done) => {
      done(
        null,
        origin !== undefined &&
          (options.corsOrigins.includes('*') || options.corsOrigins.includes(origin)),
      );
    },
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'contentType', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(formbody, { parser: parseQs, bodyLimit: BODY_LIMIT });
  // DELETE and empty POST bodies may still come labelled as JSON: read them as empty.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('body is not valid JSON'), undefined);
    }
  });

  const routeOptions: RouteOptions = {
    repo: options.repo,
    apiToken: options.apiToken,
    operatorToken: options.operatorToken,
    demoDeviceToken: options.demoDeviceToken ?? '',
  };

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        const token = tokenFromHeader(request.headers.authorization);
        if (token === undefined || !sameSecret(token, options.apiToken)) {
          throw unauthorized('missing or wrong API token (Authorization: Token token=…)');
        }
      });
      await api.register(registrationRoutes, routeOptions);
      await api.register(
        async (device) => {
          device.decorateRequest('device', null);
          device.decorateRequest('deviceId', 0);
          device.decorateRequest('deviceToken', '');
          device.addHook('onRequest', deviceHook(routeOptions));
          await device.register(deviceRoutes, routeOptions);
          await device.register(catalogueRoutes, routeOptions);
          await device.register(pinRoutes, routeOptions);
          await device.register(mapRoutes, routeOptions);
          await device.register(chatRoutes, routeOptions);
        },
        { prefix: '/:token' },
      );
    },
    { prefix: '/api/devices' },
  );
  await app.register(operatorRoutes, {
    ...routeOptions,
    operator: options.operator ?? OPERATOR_DEFAULTS,
    push: options.push ?? NO_PUSH,
    prefix: '/api/operator',
  });
  await app.register(mediaRoutes, { repo: options.repo, prefix: '/media' });
  await app.register(geocodeRoutes);

  const staticDir = options.staticDir;
  if (staticDir && existsSync(staticDir) && statSync(staticDir).isDirectory()) {
    consolePage(app);
    // The build ships .br and .gz beside its text files; others are compressed per request.
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      // A list: with pre-compressed files the plugin looks the index up only in one.
      index: ['index.html'],
      preCompressed: true,
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Quorvane</title><p>The device API is running. The client is not built yet: run <code>npm run build</code>, or <code>npm start</code>.</p>',
        ),
    );
  }
  return app;
}

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** SQLite file or ":memory:". */
  database?: string;
  /** Seed when the database holds no catalogue: true (demo), "small", or detailed options. */
  seed?: boolean | 'small' | SeedOptions;
  apiToken?: string;
  operatorToken?: string;
  corsOrigins?: readonly string[];
  /** Token of the device that owns the demo conversations; absent or empty for none. */
  demoDeviceToken?: string;
  staticDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Names this process in the `X-Worker` header of every answer (clusters only). */
  worker?: string;
  limits?: ConnectionLimits;
  /** Origins the page's policy allows besides the server's own (the map's, for one). */
  policy?: PolicySources;
  operator?: OperatorSettings;
  /** Push services and how deliveries are tried; absent, nothing is sent. */
  push?: PushOptions;
}

export interface RunningServer {
  /** e.g. "http://127.0.0.1:8080", without a trailing slash. */
  url: string;
  /** The device API base the client uses: `${url}/api/devices/`. */
  apiUrl: string;
  port: number;
  db: Repository;
  app: FastifyInstance;
  close(): Promise<void>;
}

function seedOptions(
  option: StartOptions['seed'],
  demoDeviceToken: string,
): SeedOptions | undefined {
  if (option === undefined || option === false) return undefined;
  if (option === true) return { preset: 'demo', demoDeviceToken };
  if (option === 'small') return { preset: 'small', demoDeviceToken };
  return { demoDeviceToken, ...option };
}

/** Opens the database (migrating, and seeding an empty one if asked), then listens. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const db = await openRepository(options.database ?? ':memory:');
  let push: PushService | undefined;
  try {
    const demoDeviceToken = options.demoDeviceToken ?? DEFAULTS.DEMO_DEVICE_TOKEN;
    const wanted = seedOptions(options.seed, demoDeviceToken);
    if (wanted && !(await db.hasCatalogue())) await seed(db, wanted);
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
      logger: options.logger,
      worker: options.worker,
      demoDeviceToken,
      limits: options.limits,
      policy: options.policy,
      operator: options.operator,
      push: queue,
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
