import type { Static } from 'typebox';
import type { Account, SignedIn, SignInLink } from '../../contract/accounts.ts';
import type { HttpMethod, HttpResponse } from '../platform/types.ts';

export type ConsoleAccount = Static<typeof Account>;
/** Who the console acts as: an account, or the operator token (an administrator of no account). */
export type SignedInAs = Static<typeof SignedIn>;
export type AccountRole = ConsoleAccount['role'];

/** An account's fields as the console sends them; a change sends only what it changes. */
export interface AccountFields {
  email?: string;
  name?: string;
  role?: AccountRole;
  storeIds?: number[];
}

type Send = (
  method: HttpMethod,
  path: string,
  body?: Record<string, unknown>,
) => Promise<HttpResponse>;
type Json = <T>(method: HttpMethod, path: string, body?: Record<string, unknown>) => Promise<T>;

const seg = (id: number) => encodeURIComponent(String(id));

function body(fields: AccountFields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (fields.email !== undefined) out.email = fields.email;
  if (fields.name !== undefined) out.name = fields.name;
  if (fields.role !== undefined) out.role = fields.role;
  if (fields.storeIds !== undefined) out.store_ids = fields.storeIds;
  return out;
}

/** The accounts' calls of the operator's API, over its transport. */
export function accountCalls(send: Send, json: Json) {
  return {
    signInWithPassword: async (email: string, password: string) => {
      await send('POST', 'session', { email, password });
    },
    /** Sets the password of a one-time sign-in code. */
    activate: async (code: string, password: string) => {
      await send('POST', 'accounts/activate', { code, password });
    },
    signedInAs: () => json<SignedInAs>('GET', 'account'),
    accounts: async () => (await json<{ accounts: ConsoleAccount[] }>('GET', 'accounts')).accounts,
    createAccount: (fields: AccountFields) =>
      json<Static<typeof SignInLink>>('POST', 'accounts', body(fields)),
    updateAccount: (id: number, fields: AccountFields) =>
      json<ConsoleAccount>('PATCH', `accounts/${seg(id)}`, body(fields)),
    deleteAccount: async (id: number) => {
      await send('DELETE', `accounts/${seg(id)}`);
    },
    /** A new one-time link (a forgotten password); the earlier one stops working. */
    newSignInLink: (id: number) =>
      json<Static<typeof SignInLink>>('POST', `accounts/${seg(id)}/link`),
  };
}
