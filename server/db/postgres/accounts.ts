/*
 * Keeps accounts, the stores each may reach, their sign-in codes and their sessions in PostgreSQL.
 * An account starts with a hashed code and no password; activation trades the code for a password
 * hash, and sessions are then looked up by token hash. Writes that touch both an account and its
 * stores share one transaction, while activation does its work in a single statement. Expected
 * failures come back as undefined or false, and other errors are thrown.
 */
import type pg from 'pg';
import type {
  AccountFields,
  AccountRepository,
  AccountRow,
  Role,
  SignInCode,
} from '../accounts.ts';
import type { Db } from './pool.ts';

interface AccountRecordRow {
  id: number;
  email: string;
  name: string;
  role: Role;
  active: boolean;
  createdAt: number;
  storeIds: number[];
}

/**
 * The password hash is reduced to whether it exists, so it stays out of account rows. ARRAY over
 * no rows gives an empty list, not null. The text expects accounts to be aliased as a.
 */
const ACCOUNT_COLUMNS = `a.id, a.email, a.name, a.role, a.password_hash IS NOT NULL AS active,
  a.created_at AS "createdAt",
  ARRAY(SELECT store_id FROM account_stores WHERE account_id = a.id ORDER BY store_id) AS "storeIds"`;

const toAccount = (row: AccountRecordRow): AccountRow => ({ ...row });

/**
 * 23505 is PostgreSQL's code for a unique violation.
 */
const isUniqueFailure = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === '23505';

/**
 * Replaces the whole set, so an empty list leaves the account no stores. It needs the client of an
 * open transaction: otherwise a failed insert would leave the old stores deleted. Ids [3, 3, 5]
 * become two rows, 3 and 5.
 */
async function setStores(client: pg.PoolClient, id: number, storeIds: readonly number[]) {
  await client.query('DELETE FROM account_stores WHERE account_id = $1', [id]);
  await client.query(
    `INSERT INTO account_stores (account_id, store_id)
     SELECT $1, s FROM unnest($2::bigint[]) AS s ON CONFLICT DO NOTHING`,
    [id, [...new Set(storeIds)]],
  );
}

export class PostgresAccounts implements AccountRepository {
  constructor(private readonly db: Db) {}

  createAccount(fields: AccountFields, code: SignInCode, at: number): Promise<number | undefined> {
    return this.db.transaction(async (client) => {
      const { rows } = await client.query<{ id: number }>(
        `INSERT INTO accounts (email, name, role, code_hash, code_expires_at, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (email) DO NOTHING RETURNING id`,
        [fields.email, fields.name, fields.role, code.hash, code.expiresAt, at],
      );
      // A taken email inserts nothing and returns no row, so the id is undefined and no stores are
      // written.
      const id = rows[0]?.id;
      if (id !== undefined) await setStores(client, id, fields.storeIds);
      return id;
    });
  }

  async accounts(): Promise<AccountRow[]> {
    const rows = await this.db.rows<AccountRecordRow>(
      `SELECT ${ACCOUNT_COLUMNS} FROM accounts a ORDER BY a.name, a.id`,
    );
    return rows.map(toAccount);
  }

  async account(id: number): Promise<AccountRow | undefined> {
    const row = await this.db.one<AccountRecordRow>(
      `SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.id = $1`,
      [id],
    );
    return row && toAccount(row);
  }

  /**
   * Answers true when updated, false when no such account exists, and undefined when a unique
   * value such as the email is taken. An absent field is bound as null, which coalesce turns into
   * the present value; absent storeIds keep the stores, but an empty list clears them.
   */
  async updateAccount(id: number, changes: Partial<AccountFields>): Promise<boolean | undefined> {
    try {
      return await this.db.transaction(async (client) => {
        const { rowCount } = await client.query(
          `UPDATE accounts SET email = coalesce($1, email), name = coalesce($2, name),
             role = coalesce($3, role) WHERE id = $4`,
          [changes.email ?? null, changes.name ?? null, changes.role ?? null, id],
        );
        if (!rowCount) return false;
        if (changes.storeIds) await setStores(client, id, changes.storeIds);
        return true;
      });
    } catch (error) {
      if (isUniqueFailure(error)) return undefined;
      throw error;
    }
  }

  async deleteAccount(id: number): Promise<boolean> {
    const gone = await this.db.one('DELETE FROM accounts WHERE id = $1 RETURNING 1', [id]);
    return gone !== undefined;
  }

  /**
   * Overwrites any earlier code and leaves the password and sessions as they are until the new
   * code is used.
   */
  async setSignInCode(id: number, code: SignInCode): Promise<boolean> {
    const found = await this.db.one(
      'UPDATE accounts SET code_hash = $1, code_expires_at = $2 WHERE id = $3 RETURNING 1',
      [code.hash, code.expiresAt, id],
    );
    return found !== undefined;
  }

  /**
   * Clearing the code in the same update that matches it lets it work once: a second use finds no
   * row and gets undefined. The expiry is exclusive, so a code expiring at 1000 is refused at
   * 1000. The account's old sessions end too; PostgreSQL runs that delete although the final
   * select never reads it.
   */
  async activate(codeHash: string, passwordHash: string, at: number): Promise<number | undefined> {
    const row = await this.db.one<{ id: number }>(
      `WITH spent AS (
         UPDATE accounts SET password_hash = $1, code_hash = NULL, code_expires_at = NULL
         WHERE code_hash = $2 AND code_expires_at > $3 RETURNING id
       ), ended AS (
         DELETE FROM account_sessions WHERE account_id IN (SELECT id FROM spent)
       )
       SELECT id FROM spent`,
      [passwordHash, codeHash, at],
    );
    return row?.id;
  }

  credentials(email: string): Promise<{ id: number; passwordHash: string | null } | undefined> {
    return this.db.one(
      'SELECT id, password_hash AS "passwordHash" FROM accounts WHERE email = $1',
      [email],
    );
  }

  async createSession(tokenHash: string, accountId: number, at: number, idleMs: number) {
    // Expired sessions go when a new one starts, so the table stays small.
    await this.db.rows(
      `WITH gone AS (DELETE FROM account_sessions WHERE last_seen_at <= $3)
       INSERT INTO account_sessions (token_hash, account_id, created_at, last_seen_at)
       VALUES ($1, $2, $4, $4)`,
      [tokenHash, accountId, at - idleMs, at],
    );
  }

  async touchSession(
    tokenHash: string,
    at: number,
    idleMs: number,
    lifetimeMs: number,
  ): Promise<number | undefined> {
    // Both bounds are strict, matching the sweep in createSession: with idleMs 1000 at 5000, a
    // session last seen at 4000 has expired. Use moves last_seen_at but not created_at, so
    // activity cannot stretch the lifetime.
    const row = await this.db.one<{ account_id: number }>(
      `UPDATE account_sessions SET last_seen_at = $1
       WHERE token_hash = $2 AND last_seen_at > $3 AND created_at > $4 RETURNING account_id`,
      [at, tokenHash, at - idleMs, at - lifetimeMs],
    );
    // No row means expired or unknown; the delete removes the first and does nothing for the
    // second.
    if (row === undefined) await this.deleteSession(tokenHash);
    return row?.account_id;
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.db.rows('DELETE FROM account_sessions WHERE token_hash = $1', [tokenHash]);
  }

  async deleteSessionsOf(accountId: number): Promise<void> {
    await this.db.rows('DELETE FROM account_sessions WHERE account_id = $1', [accountId]);
  }
}
