import { randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { OPERATOR_SCHEMAS as S } from '../../../contract/operator.ts';
import { hashToken, sameSecret, tokenFromHeader } from '../../auth.ts';
import { HttpError, unauthorized } from '../../errors.ts';
import type { ImportSettings } from '../../import/settings.ts';
import type { PushQueue } from '../../push/index.ts';
import type { RouteOptions } from '../context.ts';

export const SESSION_COOKIE = 'quorvane_operator';

/** How operators sign in: sessions, their idle limit, and how many wrong tokens an address may try. */
export interface OperatorSettings {
  /** A session ends after this many hours without a request. */
  sessionHours: number;
  /** Failed sign-ins an address may make in one window before it is refused with 429. */
  signInLimit: number;
  signInWindowMs: number;
  /** The clock, so tests can let hours pass. */
  now?: () => number;
}

export const OPERATOR_DEFAULTS: OperatorSettings = {
  sessionHours: 12,
  signInLimit: 10,
  signInWindowMs: 15 * 60_000,
};

export interface OperatorRouteOptions extends RouteOptions {
  operator: OperatorSettings;
  push: PushQueue;
  imports: ImportSettings;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The value of one cookie of a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** The session cookie: out of the page script's reach, never sent from another site. */
export function sessionCookie(value: string, secure: boolean, clear = false): string {
  const parts = [`${SESSION_COOKIE}=${value}`, 'HttpOnly', 'SameSite=Strict', 'Path=/'];
  if (secure) parts.push('Secure');
  if (clear) parts.push('Max-Age=0');
  return parts.join('; ');
}

function idleMs(settings: OperatorSettings): number {
  return Math.round(settings.sessionHours * 3_600_000);
}

/**
 * A browser can be made to send the session cookie from another site's page;
 * its Origin says so. Requests that change something carry it.
 */
function checkOrigin(request: FastifyRequest): void {
  if (SAFE_METHODS.has(request.method)) return;
  const origin = request.headers.origin;
  if (origin === undefined) return;
  if (origin !== `${request.protocol}://${request.host}`) {
    throw new HttpError(403, 'this request must come from the console on this server');
  }
}

function hasToken(request: FastifyRequest, options: OperatorRouteOptions): boolean {
  const token = tokenFromHeader(request.headers.authorization);
  return token !== undefined && sameSecret(token, options.operatorToken);
}

/** The session named by the request's cookie, when it is live. */
async function liveSession(
  request: FastifyRequest,
  options: OperatorRouteOptions,
): Promise<string | undefined> {
  const value = cookieValue(request.headers.cookie, SESSION_COOKIE);
  if (!value || !/^[A-Za-z0-9_-]{43}$/.test(value)) return undefined;
  const hash = hashToken(value);
  const now = (options.operator.now ?? Date.now)();
  return (await options.repo.operator.touchOperatorSession(hash, now, idleMs(options.operator)))
    ? hash
    : undefined;
}

/** The guard of every operator route: the token header, or a live session within the Origin rule. */
export function operatorGuard(options: OperatorRouteOptions) {
  return async (request: FastifyRequest): Promise<void> => {
    if (hasToken(request, options)) return;
    if ((await liveSession(request, options)) === undefined) {
      throw unauthorized('sign in, or send the operator token (Authorization: Token token=…)');
    }
    checkOrigin(request);
  };
}

function tooMany(reply: FastifyReply, retryMs: number): HttpError {
  reply.header('retry-after', String(Math.max(1, Math.ceil(retryMs / 1000))));
  return new HttpError(429, 'too many failed sign-ins from this address; try again later');
}

/** POST, GET and DELETE "session": signing in with the operator token, checking, signing out. */
export async function operatorSessionRoutes(
  base: FastifyInstance,
  options: OperatorRouteOptions,
): Promise<void> {
  const { repo, operator } = options;
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const now = operator.now ?? Date.now;

  app.post('/session', { schema: S.signIn }, async (request, reply) => {
    const at = now();
    const address = request.ip;
    const window = await repo.operator.signInFailures(address, at, operator.signInWindowMs);
    if (window.failures >= operator.signInLimit) throw tooMany(reply, window.endsAt - at);
    const token = String(request.body?.token ?? '');
    if (!sameSecret(token, options.operatorToken)) {
      await repo.operator.recordSignInFailure(address, at, operator.signInWindowMs);
      throw unauthorized('wrong operator token');
    }
    const value = randomBytes(32).toString('base64url');
    await repo.operator.createOperatorSession(hashToken(value), at, idleMs(operator));
    reply.header('set-cookie', sessionCookie(value, request.protocol === 'https'));
    return reply.status(204).send(null);
  });

  app.get('/session', { schema: S.session }, async (request, reply) => {
    if (!hasToken(request, options) && (await liveSession(request, options)) === undefined) {
      throw unauthorized('not signed in');
    }
    return reply.status(204).send(null);
  });

  app.delete('/session', { schema: S.signOut }, async (request, reply) => {
    const value = cookieValue(request.headers.cookie, SESSION_COOKIE);
    if (value) {
      checkOrigin(request);
      await repo.operator.deleteOperatorSession(hashToken(value));
    }
    reply.header('set-cookie', sessionCookie('', request.protocol === 'https', true));
    return reply.status(204).send(null);
  });
}
