/*
 * Stores the console's accounts, the stores each is tied to, and their sessions. An account starts
 * with a sign-in code and no password; `activate` trades a live code for a password hash and ends
 * the account's earlier sessions. From then on `credentials` hands out the hash for checking, and
 * the session methods open, refresh and end sign-ins. Changes made of several statements run in a
 * transaction, so a failure part way leaves nothing half done.
 */
import type {
  AccountFields,
  AccountRepository,
  AccountRow,
  Role,
  SignInCode,
} from '../accounts.ts';
import type { SqliteConnection } from './connection.ts';

interface AccountRecordRow {
  id: number;
  email: string;
  name: string;
  role: Role;
  /**
   * SQLite has no boolean type: this is 1 once a password hash is set, otherwise 0.
   */
  active: number;
  created_at: number;
  /**
   * Store ids joined by commas, such as `3,10`; NULL for an account with none, since group_concat
   * over no rows gives NULL.
   */
  stores: string | null;
}

/**
 * Needs the accounts table aliased as `a`. The password hash is reduced to a flag, so account
 * listings do not carry it.
 */
const ACCOUNT_COLUMNS = `a.id, a.email, a.name, a.role, a.password_hash IS NOT NULL AS active, a.created_at,
  (SELECT group_concat(store_id) FROM (SELECT store_id FROM account_stores
    WHERE account_id = a.id ORDER BY store_id)) AS stores`;

/**
 * `3,10` becomes [3, 10]. The comparer matters: the default sort compares as text and would put 10
 * before 3.
 */
function toAccount(row: AccountRecordRow): AccountRow {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role,
    storeIds: row.stores
      ? row.stores
          .split(',')
          .map(Number)
          .sort((a, b) => a - b)
      : [],
    active: row.active === 1,
    createdAt: row.created_at,
  };
}

/**
 * Covers the email column alone, so other constraint failures still surface as errors. The pattern
 * contains the table and column names and has to follow if they are renamed.
 */
const isUniqueFailure = (error: unknown): boolean =>
  error instanceof Error && /UNIQUE constraint failed: accounts\.email/.test(error.message);

export class SqliteAccounts implements AccountRepository {
  constructor(private readonly connection: SqliteConnection) {}

  /**
   * Replaces the whole set, and the Set drops repeats: [4, 4, 7] inserts 4 and 7. Call it inside a
   * transaction, or a failed insert would leave the account without its former stores.
   */
  private setStores(id: number, storeIds: readonly number[]): void {
    const c = this.connection;
    c.sql('DELETE FROM account_stores WHERE account_id = ?').run(id);
    const add = c.sql('INSERT INTO account_stores (account_id, store_id) VALUES (?, ?)');
    for (const store of new Set(storeIds)) add.run(id, store);
  }

  async createAccount(
    fields: AccountFields,
    code: SignInCode,
    at: number,
  ): Promise<number | undefined> {
    const c = this.connection;
    try {
      return c.db.transaction(() => {
        const id = c
          .sql(`INSERT INTO accounts (email, name, role, code_hash, code_expires_at, created_at)
            VALUES (?, ?, ?, ?, ?, ?) RETURNING id`)
          .pluck()
          .get(fields.email, fields.name, fields.role, code.hash, code.expiresAt, at) as number;
        this.setStores(id, fields.storeIds);
        return id;
      })();
    } catch (error) {
      if (isUniqueFailure(error)) return undefined;
      throw error;
    }
  }

  async accounts(): Promise<AccountRow[]> {
    const rows = this.connection
      .sql(`SELECT ${ACCOUNT_COLUMNS} FROM accounts a ORDER BY a.name, a.id`)
      .all() as AccountRecordRow[];
    return rows.map(toAccount);
  }

  async account(id: number): Promise<AccountRow | undefined> {
    const row = this.connection
      .sql(`SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.id = ?`)
      .get(id) as AccountRecordRow | undefined;
    return row && toAccount(row);
  }

  /**
   * Resolves to true when the account was found, false when there is none, and undefined when
   * another account has the email. Absent fields are bound as NULL, and coalesce then keeps the
   * stored value.
   */
  async updateAccount(id: number, changes: Partial<AccountFields>): Promise<boolean | undefined> {
    const c = this.connection;
    try {
      return c.db.transaction(() => {
        const found = c
          .sql(`UPDATE accounts SET email = coalesce(?, email), name = coalesce(?, name),
            role = coalesce(?, role) WHERE id = ? RETURNING id`)
          .get(changes.email ?? null, changes.name ?? null, changes.role ?? null, id);
        if (found === undefined) return false;
        // An empty array passes this test and removes all the account's stores; only an absent
        // list leaves them alone.
        if (changes.storeIds) this.setStores(id, changes.storeIds);
        return true;
      })();
    } catch (error) {
      if (isUniqueFailure(error)) return undefined;
      throw error;
    }
  }

  async deleteAccount(id: number): Promise<boolean> {
    return this.connection.sql('DELETE FROM accounts WHERE id = ?').run(id).changes > 0;
  }

  /**
   * Overwrites any earlier code, so only the newest works. A password already set stays valid
   * until `activate` replaces it.
   */
  async setSignInCode(id: number, code: SignInCode): Promise<boolean> {
    return (
      this.connection
        .sql('UPDATE accounts SET code_hash = ?, code_expires_at = ? WHERE id = ?')
        .run(code.hash, code.expiresAt, id).changes > 0
    );
  }

  /**
   * The statement that accepts the code also clears it, so a code works once. One that expires
   * exactly at `at` is already refused.
   */
  async activate(codeHash: string, passwordHash: string, at: number): Promise<number | undefined> {
    const c = this.connection;
    return c.db.transaction(() => {
      const id = c
        .sql(`UPDATE accounts SET password_hash = ?, code_hash = NULL, code_expires_at = NULL
          WHERE code_hash = ? AND code_expires_at > ? RETURNING id`)
        .pluck()
        .get(passwordHash, codeHash, at) as number | undefined;
      // Sessions opened under a previous password must not outlive it.
      if (id !== undefined) c.sql('DELETE FROM account_sessions WHERE account_id = ?').run(id);
      return id;
    })();
  }

  /**
   * A null hash means the account exists but was not activated yet; undefined means no account has
   * this email.
   */
  async credentials(
    email: string,
  ): Promise<{ id: number; passwordHash: string | null } | undefined> {
    return this.connection
      .sql('SELECT id, password_hash AS passwordHash FROM accounts WHERE email = ?')
      .get(email) as { id: number; passwordHash: string | null } | undefined;
  }

  async createSession(tokenHash: string, accountId: number, at: number, idleMs: number) {
    const c = this.connection;
    c.db.transaction(() => {
      // Expired sessions go when a new one starts, so the table stays small.
      c.sql('DELETE FROM account_sessions WHERE last_seen_at <= ?').run(at - idleMs);
      c.sql(
        'INSERT INTO account_sessions (token_hash, account_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
      ).run(tokenHash, accountId, at, at);
    })();
  }

  /**
   * Both limits are strict: with `at` 5000 and `idleMs` 1000, a session last seen at 4000 has
   * ended, and one seen at 4001 goes on.
   */
  async touchSession(
    tokenHash: string,
    at: number,
    idleMs: number,
    lifetimeMs: number,
  ): Promise<number | undefined> {
    const id = this.connection
      .sql(`UPDATE account_sessions SET last_seen_at = ?
        WHERE token_hash = ? AND last_seen_at > ? AND created_at > ? RETURNING account_id`)
      .pluck()
      .get(at, tokenHash, at - idleMs, at - lifetimeMs) as number | undefined;
    if (id === undefined) await this.deleteSession(tokenHash);
    return id;
  }

  async deleteSession(tokenHash: string): Promise<void> {
    this.connection.sql('DELETE FROM account_sessions WHERE token_hash = ?').run(tokenHash);
  }

  async deleteSessionsOf(accountId: number): Promise<void> {
    this.connection.sql('DELETE FROM account_sessions WHERE account_id = ?').run(accountId);
  }
}
