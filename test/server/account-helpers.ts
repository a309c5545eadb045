import { expect } from 'vitest';
import { type Answer, type Json, OPERATOR_TOKEN } from './harness.ts';
import type { operatorServer } from './operator-server.ts';

type OperatorServer = ReturnType<typeof operatorServer>;

export const PASSWORD = 'correct horse battery';

export interface NewAccount {
  email: string;
  name: string;
  role: 'administrator' | 'staff';
  stores?: readonly number[];
}

export function accountForm(account: Partial<NewAccount>): string {
  const form = new URLSearchParams();
  if (account.email !== undefined) form.set('email', account.email);
  if (account.name !== undefined) form.set('name', account.name);
  if (account.role !== undefined) form.set('role', account.role);
  for (const store of account.stores ?? []) form.append('store_ids', String(store));
  return form.toString();
}

/** The one-time code of a sign-in link. */
export function codeOf(link: string): string {
  const match = /\/operator\/activate\/([0-9a-f]{32})$/.exec(link);
  if (!match) throw new Error(`not a sign-in link: ${link}`);
  return match[1];
}

/** A request with the operator token, as scripts send it. */
export function withToken(
  server: OperatorServer,
  path: string,
  init: { method?: string; form?: string } = {},
): Promise<Answer> {
  return server.api.raw(`/api/operator/${path}`, { ...init, auth: OPERATOR_TOKEN });
}

/** Makes the account with the operator token and answers its id and link's code. */
export async function makeAccount(
  server: OperatorServer,
  account: NewAccount,
): Promise<{ id: number; code: string }> {
  const made = await withToken(server, 'accounts', { form: accountForm(account) });
  expect(made.status).toBe(201);
  return { id: made.body.id, code: codeOf(made.body.sign_in_link) };
}

export function activate(server: OperatorServer, code: string, password = PASSWORD) {
  return server.browser('accounts/activate', undefined, {
    form: new URLSearchParams({ code, password }).toString(),
  });
}

export async function signInWith(
  server: OperatorServer,
  email: string,
  password = PASSWORD,
  headers: Record<string, string> = {},
): Promise<{ answer: Answer; cookie?: string }> {
  const answer = await server.api.raw('/api/operator/session', {
    form: new URLSearchParams({ email, password }).toString(),
    auth: null,
    headers,
  });
  const cookie = /^(quorvane_operator=[^;]*)/.exec(answer.headers.get('set-cookie') ?? '')?.[1];
  return { answer, cookie };
}

/** An account made, activated and signed in: its id and session cookie. */
export async function signedIn(
  server: OperatorServer,
  account: NewAccount,
): Promise<{ id: number; cookie: string }> {
  const { id, code } = await makeAccount(server, account);
  expect((await activate(server, code)).status).toBe(204);
  const { answer, cookie } = await signInWith(server, account.email);
  expect(answer.status).toBe(204);
  if (!cookie) throw new Error('no session cookie');
  return { id, cookie };
}

export type { Json };
