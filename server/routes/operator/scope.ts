import type { FastifyInstance, FastifyRequest } from 'fastify';
import { errors } from '../../../contract/common.ts';
import type { AccountRow, MessageSender, Role } from '../../db/accounts.ts';
import { HttpError } from '../../errors.ts';

/**
 * Who is asking, as every operator route reads it from `request.operator`:
 * the account (null for the operator token and its sessions, which act as an
 * administrator), its role, and the stores it reaches (null: every store).
 */
export interface OperatorScope {
  readonly accountId: number | null;
  readonly role: Role;
  readonly storeIds: readonly number[] | null;
  /** The account's name, kept with the replies it sends; null for the operator token. */
  readonly name: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    operator: OperatorScope;
  }
  interface FastifyContextConfig {
    /** Staff may use the route; every other operator route answers them 403. */
    staff?: boolean;
  }
}

/** The route config of a route that staff may use; the route itself keeps them to their stores. */
export const STAFF_ROUTE = { staff: true } as const;

export const TOKEN_SCOPE: OperatorScope = {
  accountId: null,
  role: 'administrator',
  storeIds: null,
  name: null,
};

export function accountScope(account: AccountRow): OperatorScope {
  return {
    accountId: account.id,
    role: account.role,
    storeIds: account.role === 'administrator' ? null : account.storeIds,
    name: account.name,
  };
}

/** Whether the scope reaches the store; a product or offer of no store is reached only by every-store scopes. */
export function reaches(scope: OperatorScope, storeId: number | null | undefined): boolean {
  if (scope.storeIds === null) return true;
  return storeId !== null && storeId !== undefined && scope.storeIds.includes(storeId);
}

/**
 * Throws `refusal` unless the scope reaches the store: the same refusal as for
 * a store, conversation or product that does not exist, so that staff learn
 * nothing of another store's.
 */
export function requireStore(
  scope: OperatorScope,
  storeId: number | null | undefined,
  refusal: () => Error,
): void {
  if (!reaches(scope, storeId)) throw refusal();
}

/** Who a reply is kept as sent by: the account, or nobody for the operator token. */
export function senderOf(scope: OperatorScope): MessageSender | undefined {
  return scope.accountId === null || scope.name === null
    ? undefined
    : { accountId: scope.accountId, name: scope.name };
}

/** Refuses staff on a route not made for them. */
export function checkRole(request: FastifyRequest): void {
  if (request.operator.role === 'staff' && request.routeOptions.config?.staff !== true) {
    throw new HttpError(403, 'this account may not use this route; an administrator may');
  }
}

const FORBIDDEN = errors(403)[403];

/** Every guarded route may answer 403 (a staff account on an administrator's route); the document says so. */
export function documentRefusal(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    route.schema ??= {};
    route.schema.response ??= {};
    const response = route.schema.response as Record<number, unknown>;
    response[403] ??= FORBIDDEN;
  });
}

/** The caller's reach, as the guard set it. */
export const operatorScope = (request: FastifyRequest): OperatorScope => request.operator;
