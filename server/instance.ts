import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import type { AttemptLimit } from './attempt-limit.ts';
import { sameSecret, tokenFromHeader } from './auth.ts';
import { proxyTrust } from './client-address.ts';
import {
  type ConnectionCaps,
  capConnections,
  DEFAULT_PER_ADDRESS,
  defaultTotal,
} from './connection-caps.ts';
import { type PolicySources, securityHeaders } from './content-policy.ts';
import type { Repositories } from './db/repositories.ts';
import { StorageUnavailableError } from './db/unavailable.ts';
import {
  errorBody,
  frameworkErrorBody,
  HttpError,
  rawErrorResponse,
  type SchemaError,
  schemaError,
} from './errors.ts';
import type { ImportSettings } from './import/settings.ts';
import { redactUrl } from './log-redact.ts';
import { openApi } from './openapi.ts';
import { checkQuery, parseForm, parseJson, parseQs } from './parsing.ts';
import type { PushQueue } from './push/index.ts';
import type { OperatorSettings } from './routes/operator/session.ts';
import {
  type AppLinkSettings,
  type ConnectionLimits,
  DEFAULT_LIMITS,
  type TrustProxy,
} from './settings.ts';

export const BODY_LIMIT = 64 * 1024;

export interface AppOptions {
  repo: Repositories;
  apiToken: string;
  operatorToken: string;
  corsOrigins: readonly string[];
  /** The built client; served at "/" when the folder exists. */
  staticDir?: string;
  /** Uploaded pictures (`MEDIA_DIR`); absent, a temporary folder of this instance's own. */
  mediaDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Set in a process of a cluster: every answer names it in `X-Worker`. */
  worker?: string;
  /** The device that the demo data belongs to; empty or absent for none. */
  demoDeviceToken?: string;
  /** New devices start with a copy of the demo device's content. */
  demoForNewDevices?: boolean;
  limits?: ConnectionLimits;
  /** Open connections per client address and in all (default 500, and nine tenths of the descriptor limit). */
  connections?: ConnectionCaps;
  /** Origins the page's policy allows besides the server's own. */
  policy?: PolicySources;
  /** Registrations per client address and minute; 0 for no limit. */
  registrationLimit?: number;
  /** When the client's address comes from `X-Forwarded-For`. */
  trustProxy?: TrustProxy;
  operator?: OperatorSettings;
  /** Where a store's answer queues its push; by default nowhere. */
  push?: PushQueue;
  /** At most one offer per device in this many hours (default 24). */
  offerIntervalHours?: number;
  /** The phone apps named in `/.well-known/`; by default none. */
  appLinks?: AppLinkSettings;
  /** Store and product files (default: `IMPORT_DEFAULTS`). */
  imports?: ImportSettings;
}

const MAX_SEGMENT = 200;

/**
 * The token a path under `/api/` needs, in any letter case and however it is
 * escaped: the operator's under `/api/operator`, the app's elsewhere. Paths
 * outside `/api/` need none.
 */
export function apiSecret(
  path: string,
  options: Pick<AppOptions, 'apiToken' | 'operatorToken'>,
): string | undefined {
  let plain = path;
  try {
    plain = decodeURIComponent(path);
  } catch {
    // Left as written: the letters are what count.
  }
  const lower = plain.toLowerCase().replace(/\/{2,}/g, '/');
  if (lower !== '/api' && !lower.startsWith('/api/')) return undefined;
  return lower === '/api/operator' || lower.startsWith('/api/operator/')
    ? options.operatorToken
    : options.apiToken;
}

/**
 * The Fastify instance with everything but the routes: limits, parsers, the
 * error answers, the headers every answer carries, compression and CORS.
 */
export async function createInstance(
  options: AppOptions,
  operatorTokens?: AttemptLimit,
): Promise<FastifyInstance> {
  const limits = options.limits ?? DEFAULT_LIMITS;
  // A short demo token ("1") would mask every digit: as a path segment or query value it is masked anyway.
  const demo = options.demoDeviceToken ?? '';
  const secrets = [options.apiToken, options.operatorToken, ...(demo.length >= 8 ? [demo] : [])];
  const headers = securityHeaders(options.policy);
  // Only the named proxies' X-Forwarded-* headers are read.
  const proxies = options.trustProxy ? proxyTrust(options.trustProxy) : undefined;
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
    // Only then is `request.ip` (which limits go by) read from X-Forwarded-For.
    trustProxy: proxies ?? false,
    // Values are checked as sent (text, as forms carry it); a refusal is told in our words.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        verbose: true,
        // A JSON body may carry a number where a form carries its text.
        allowUnionTypes: true,
        keywords: ['x-message'],
      },
    },
    schemaErrorFormatter: (errors, context) =>
      schemaError(errors as unknown as SchemaError[], context),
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
      if (socket.writable) socket.write(rawErrorResponse(status, headers));
      socket.destroy();
    },
    routerOptions: {
      ignoreTrailingSlash: true,
      maxParamLength: MAX_SEGMENT,
      querystringParser: parseQs,
    },
  });

  capConnections(
    app.server,
    options.connections ?? { perAddress: DEFAULT_PER_ADDRESS, total: defaultTotal() },
    proxies ?? (() => false),
    headers,
  );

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
  app.setNotFoundHandler(async (request, reply) => {
    // Unknown API paths are still API requests: without the right token they learn nothing.
    const path = request.url.split('?')[0];
    const secret = apiSecret(path, options);
    const token = tokenFromHeader(request.headers.authorization);
    const right = () => token !== undefined && sameSecret(token, secret ?? '');
    // The operator token is guessed under its limit here too.
    const judged = () =>
      secret === options.operatorToken && token !== undefined && operatorTokens
        ? operatorTokens.judge(request, reply, right)
        : right();
    if (request.method !== 'OPTIONS' && secret !== undefined && !(await judged())) {
      return reply
        .status(401)
        .send(errorBody(401, 'missing or wrong token (Authorization: Token token=…)'));
    }
    // Routes refuse a parameter over the limit with 414; other segments the same.
    const status = path.split('/').some((segment) => segment.length > MAX_SEGMENT) ? 414 : 404;
    return reply.status(status).send(frameworkErrorBody(status));
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.headers(headers);
  });

  // JSON lists, the client's files and the demo logos shrink several times over a
  // phone's link; answers under 1 KB go as they are.
  await openApi(app);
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
  await app.register(formbody, { parser: parseForm, bodyLimit: BODY_LIMIT });
  // DELETE and empty POST bodies may still come labelled as JSON: read them as empty.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJson(String(body)));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  // After the token checks, as every refusal of a value is.
  app.addHook('preValidation', async (request) => checkQuery(request.url));
  return app;
}
