/*
 * Manages console accounts and the one-time codes that let their holders set a password. Account
 * fields from a request pass through one reader that checks them all before a write, and rows
 * leave through one record shape. Creating an account, or asking for a new link, makes a random
 * code whose hash is stored while the code itself goes out in the link. Activation closes the
 * circle: it hashes the code it receives, and the repository matches that against the stored hash
 * and the expiry.
 */
import { randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MAX_ACCOUNT_NAME, MAX_EMAIL, ACCOUNT_SCHEMAS as S } from '../../../contract/accounts.ts';
import { hashToken } from '../../auth.ts';
import { ACTIVATE_PATH } from '../../console-page.ts';
import {
  type AccountFields,
  type AccountRow,
  foldEmail,
  ROLES,
  type Role,
  type SignInCode,
} from '../../db/accounts.ts';
import type { Repositories } from '../../db/repositories.ts';
import { HttpError, notFound } from '../../errors.ts';
import { hashPassword, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../../passwords.ts';
import { STAFF_ROUTE } from './scope.ts';
import type { OperatorRouteOptions } from './session.ts';

/** A sign-in link works this long, once. */
export const SIGN_IN_LINK_HOURS = 24;
/** 32 hex digits, the form the log masks wherever it appears. */
const CODE = /^[0-9a-f]{32}$/;

/**
 * A request without a body arrives as null or undefined; readFields takes either as no fields
 * given.
 */
type Body = Readonly<Record<string, unknown>> | null | undefined;

/**
 * Only the shape is checked: one @ with something other than blanks on both sides. "a@b" passes,
 * "a b@c" and "a@b@c" do not.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/**
 * An administrator is shown with no stores even if the row still holds some, since the role is not
 * limited by them.
 */
function accountRecord(row: AccountRow) {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role,
    store_ids: row.role === 'administrator' ? [] : row.storeIds,
    active: row.active,
  };
}

/** A list of ids: an array, or one comma-separated text; undefined when one is no id. */
function idList(value: unknown): number[] | undefined {
  // "3, 5 8" gives 3, 5 and 8. An empty text or array gives an empty list, which is valid and
  // means no stores; null becomes the text "null" and is refused.
  const items = Array.isArray(value)
    ? value
    : String(value)
        .split(/[,\s]+/)
        .filter(Boolean);
  const ids = items.map(String);
  // One bad item refuses the whole list. Twelve digits at most keep Number exact, far below 2^53.
  return ids.every((id) => /^[0-9]{1,12}$/.test(id)) ? ids.map(Number) : undefined;
}

/** The fields given, checked; with `partial` (a change) missing ones stay as they are. */
async function readFields(
  repo: Repositories,
  body: Body,
  partial: boolean,
): Promise<Partial<AccountFields>> {
  const given = body ?? {};
  // Refusals are collected instead of thrown one at a time, so a form with a bad name and a bad
  // role learns of both in a single 422.
  const refused: string[] = [];
  const fields: Partial<AccountFields> = {};
  // On creation a missing email, name or role is read as empty text and so refused by the same
  // check as a bad one. The address is folded before it is tested and stored.
  if (given.email !== undefined || !partial) {
    const email = foldEmail(String(given.email ?? ''));
    if (!EMAIL.test(email) || email.length > MAX_EMAIL)
      refused.push('email must be an e-mail address');
    else fields.email = email;
  }
  if (given.name !== undefined || !partial) {
    const name = String(given.name ?? '').trim();
    if (name === '' || name.length > MAX_ACCOUNT_NAME)
      refused.push(`name must be 1 to ${MAX_ACCOUNT_NAME} characters`);
    else fields.name = name;
  }
  if (given.role !== undefined || !partial) {
    const role = String(given.role ?? '') as Role;
    if (!ROLES.includes(role)) refused.push('role must be "administrator" or "staff"');
    else fields.role = role;
  }
  if (given.store_ids !== undefined || !partial) {
    // Missing store_ids on creation mean an empty list, unlike the other fields, which are
    // required.
    const ids = given.store_ids === undefined ? [] : idList(given.store_ids);
    const unknown: number[] = [];
    for (const id of ids ?? []) if (!(await repo.catalogue.storeExists(id))) unknown.push(id);
    if (ids === undefined) refused.push('store_ids must be store ids');
    else if (unknown.length > 0)
      refused.push(`store_ids: no store ${unknown.slice(0, 5).join(', ')}`);
    else fields.storeIds = ids;
  }
  // Comes after all checks and before the caller writes, so a request is taken whole or not at
  // all.
  if (refused.length > 0) throw new HttpError(422, refused.join('; '));
  return fields;
}

/**
 * 16 random bytes give the 32 hex digits that CODE accepts; change both together. Only the hash is
 * for storing, so a link cannot be shown again later. The expiry is in milliseconds: 24 hours add
 * 86,400,000 to `now`.
 */
function newCode(now: number): { code: string; stored: SignInCode } {
  const code = randomBytes(16).toString('hex');
  return {
    code,
    stored: { hash: hashToken(code), expiresAt: now + SIGN_IN_LINK_HOURS * 3_600_000 },
  };
}

const linkOf = (request: FastifyRequest, code: string): string =>
  `${request.protocol}://${request.host}${ACTIVATE_PATH}${code}`;

const accountId = (value: string | number): number => Number(value);

/**
 * Accounts, administrators only (the guard refuses staff): made, listed,
 * changed and deleted, and a one-time sign-in link for each. No e-mail is
 * sent: the administrator hands the link over.
 */
export async function accountRoutes(
  base: FastifyInstance,
  { repo, operator }: OperatorRouteOptions,
): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const now = operator.now ?? Date.now;

  app.get('/account', { schema: S.me, config: STAFF_ROUTE }, async (request) => {
    const scope = request.operator;
    // A null accountId is a session with no account behind it, so id, name and email answer null
    // while the role still comes from the scope. A null store_ids means no limit to certain
    // stores; an empty list means none.
    const account =
      scope.accountId === null ? undefined : await repo.accounts.account(scope.accountId);
    return {
      id: account?.id ?? null,
      name: account?.name ?? null,
      email: account?.email ?? null,
      role: scope.role,
      store_ids: scope.storeIds === null ? null : [...scope.storeIds],
    };
  });

  app.get('/accounts', { schema: S.list }, async () => ({
    accounts: (await repo.accounts.accounts()).map(accountRecord),
  }));

  app.post('/accounts', { schema: S.create }, async (request, reply) => {
    // The cast holds because `partial` is false: each field has either been set or caused the 422.
    const fields = (await readFields(repo, request.body, false)) as AccountFields;
    const { code, stored } = newCode(now());
    const id = await repo.accounts.createAccount(fields, stored, now());
    if (id === undefined) throw new HttpError(409, 'an account with this e-mail address exists');
    reply.status(201);
    return { id, sign_in_link: linkOf(request, code) };
  });

  app.get('/accounts/:accountId', { schema: S.read }, async (request) => {
    const found = await repo.accounts.account(accountId(request.params.accountId));
    if (!found) throw notFound('account not found');
    return accountRecord(found);
  });

  app.patch('/accounts/:accountId', { schema: S.update }, async (request) => {
    const id = accountId(request.params.accountId);
    // Three outcomes: undefined for an address already in use, another falsy value for no such
    // account, and true for a change made. Undefined must be tested first, or the conflict would
    // be answered as a 404.
    const changed = await repo.accounts.updateAccount(
      id,
      await readFields(repo, request.body, true),
    );
    if (changed === undefined)
      throw new HttpError(409, 'an account with this e-mail address exists');
    // Read again for the answer; an account deleted in the meantime is a 404 as well.
    const found = changed ? await repo.accounts.account(id) : undefined;
    if (!found) throw notFound('account not found');
    return accountRecord(found);
  });

  app.delete('/accounts/:accountId', { schema: S.remove }, async (request) => {
    const id = accountId(request.params.accountId);
    if (!(await repo.accounts.deleteAccount(id))) throw notFound('account not found');
    return { id, deleted: true as const };
  });

  app.post('/accounts/:accountId/link', { schema: S.link }, async (request, reply) => {
    const id = accountId(request.params.accountId);
    const { code, stored } = newCode(now());
    if (!(await repo.accounts.setSignInCode(id, stored))) throw notFound('account not found');
    reply.status(201);
    return { id, sign_in_link: linkOf(request, code) };
  });
}

/** POST "accounts/activate": outside the guard, as the link's holder has no session yet. */
export async function activationRoutes(
  base: FastifyInstance,
  { repo, operator, signIns }: OperatorRouteOptions,
): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const now = operator.now ?? Date.now;

  app.post('/accounts/activate', { schema: S.activate }, async (request, reply) => {
    const code = String(request.body?.code ?? '');
    const password = String(request.body?.password ?? '');
    // Checked before the attempt is counted and the code is used, so a password of the wrong
    // length costs neither.
    if (password.length < PASSWORD_MIN_LENGTH || password.length > PASSWORD_MAX_LENGTH) {
      throw new HttpError(
        422,
        `the password must be ${PASSWORD_MIN_LENGTH} to ${PASSWORD_MAX_LENGTH} characters`,
      );
    }
    // A wrong code counts as a failed sign-in of the address.
    await signIns.take(request, reply);
    // Hashing a password is slow on purpose, so it is skipped for a malformed code. The empty text
    // is never stored, since the same test guards the activate call.
    const passwordHash = CODE.test(code) ? await hashPassword(password) : '';
    const id = CODE.test(code)
      ? await repo.accounts.activate(hashToken(code), passwordHash, now())
      : undefined;
    if (id === undefined) throw notFound('this sign-in link is unknown, used or expired');
    // Reached only on success; a wrong code has thrown above and its attempt stays counted.
    await signIns.release(request);
    return reply.status(204).send(null);
  });
}
