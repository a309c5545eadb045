/*
 * Reads conversations and their messages across stores for the operator, and keeps operator
 * sessions. Callers name a conversation by its public id; the queries turn it into the row id,
 * which stays inside the SQL. Rows pass through `toConversation` or `toMessage`, or are cast as
 * they are where the SQL aliases already match the type. A session is refreshed by a successful
 * touch and removed by a failed one, a delete, or the purge that runs when another session starts.
 */
import type { MessageRow } from '../chat.ts';
import { type ConversationRecordRow, toConversation } from '../engine-rows.ts';
import type {
  ConversationFilter,
  ConversationRef,
  ConversationRow,
  OperatorRepository,
} from '../operator.ts';
import type { SqliteConnection } from './connection.ts';
import { type MessageRecordRow, toMessage } from './rows.ts';

export class SqliteOperator implements OperatorRepository {
  constructor(private readonly connection: SqliteConnection) {}

  async storeNames(): Promise<{ id: number; name: string }[]> {
    return this.connection.sql('SELECT id, name FROM stores ORDER BY name_folded, id').all() as {
      id: number;
      name: string;
    }[];
  }

  /**
   * The inner join on the highest message id picks a conversation's last message, so a
   * conversation without messages is left out.
   */
  async conversations(filter: ConversationFilter): Promise<ConversationRow[]> {
    // An absent filter is switched off inside the SQL, so the statement text stays the same. An
    // empty `storeIds` is not absent: `[]` gives scoped 1 and matches no store, while undefined
    // gives scoped 0 and lets every store through.
    const rows = this.connection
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
          AND (@scoped = 0 OR c.store_id IN (SELECT value FROM json_each(@stores)))
          AND (@wrote = 0 OR EXISTS (SELECT 1 FROM messages w WHERE w.conversation_id = c.id AND w.kind = 1))
        ORDER BY c.last_message_at DESC, c.id DESC
        LIMIT @limit`)
      .all({
        store: filter.storeId ?? null,
        scoped: filter.storeIds ? 1 : 0,
        stores: JSON.stringify(filter.storeIds ?? []),
        wrote: filter.customerWrote ? 1 : 0,
        limit: filter.limit,
      }) as ConversationRecordRow[];
    return rows.map(toConversation);
  }

  async conversation(id: string): Promise<ConversationRef | undefined> {
    return this.connection
      .sql(`
        SELECT c.public_id AS id, c.device_id AS deviceId, c.store_id AS storeId, s.name AS storeName
        FROM conversations c JOIN stores s ON s.id = c.store_id WHERE c.public_id = ?`)
      .get(id) as ConversationRef | undefined;
  }

  /**
   * An unknown id answers an empty list, as a conversation without messages would; `conversation`
   * tells the two apart.
   */
  async conversationMessages(id: string): Promise<MessageRow[]> {
    const rows = this.connection
      .sql(`
        SELECT m.id, m.kind, m.body, m.created_at, m.sent_by_name FROM messages m
        JOIN conversations c ON c.id = m.conversation_id
        WHERE c.public_id = ? ORDER BY m.id`)
      .all(id) as MessageRecordRow[];
    return rows.map(toMessage);
  }

  async createOperatorSession(tokenHash: string, at: number, idleMs: number): Promise<void> {
    const c = this.connection;
    c.db.transaction(() => {
      // Expired sessions go when a new one starts, so the table stays small.
      c.sql('DELETE FROM operator_sessions WHERE last_seen_at <= ?').run(at - idleMs);
      c.sql(
        'INSERT INTO operator_sessions (token_hash, created_at, last_seen_at) VALUES (?, ?, ?)',
      ).run(tokenHash, at, at);
    })();
  }

  async touchOperatorSession(
    tokenHash: string,
    at: number,
    idleMs: number,
    lifetimeMs: number,
  ): Promise<boolean> {
    // One UPDATE both tests and refreshes the session. `created_at` is left alone, so use cannot
    // stretch the lifetime. With `at` 5000 and `idleMs` 1000, a session last seen at 4001 is live
    // and one at 4000 is not, the same edge as the purge in `createOperatorSession`.
    const live = this.connection
      .sql(
        'UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ? AND last_seen_at > ? AND created_at > ? RETURNING 1',
      )
      .get(at, tokenHash, at - idleMs, at - lifetimeMs);
    if (live !== undefined) return true;
    // An unknown hash gets here too; the delete then finds nothing.
    await this.deleteOperatorSession(tokenHash);
    return false;
  }

  async deleteOperatorSession(tokenHash: string): Promise<void> {
    this.connection.sql('DELETE FROM operator_sessions WHERE token_hash = ?').run(tokenHash);
  }
}
