import type { FastifyRequest } from 'fastify';

/** Who is calling and which stores they reach; `storeIds` null: every store. */
export interface OperatorScope {
  readonly accountId: number | null;
  readonly role: 'administrator' | 'staff';
  readonly storeIds: readonly number[] | null;
}

const EVERYTHING: OperatorScope = { accountId: null, role: 'administrator', storeIds: null };

/** The caller's reach: the operator token and its sessions reach every store. */
export function operatorScope(_request: FastifyRequest): OperatorScope {
  return EVERYTHING;
}

/** Whether a store is within the reach. */
export const reaches = (scope: OperatorScope, storeId: number): boolean =>
  scope.storeIds === null || scope.storeIds.includes(storeId);
