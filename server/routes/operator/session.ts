import { randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { OPERATOR_SCHEMAS as S } from '../../../contract/operator.ts';
import { AttemptLimit } from '../../attempt-limit.ts';
import { hashToken, sameSecret, tokenFromHeader } from '../../auth.ts';
import { foldEmail } from '../../db/accounts.ts';
import type { LimitRepository } from '../../db/limits.ts';
import { HttpError, unauthorized } from '../../errors.ts';
import type { ImportSettings } from '../../import/settings.ts';
import { checkPassword, PASSWORD_MAX_LENGTH } from '../../passwords.ts';
import type { PushQueue } from '../../push/index.ts';
import type { RouteOptions } from '../context.ts';
import { accountScope, checkRole, type OperatorScope, TOKEN_SCOPE } from './scope.ts';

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

/**
 * Failed password sign-ins per account (by the address typed, so one that has
 * no account is counted alike), on top of the limit per client address: many
 * addresses guessing one account's password are stopped too.
 */
export function accountSignInLimit(
  storage: LimitRepository,
  settings: OperatorSettings,
): AttemptLimit {
  return new AttemptLimit(storage, {
    scope: 'account-sign-in',
    limit: settings.signInLimit,
    windowMs: settings.signInWindowMs,
    refusal: 'too many failed sign-ins to this account; try again later',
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

/** A live session of the request: the token's (an administrator's) or an account's, with its scope. */
interface LiveSession {
  scope: OperatorScope;
}

/**
 * The session named by the request's cookies, when one is live: with
 * duplicates (a sibling site's cookie of the same name), the one that is valid.
 * An account's session takes the account's role and stores as they are now.
 */
async function liveSession(
  request: FastifyRequest,
  options: OperatorRouteOptions,
): Promise<LiveSession | undefined> {
  const now = (options.operator.now ?? Date.now)();
  const idle = idleMs(options.operator);
  const lifetime = lifetimeMs(options.operator);
  const { operator, accounts } = options.repo;
  for (const value of sessionValues(request)) {
    const hash = hashToken(value);
    if (await operator.touchOperatorSession(hash, now, idle, lifetime)) {
      return { scope: TOKEN_SCOPE };
    }
    const accountId = await accounts.touchSession(hash, now, idle, lifetime);
    const account = accountId === undefined ? undefined : await accounts.account(accountId);
    if (account) return { scope: accountScope(account) };
  }
  return undefined;
}

/**
 * The guard of every operator route: the token header, or a live session
 * within the Origin rule. It sets `request.operator`, and refuses staff on a
 * route not marked for them.
 */
export function operatorGuard(options: OperatorRouteOptions) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (await hasToken(request, reply, options)) {
      request.operator = TOKEN_SCOPE;
      return;
    }
    const session = await liveSession(request, options);
    if (session === undefined) {
      throw unauthorized('sign in, or send the operator token (Authorization: Token token=…)');
    }
    checkOrigin(request);
    request.operator = session.scope;
    checkRole(request);
  };
}

/** POST, GET and DELETE "session": signing in with the operator token or an account's e-mail address and password, checking, signing out. */
export async function operatorSessionRoutes(
  base: FastifyInstance,
  options: OperatorRouteOptions,
): Promise<void> {
  const { repo, operator, signIns } = options;
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const now = operator.now ?? Date.now;

  const accountSignIns = accountSignInLimit(repo.limits, operator);

  async function startSession(reply: FastifyReply, secure: boolean, accountId?: number) {
    const value = randomBytes(32).toString('base64url');
    if (accountId === undefined) {
      await repo.operator.createOperatorSession(hashToken(value), now(), idleMs(operator));
    } else {
      await repo.accounts.createSession(hashToken(value), accountId, now(), idleMs(operator));
    }
    reply.header('set-cookie', sessionCookie(value, secure));
    return reply.status(204).send(null);
  }

  app.post('/session', { schema: S.signIn }, async (request, reply) => {
    const secure = request.protocol === 'https';
    const email = request.body?.email;
    if (email === undefined) {
      const token = String(request.body?.token ?? '');
      // Counted before it is judged: a locked address waits, even with the right token.
      if (!(await signIns.judge(request, reply, () => sameSecret(token, options.operatorToken)))) {
        throw unauthorized('wrong operator token');
      }
      return startSession(reply, secure);
    }
    const folded = foldEmail(String(email));
    const key = hashToken(folded);
    // Both limits count before the password is checked, and a locked account waits even with the right one.
    await signIns.take(request, reply);
    await accountSignIns.take(request, reply, key);
    const password = String(request.body?.password ?? '');
    const found = await repo.accounts.credentials(folded);
    const right =
      password.length <= PASSWORD_MAX_LENGTH &&
      (await checkPassword(password, found?.passwordHash ?? null));
    if (!right || !found) throw unauthorized('wrong e-mail address or password');
    await signIns.release(request);
    await accountSignIns.release(request, key);
    return startSession(reply, secure, found.id);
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
    // With `everywhere`, an account's other sessions (other browsers) end too.
    if (request.query.everywhere === 'true') {
      const session = await liveSession(request, options);
      if (session?.scope.accountId != null)
        await repo.accounts.deleteSessionsOf(session.scope.accountId);
    }
    for (const value of sessionValues(request)) {
      await repo.operator.deleteOperatorSession(hashToken(value));
      await repo.accounts.deleteSession(hashToken(value));
    }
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
