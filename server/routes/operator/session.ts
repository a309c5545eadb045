import { randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { OPERATOR_SCHEMAS as S } from '../../../contract/operator.ts';
import { AttemptLimit } from '../../attempt-limit.ts';
import { hashToken, sameSecret, tokenFromHeader } from '../../auth.ts';
import type { LimitRepository } from '../../db/limits.ts';
import { HttpError, unauthorized } from '../../errors.ts';
import type { ImportSettings } from '../../import/settings.ts';
import type { PushQueue } from '../../push/index.ts';
import type { RouteOptions } from '../context.ts';

export const SESSION_COOKIE = 'quorvane_operator';
/** Over HTTPS: a `__Host-` cookie can be set only by this host, never by a sibling domain. */
export const SECURE_SESSION_COOKIE = `__Host-${SESSION_COOKIE}`;
/** Session cookies tried per request, at most: duplicates come from siblings, not in hundreds. */
const COOKIES_TRIED = 4;

/** How operators sign in: sessions, their limits, and how many wrong tokens an address may try. */
export interface OperatorSettings {
  /** A session ends after this many hours without a request. */
  sessionHours: number;
  /** A session ends this many hours after sign-in, however busy (default 24). */
  sessionMaxHours?: number;
  /** Failed sign-ins and operator tokens an address may try in one window before it is refused with 429. */
  signInLimit: number;
  signInWindowMs: number;
  /** The clock, so tests can let hours pass. */
  now?: () => number;
}

export const OPERATOR_DEFAULTS: OperatorSettings = {
  sessionHours: 12,
  sessionMaxHours: 24,
  signInLimit: 10,
  signInWindowMs: 15 * 60_000,
};

export interface OperatorRouteOptions extends RouteOptions {
  operator: OperatorSettings;
  push: PushQueue;
  imports: ImportSettings;
  /** The limit every check of the operator token counts against. */
  signIns: AttemptLimit;
}

/** The limit of failed sign-ins and operator tokens per address, shared by every process. */
export function signInLimit(storage: LimitRepository, settings: OperatorSettings): AttemptLimit {
  return new AttemptLimit(storage, {
    scope: 'sign-in',
    limit: settings.signInLimit,
    windowMs: settings.signInWindowMs,
    refusal: 'too many failed sign-ins from this address; try again later',
    now: settings.now,
  });
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The values of every cookie of a Cookie header named one of `names`, in order. */
export function cookieValues(header: string | undefined, names: readonly string[]): string[] {
  const values: string[] = [];
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && names.includes(part.slice(0, at).trim())) values.push(part.slice(at + 1).trim());
  }
  return values;
}

/** The session cookie: out of the page script's reach, never sent from another site. */
export function sessionCookie(value: string, secure: boolean, clear = false): string {
  const name = secure ? SECURE_SESSION_COOKIE : SESSION_COOKIE;
  const parts = [`${name}=${value}`, 'HttpOnly', 'SameSite=Strict', 'Path=/'];
  if (secure) parts.push('Secure');
  if (clear) parts.push('Max-Age=0');
  return parts.join('; ');
}

const SESSION_VALUE = /^[A-Za-z0-9_-]{43}$/;

/** The well-formed session values a request carries, under either name. */
function sessionValues(request: FastifyRequest): string[] {
  return cookieValues(request.headers.cookie, [SECURE_SESSION_COOKIE, SESSION_COOKIE])
    .filter((value) => SESSION_VALUE.test(value))
    .slice(0, COOKIES_TRIED);
}

function idleMs(settings: OperatorSettings): number {
  return Math.round(settings.sessionHours * 3_600_000);
}

function lifetimeMs(settings: OperatorSettings): number {
  return Math.round(
    (settings.sessionMaxHours ?? OPERATOR_DEFAULTS.sessionMaxHours ?? 24) * 3_600_000,
  );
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

/** Whether the request carries the right operator token; every token it carries counts against the limit. */
async function hasToken(
  request: FastifyRequest,
  reply: FastifyReply,
  options: OperatorRouteOptions,
): Promise<boolean> {
  const token = tokenFromHeader(request.headers.authorization);
  if (token === undefined) return false;
  return options.signIns.judge(request, reply, () => sameSecret(token, options.operatorToken));
}

/**
 * The session named by the request's cookies, when one is live: with
 * duplicates (a sibling site's cookie of the same name), the one that is valid.
 */
async function liveSession(
  request: FastifyRequest,
  options: OperatorRouteOptions,
): Promise<string | undefined> {
  const now = (options.operator.now ?? Date.now)();
  for (const value of sessionValues(request)) {
    const hash = hashToken(value);
    const live = await options.repo.operator.touchOperatorSession(
      hash,
      now,
      idleMs(options.operator),
      lifetimeMs(options.operator),
    );
    if (live) return hash;
  }
  return undefined;
}

/** The guard of every operator route: the token header, or a live session within the Origin rule. */
export function operatorGuard(options: OperatorRouteOptions) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (await hasToken(request, reply, options)) return;
    if ((await liveSession(request, options)) === undefined) {
      throw unauthorized('sign in, or send the operator token (Authorization: Token token=…)');
    }
    checkOrigin(request);
  };
}

/** POST, GET and DELETE "session": signing in with the operator token, checking, signing out. */
export async function operatorSessionRoutes(
  base: FastifyInstance,
  options: OperatorRouteOptions,
): Promise<void> {
  const { repo, operator, signIns } = options;
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const now = operator.now ?? Date.now;

  app.post('/session', { schema: S.signIn }, async (request, reply) => {
    const token = String(request.body?.token ?? '');
    // Counted before it is judged: a locked address waits, even with the right token.
    if (!(await signIns.judge(request, reply, () => sameSecret(token, options.operatorToken)))) {
      throw unauthorized('wrong operator token');
    }
    const value = randomBytes(32).toString('base64url');
    await repo.operator.createOperatorSession(hashToken(value), now(), idleMs(operator));
    reply.header('set-cookie', sessionCookie(value, request.protocol === 'https'));
    return reply.status(204).send(null);
  });

  app.get('/session', { schema: S.session }, async (request, reply) => {
    if (
      !(await hasToken(request, reply, options)) &&
      (await liveSession(request, options)) === undefined
    ) {
      throw unauthorized('not signed in');
    }
    return reply.status(204).send(null);
  });

  app.delete('/session', { schema: S.signOut }, async (request, reply) => {
    const names = [SECURE_SESSION_COOKIE, SESSION_COOKIE];
    if (cookieValues(request.headers.cookie, names).length > 0) checkOrigin(request);
    for (const value of sessionValues(request))
      await repo.operator.deleteOperatorSession(hashToken(value));
    const secure = request.protocol === 'https';
    // Over HTTPS a cookie of the plain name, left from a time without HTTPS, goes too.
    reply.header(
      'set-cookie',
      secure
        ? [sessionCookie('', true, true), `${SESSION_COOKIE}=; Path=/; Max-Age=0`]
        : sessionCookie('', false, true),
    );
    return reply.status(204).send(null);
  });
}
