import { describe, expect, it } from 'vitest';
import { redactUrl } from '../../server/log-redact.ts';
import { checkPassword, hashPassword } from '../../server/passwords.ts';
import { SHOWCASE } from '../../server/seed.ts';
import {
  accountForm,
  activate,
  codeOf,
  makeAccount,
  PASSWORD,
  signedIn,
  signInWith,
  withToken,
} from './account-helpers.ts';
import { Api } from './harness.ts';
import { HOUR, operatorServer } from './operator-server.ts';

// These cases fail sign-ins on purpose; the limit has its own case below.
const server = operatorServer(1000);
const { browser } = server;

/** Each password costs a scrypt hash (32 MiB): a few seconds each on a loaded machine. */
const SLOW = { timeout: 60_000 };

describe('accounts and their one-time links', SLOW, () => {
  it('makes an account whose link sets the password once; then e-mail and password sign in', async () => {
    const made = await withToken(server, 'accounts', {
      form: accountForm({
        email: ' Clara@Example.com ',
        name: 'Clara',
        role: 'staff',
        stores: [SHOWCASE.spices],
      }),
    });
    expect(made.status).toBe(201);
    expect(made.body.sign_in_link).toMatch(
      new RegExp(`^${server.api.server.url}/operator/activate/[0-9a-f]{32}$`),
    );
    const code = codeOf(made.body.sign_in_link);
    const listed = await withToken(server, `accounts/${made.body.id}`);
    expect(listed.body).toEqual({
      id: made.body.id,
      email: 'clara@example.com',
      name: 'Clara',
      role: 'staff',
      store_ids: [SHOWCASE.spices],
      active: false,
    });
    // Not yet active: no password signs in.
    expect((await signInWith(server, 'clara@example.com', '')).answer.status).toBe(401);

    expect((await activate(server, code, 'short')).status).toBe(422);
    expect((await activate(server, code)).status).toBe(204);
    expect((await activate(server, code, 'another long password')).status).toBe(404);
    expect((await withToken(server, `accounts/${made.body.id}`)).body.active).toBe(true);

    expect((await signInWith(server, 'clara@example.com', 'wrong password!')).answer.status).toBe(
      401,
    );
    // The address is found however it is typed.
    const { answer, cookie } = await signInWith(server, 'CLARA@example.com');
    expect(answer.status).toBe(204);
    expect(answer.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=Strict; Path=\//);
    const me = await browser('account', cookie);
    expect(me.body).toEqual({
      id: made.body.id,
      name: 'Clara',
      email: 'clara@example.com',
      role: 'staff',
      store_ids: [SHOWCASE.spices],
    });
    // The token acts as an administrator of no account.
    expect((await withToken(server, 'account')).body).toEqual({
      id: null,
      name: null,
      email: null,
      role: 'administrator',
      store_ids: null,
    });
  });

  it.each([
    ['no e-mail address', { name: 'X', role: 'staff' }],
    ['a malformed address', { email: 'not-an-address', name: 'X', role: 'staff' }],
    ['no name', { email: 'x@example.com', name: '  ', role: 'staff' }],
    ['an unknown role', { email: 'x@example.com', name: 'X', role: 'owner' }],
    ['an unknown store', { email: 'x@example.com', name: 'X', role: 'staff', stores: [99_999] }],
  ] as const)('refuses %s with 422', async (_what, fields) => {
    const answer = await withToken(server, 'accounts', { form: accountForm(fields as never) });
    expect(answer.status).toBe(422);
    const again = await browser('accounts', undefined, { form: accountForm(fields as never) });
    expect(again.status).toBe(401);
  });

  it('keeps one account per address, and changes, relinks and deletes one', async () => {
    const { id, cookie } = await signedIn(server, {
      email: 'dora@example.com',
      name: 'Dora',
      role: 'staff',
      stores: [SHOWCASE.cheese],
    });
    const twice = await withToken(server, 'accounts', {
      form: accountForm({ email: 'DORA@example.com', name: 'D', role: 'staff' }),
    });
    expect(twice.status).toBe(409);

    const changed = await withToken(server, `accounts/${id}`, {
      method: 'PATCH',
      form: accountForm({ stores: [SHOWCASE.spices, SHOWCASE.cheese] }),
    });
    expect(changed.body).toMatchObject({ name: 'Dora', store_ids: [11, 12] });
    // The session takes the new stores at once.
    expect((await browser('account', cookie)).body.store_ids).toEqual([11, 12]);

    // A forgotten password: a new link; the first one no longer works, and setting it ends the sessions.
    const first = await withToken(server, `accounts/${id}/link`, { method: 'POST' });
    const second = await withToken(server, `accounts/${id}/link`, { method: 'POST' });
    expect(first.status).toBe(201);
    expect((await activate(server, codeOf(first.body.sign_in_link))).status).toBe(404);
    expect((await browser('account', cookie)).status).toBe(200);
    expect(
      (await activate(server, codeOf(second.body.sign_in_link), 'a brand new secret')).status,
    ).toBe(204);
    expect((await browser('account', cookie)).status).toBe(401);
    expect((await signInWith(server, 'dora@example.com')).answer.status).toBe(401);
    const again = await signInWith(server, 'dora@example.com', 'a brand new secret');
    expect(again.answer.status).toBe(204);

    expect((await withToken(server, `accounts/${id}`, { method: 'DELETE' })).body).toEqual({
      id,
      deleted: true,
    });
    expect((await browser('account', again.cookie)).status).toBe(401);
    expect((await withToken(server, `accounts/${id}`)).status).toBe(404);
    expect((await withToken(server, `accounts/${id}`, { method: 'DELETE' })).status).toBe(404);
  });

  it('keeps a link’s code out of the log', async () => {
    const { code } = await makeAccount(server, {
      email: 'logged@example.com',
      name: 'Logged',
      role: 'staff',
    });
    expect(redactUrl(`/operator/activate/${code}`)).not.toContain(code);
  });

  it('lets a link work for 24 hours only', async () => {
    const { code } = await makeAccount(server, {
      email: 'late@example.com',
      name: 'Late',
      role: 'staff',
    });
    server.tick(24 * HOUR + 1);
    expect((await activate(server, code)).status).toBe(404);
  });

  it('lets an administrator account manage accounts; staff get 403', async () => {
    const admin = await signedIn(server, {
      email: 'eva@example.com',
      name: 'Eva',
      role: 'administrator',
    });
    const staff = await signedIn(server, {
      email: 'fabio@example.com',
      name: 'Fábio',
      role: 'staff',
      stores: [SHOWCASE.spices],
    });
    const made = await browser('accounts', admin.cookie, {
      form: accountForm({ email: 'gil@example.com', name: 'Gil', role: 'staff' }),
    });
    expect(made.status).toBe(201);
    const names = (await browser('accounts', admin.cookie)).body.accounts.map(
      (a: { name: string }) => a.name,
    );
    expect(names).toEqual(expect.arrayContaining(['Eva', 'Fábio', 'Gil']));
    for (const [path, method] of [
      ['accounts', 'GET'],
      ['accounts', 'POST'],
      [`accounts/${admin.id}`, 'GET'],
      [`accounts/${admin.id}`, 'PATCH'],
      [`accounts/${admin.id}`, 'DELETE'],
      [`accounts/${admin.id}/link`, 'POST'],
    ]) {
      const form =
        method === 'GET' || method === 'DELETE'
          ? undefined
          : accountForm({ role: 'administrator' });
      const answer = await browser(path, staff.cookie, { method, form });
      expect([path, method, answer.status]).toEqual([path, method, 403]);
    }
    expect((await withToken(server, `accounts/${admin.id}`)).body.role).toBe('administrator');
  });

  it('signs out everywhere: every session of the account ends', async () => {
    const { cookie } = await signedIn(server, {
      email: 'hana@example.com',
      name: 'Hana',
      role: 'staff',
    });
    const other = await signInWith(server, 'hana@example.com');
    expect((await browser('session?everywhere=true', cookie, { method: 'DELETE' })).status).toBe(
      204,
    );
    expect((await browser('account', other.cookie)).status).toBe(401);
  });
});

describe('failed sign-ins', SLOW, () => {
  it('locks an account after the limit, whichever addresses guess, even for the right password', async () => {
    const proxied = await Api.start({
      trustProxy: ['loopback'],
      operator: { sessionHours: 12, signInLimit: 3, signInWindowMs: 60_000 },
    });
    try {
      const made = await proxied.raw('/api/operator/accounts', {
        form: accountForm({ email: 'ivo@example.com', name: 'Ivo', role: 'staff' }),
        auth: 'devOperatorToken000000',
      });
      const code = codeOf(made.body.sign_in_link);
      const activated = await proxied.raw('/api/operator/accounts/activate', {
        form: new URLSearchParams({ code, password: PASSWORD }).toString(),
        auth: null,
      });
      expect(activated.status).toBe(204);
      const attempt = (address: string, password: string) =>
        proxied.raw('/api/operator/session', {
          form: new URLSearchParams({ email: 'ivo@example.com', password }).toString(),
          auth: null,
          headers: { 'X-Forwarded-For': address },
        });
      const statuses = [];
      for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'])
        statuses.push((await attempt(address, 'a wrong guess!')).status);
      expect(statuses).toEqual([401, 401, 401, 429]);
      const right = await attempt('10.0.0.5', PASSWORD);
      expect(right.status).toBe(429);
      expect(Number(right.headers.get('retry-after'))).toBeGreaterThan(0);
      // An address with no account behind it is answered alike.
      expect(
        (
          await proxied.raw('/api/operator/session', {
            form: 'email=nobody%40example.com&password=whatever12345',
            auth: null,
            headers: { 'X-Forwarded-For': '10.0.0.6' },
          })
        ).status,
      ).toBe(401);
    } finally {
      await proxied.close();
    }
  });
});

describe('password hashes', SLOW, () => {
  it('are salted per password and checked against the hash alone', async () => {
    const [one, two] = [await hashPassword(PASSWORD), await hashPassword(PASSWORD)];
    expect(one).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(one).not.toBe(two);
    expect(one).not.toContain(PASSWORD);
    expect(await checkPassword(PASSWORD, one)).toBe(true);
    expect(await checkPassword(`${PASSWORD} `, one)).toBe(false);
    expect(await checkPassword(PASSWORD, null)).toBe(false);
    expect(await checkPassword(PASSWORD, 'scrypt$broken')).toBe(false);
  });
});
