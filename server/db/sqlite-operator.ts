/*
 * Reads conversations for the operator's side and keeps its sign-in sessions, as plain functions
 * that take the connection as their first argument. Conversations are addressed by public id, and
 * lists of them or of their messages pass through a row mapper. A session is a row found by its
 * token hash: it is created, then touched on use, and each touch decides whether it still counts.
 * No state is kept here between calls outside the database.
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
} from './types.ts';

/** The operator's side: conversations of every store and sessions. */

export function storeNames(connection: SqliteConnection): DepartmentRow[] {
  return connection
    .sql('SELECT id, name FROM stores ORDER BY name_folded, id')
    .all() as DepartmentRow[];
}

/**
 * The join on max(id) gives each conversation its latest message and leaves out a conversation
 * that has none. Named parameters must all be bound, so a missing store goes in as NULL, which
 * switches its test off; the flag becomes 1 or 0 because better-sqlite3 binds no booleans.
 */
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
  return connection
    .sql(`
      SELECT c.public_id AS id, c.device_id AS deviceId, c.store_id AS storeId, s.name AS storeName
      FROM conversations c JOIN stores s ON s.id = c.store_id WHERE c.public_id = ?`)
    .get(id) as ConversationRef | undefined;
}

/**
 * An unknown id gives an empty list, just like a conversation without messages; `conversation`
 * tells the two apart.
 */
export function conversationMessages(connection: SqliteConnection, id: string): MessageRow[] {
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
  connection.db.transaction(() => {
    // Expired sessions go when a new one starts, so the table stays small.
    connection.sql('DELETE FROM operator_sessions WHERE last_seen_at <= ?').run(at - idleMs);
    connection
      .sql('INSERT INTO operator_sessions (token_hash, created_at, last_seen_at) VALUES (?, ?, ?)')
      .run(tokenHash, at, at);
  })();
}

/**
 * With `at` 10000, `idleMs` 3000 and `lifetimeMs` 8000, a session needs a last use after 7000 and
 * a start after 2000. Only `last_seen_at` moves, so steady use cannot stretch the lifetime.
 */
export function touchOperatorSession(
  connection: SqliteConnection,
  tokenHash: string,
  at: number,
  idleMs: number,
  lifetimeMs: number,
): boolean {
  const live = connection
    .sql(
      'UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ? AND last_seen_at > ? AND created_at > ? RETURNING 1',
    )
    .get(at, tokenHash, at - idleMs, at - lifetimeMs);
  if (live !== undefined) return true;
  // Reached when the hash is unknown or its session ran out; for an unknown hash this deletes
  // nothing.
  connection.sql('DELETE FROM operator_sessions WHERE token_hash = ?').run(tokenHash);
  return false;
}

export function deleteOperatorSession(connection: SqliteConnection, tokenHash: string): void {
  connection.sql('DELETE FROM operator_sessions WHERE token_hash = ?').run(tokenHash);
}
