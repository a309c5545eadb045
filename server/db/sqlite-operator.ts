/*
 * Reads conversations across stores and keeps two time-based records, operator sessions and failed
 * sign-ins. A conversation is addressed from outside by its `public_id`, which the queries here
 * turn into the internal ids they join on. Sessions slide: each successful touch moves
 * `last_seen_at` forward, and one left idle too long is deleted. Failed sign-ins are counted per
 * address in a window that starts at its first failure and does not slide. The caller passes the
 * time as `at`, in the same milliseconds as `idleMs` and `windowMs`.
 */
import { type ConversationRecordRow, toConversation } from './engine-rows.ts';
import type { SqliteConnection } from './sqlite-connection.ts';
import { type MessageRecordRow, toMessage } from './sqlite-rows.ts';
import type {
  ConversationFilter,
  ConversationRef,
  ConversationRow,
  DepartmentRow,
  MessageRow,
  SignInWindow,
} from './types.ts';

/** The operator's side: conversations of every store, sessions and failed sign-ins. */

export function storeNames(connection: SqliteConnection): DepartmentRow[] {
  return connection
    .sql('SELECT id, name FROM stores ORDER BY name_folded, id')
    .all() as DepartmentRow[];
}

export function conversations(
  connection: SqliteConnection,
  filter: ConversationFilter,
): ConversationRow[] {
  const rows = connection
    .sql(`
      SELECT c.public_id AS id, c.store_id AS storeId, s.name AS storeName,
        d.name AS customerName, d.email AS customerEmail,
        m.id AS messageId, m.kind AS messageKind, m.body AS messageBody, m.created_at AS messageAt,
        (SELECT count(*) FROM messages u
          WHERE u.conversation_id = c.id AND u.kind = 1 AND u.read_at IS NULL) AS unread
      FROM conversations c
      JOIN stores s ON s.id = c.store_id
      JOIN devices d ON d.id = c.device_id
      JOIN messages m ON m.id = (SELECT max(id) FROM messages WHERE conversation_id = c.id)
      WHERE (@store IS NULL OR c.store_id = @store)
        AND (@wrote = 0 OR EXISTS (SELECT 1 FROM messages w WHERE w.conversation_id = c.id AND w.kind = 1))
      ORDER BY c.last_message_at DESC, c.id DESC
      LIMIT @limit`)
    .all({
      store: filter.storeId ?? null,
      wrote: filter.customerWrote ? 1 : 0,
      limit: filter.limit,
    }) as ConversationRecordRow[];
  return rows.map(toConversation);
}

export function conversation(
  connection: SqliteConnection,
  id: string,
): ConversationRef | undefined {
  // An unknown public id gives undefined. The device and store ids in the result are the internal
  // ones.
  return connection
    .sql(`
      SELECT c.public_id AS id, c.device_id AS deviceId, c.store_id AS storeId, s.name AS storeName
      FROM conversations c JOIN stores s ON s.id = c.store_id WHERE c.public_id = ?`)
    .get(id) as ConversationRef | undefined;
}

export function conversationMessages(connection: SqliteConnection, id: string): MessageRow[] {
  // Ordered by id, so messages come in the order they were inserted even when two share a
  // timestamp. An unknown conversation gives an empty list, and reading here does not mark
  // anything as read.
  const rows = connection
    .sql(`
      SELECT m.id, m.kind, m.body, m.created_at FROM messages m
      JOIN conversations c ON c.id = m.conversation_id
      WHERE c.public_id = ? ORDER BY m.id`)
    .all(id) as MessageRecordRow[];
  return rows.map(toMessage);
}

export function createOperatorSession(
  connection: SqliteConnection,
  tokenHash: string,
  at: number,
  idleMs: number,
): void {
  // Both statements commit together. With `at` 10000 and `idleMs` 3000, sessions last seen at 7000
  // or earlier are removed, the same boundary `touchOperatorSession` uses.
  connection.db.transaction(() => {
    // Expired sessions go when a new one starts, so the table stays small.
    connection.sql('DELETE FROM operator_sessions WHERE last_seen_at <= ?').run(at - idleMs);
    connection
      .sql('INSERT INTO operator_sessions (token_hash, created_at, last_seen_at) VALUES (?, ?, ?)')
      .run(tokenHash, at, at);
  })();
}

export function touchOperatorSession(
  connection: SqliteConnection,
  tokenHash: string,
  at: number,
  idleMs: number,
): boolean {
  // The check and the renewal are one statement, so a session cannot expire between them. With
  // `at` 10000 and `idleMs` 3000, one last seen at 7001 is renewed and one last seen at 7000 is
  // not. `RETURNING 1` yields a row just when something was updated.
  const live = connection
    .sql(
      'UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ? AND last_seen_at > ? RETURNING 1',
    )
    .get(at, tokenHash, at - idleMs);
  if (live !== undefined) return true;
  // Nothing was renewed, so the hash is either unknown, and this deletes nothing, or its session
  // is too old and goes now.
  connection.sql('DELETE FROM operator_sessions WHERE token_hash = ?').run(tokenHash);
  return false;
}

export function deleteOperatorSession(connection: SqliteConnection, tokenHash: string): void {
  connection.sql('DELETE FROM operator_sessions WHERE token_hash = ?').run(tokenHash);
}

export function signInFailures(
  connection: SqliteConnection,
  address: string,
  at: number,
  windowMs: number,
): SignInWindow {
  const row = connection
    .sql('SELECT window_start AS start, failures FROM sign_in_failures WHERE address = ?')
    .get(address) as { start: number; failures: number } | undefined;
  // Reading changes nothing: a passed window is reported as empty but its row stays until the next
  // failure resets it. With a start of 1000 and a window of 500, the window is over at 1500 and
  // the answer is no failures, ending at 2000.
  if (!row || row.start + windowMs <= at) return { failures: 0, endsAt: at + windowMs };
  return { failures: row.failures, endsAt: row.start + windowMs };
}

export function recordSignInFailure(
  connection: SqliteConnection,
  address: string,
  at: number,
  windowMs: number,
): SignInWindow {
  // A window that has passed starts again at this failure.
  const row = connection
    .sql(`
      INSERT INTO sign_in_failures (address, window_start, failures) VALUES (@address, @at, 1)
      ON CONFLICT (address) DO UPDATE SET
        failures = CASE WHEN window_start + @window <= @at THEN 1 ELSE failures + 1 END,
        window_start = CASE WHEN window_start + @window <= @at THEN @at ELSE window_start END
      RETURNING window_start AS start, failures`)
    .get({ address, at, window: windowMs }) as { start: number; failures: number };
  // The end is counted from the stored start, so more failures inside a window do not prolong it.
  // With a window of 500, failures at 1000 and 1200 give a count of 2 ending at 1500, and one at
  // 1500 gives 1 ending at 2000. Both CASE expressions see the old `window_start`, because SQLite
  // evaluates an UPDATE's right-hand sides before assigning.
  return { failures: row.failures, endsAt: row.start + windowMs };
}
