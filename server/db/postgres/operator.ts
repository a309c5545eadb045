/*
 * Reads stores and conversations for an operator and keeps operator sessions, each step a single
 * SQL statement on the shared `Db`. Conversations are addressed from outside by `public_id`, while
 * the joins use the internal id. A session is found by its token hash and stays live only while
 * both its idle time and its total lifetime hold; each successful check renews the idle time but
 * not the lifetime.
 */
import type { MessageRow } from '../chat.ts';
import { type ConversationRecordRow, toConversation } from '../engine-rows.ts';
import type {
  ConversationFilter,
  ConversationRef,
  ConversationRow,
  OperatorRepository,
} from '../operator.ts';
import type { Db } from './pool.ts';

export class PostgresOperator implements OperatorRepository {
  constructor(private readonly db: Db) {}

  storeNames(): Promise<{ id: number; name: string }[]> {
    return this.db.rows<{ id: number; name: string }>(
      'SELECT id, name FROM stores ORDER BY name_folded, id',
    );
  }

  /**
   * Absent filters bind as null (`customerWrote` as false), which switches their condition off;
   * the given ones combine with AND. An empty `storeIds` is not absent: it binds an empty array,
   * which matches no store, so the result is empty. Conversations without messages drop out,
   * because the join needs a newest message.
   */
  async conversations(filter: ConversationFilter): Promise<ConversationRow[]> {
    const rows = await this.db.rows<ConversationRecordRow>(
      `SELECT c.public_id AS id, c.store_id AS "storeId", s.name AS "storeName",
         d.name AS "customerName", d.email AS "customerEmail",
         m.id AS "messageId", m.kind AS "messageKind", m.body AS "messageBody",
         m.created_at AS "messageAt",
         (SELECT count(*)::integer FROM messages u
           WHERE u.conversation_id = c.id AND u.kind = 1 AND u.read_at IS NULL) AS unread
       FROM conversations c
       JOIN stores s ON s.id = c.store_id
       JOIN devices d ON d.id = c.device_id
       JOIN messages m ON m.id = (SELECT max(id) FROM messages WHERE conversation_id = c.id)
       WHERE ($1::bigint IS NULL OR c.store_id = $1)
         AND ($4::bigint[] IS NULL OR c.store_id = ANY($4::bigint[]))
         AND (NOT $2::boolean OR EXISTS
           (SELECT 1 FROM messages w WHERE w.conversation_id = c.id AND w.kind = 1))
       ORDER BY c.last_message_at DESC, c.id DESC
       LIMIT $3`,
      [
        filter.storeId ?? null,
        filter.customerWrote === true,
        filter.limit,
        filter.storeIds ? [...filter.storeIds] : null,
      ],
    );
    return rows.map(toConversation);
  }

  conversation(id: string): Promise<ConversationRef | undefined> {
    return this.db.one<ConversationRef>(
      `SELECT c.public_id AS id, c.device_id AS "deviceId", c.store_id AS "storeId",
         s.name AS "storeName"
       FROM conversations c JOIN stores s ON s.id = c.store_id WHERE c.public_id = $1`,
      [id],
    );
  }

  /**
   * Oldest first by message id. An unknown id gives an empty list, and reading here leaves
   * `read_at` as it was.
   */
  conversationMessages(id: string): Promise<MessageRow[]> {
    return this.db.rows<MessageRow>(
      `SELECT m.id, m.kind, m.body, m.created_at AS "createdAt", m.sent_by_name AS "sentBy" FROM messages m
       JOIN conversations c ON c.id = m.conversation_id
       WHERE c.public_id = $1 ORDER BY m.id`,
      [id],
    );
  }

  async createOperatorSession(tokenHash: string, at: number, idleMs: number): Promise<void> {
    // Expired sessions go when a new one starts, so the table stays small.
    await this.db.rows(
      `WITH gone AS (DELETE FROM operator_sessions WHERE last_seen_at <= $2)
       INSERT INTO operator_sessions (token_hash, created_at, last_seen_at) VALUES ($1, $3, $3)`,
      [tokenHash, at - idleMs, at],
    );
  }

  /**
   * Check and renewal are one UPDATE, so the session cannot lapse between them. With `at` 10000
   * and `idleMs` 3000, a session last seen at 7000 is refused and one seen at 7001 is renewed;
   * `createOperatorSession` deletes by the same bound.
   */
  async touchOperatorSession(
    tokenHash: string,
    at: number,
    idleMs: number,
    lifetimeMs: number,
  ): Promise<boolean> {
    const live = await this.db.one(
      `UPDATE operator_sessions SET last_seen_at = $1
       WHERE token_hash = $2 AND last_seen_at > $3 AND created_at > $4 RETURNING 1`,
      [at, tokenHash, at - idleMs, at - lifetimeMs],
    );
    if (live !== undefined) return true;
    // This also removes a session past its lifetime, which the idle-time sweep in
    // `createOperatorSession` does not look for. For an unknown hash it deletes nothing.
    await this.deleteOperatorSession(tokenHash);
    return false;
  }

  async deleteOperatorSession(tokenHash: string): Promise<void> {
    await this.db.rows('DELETE FROM operator_sessions WHERE token_hash = $1', [tokenHash]);
  }
}
