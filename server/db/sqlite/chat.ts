/*
 * Stores conversations in SQLite, one for each pair of device and store, with its messages under
 * it. Adding a message creates the conversation if needed and moves last_message_at, which orders
 * the summaries and picks a store's latest device. Reading finds the conversation, loads its
 * messages and marks them read in one transaction. better-sqlite3 works synchronously and commits
 * when the callback returns, so the transaction callbacks must not become async.
 */
import { newConversationId } from '../../auth.ts';
import type { PushRequest } from '../../push/types.ts';
import type { MessageSender } from '../accounts.ts';
import { type ChatRepository, type ChatSummaryRow, KIND_STORE, type MessageRow } from '../chat.ts';
import type { SqliteConnection } from './connection.ts';
import { enqueuePush } from './push.ts';
import { type MessageRecordRow, toMessage } from './rows.ts';

export class SqliteChat implements ChatRepository {
  constructor(private readonly connection: SqliteConnection) {}

  /**
   * The latest message is the one with the highest id. The LEFT JOIN keeps a conversation without
   * messages, with lastBody and lastAt null and unread 0. Equal last_message_at values put the
   * higher conversation id first.
   */
  async chatSummaries(deviceId: number): Promise<ChatSummaryRow[]> {
    return this.connection
      .sql(`
        SELECT c.store_id AS storeId, s.name, s.logo,
          (SELECT count(*) FROM messages m
            WHERE m.conversation_id = c.id AND m.kind = 2 AND m.read_at IS NULL) AS unread,
          l.body AS lastBody, l.created_at AS lastAt
        FROM conversations c JOIN stores s ON s.id = c.store_id
        LEFT JOIN messages l ON l.id =
          (SELECT max(m.id) FROM messages m WHERE m.conversation_id = c.id)
        WHERE c.device_id = ?
        ORDER BY c.last_message_at DESC, c.id DESC`)
      .all(deviceId) as ChatSummaryRow[];
  }

  /**
   * Gives undefined when the pair has no conversation. pluck() stays set on a statement and sql()
   * returns the same statement for the same text, so this exact SQL must not be reused where whole
   * rows are expected.
   */
  private conversationId(deviceId: number, storeId: number): number | undefined {
    return this.connection
      .sql('SELECT id FROM conversations WHERE device_id = ? AND store_id = ?')
      .pluck()
      .get(deviceId, storeId) as number | undefined;
  }

  async readConversation(deviceId: number, storeId: number, at: number): Promise<MessageRow[]> {
    const c = this.connection;
    return c.db.transaction(() => {
      const conversation = this.conversationId(deviceId, storeId);
      if (conversation === undefined) return [];
      const rows = c
        .sql(
          'SELECT id, kind, body, created_at FROM messages WHERE conversation_id = ? ORDER BY id',
        )
        .all(conversation) as MessageRecordRow[];
      // The rows are already in an array, and the shared transaction means the messages marked
      // here are among those returned.
      c.sql(
        'UPDATE messages SET read_at = ? WHERE conversation_id = ? AND kind = 2 AND read_at IS NULL',
      ).run(at, conversation);
      return rows.map(toMessage);
    })();
  }

  async readUnread(deviceId: number, storeId: number, at: number): Promise<MessageRow[]> {
    const c = this.connection;
    return c.db.transaction(() => {
      const conversation = this.conversationId(deviceId, storeId);
      if (conversation === undefined) return [];
      const rows = c
        .sql(`
          SELECT id, kind, body, created_at FROM messages
          WHERE conversation_id = ? AND kind = 2 AND read_at IS NULL ORDER BY id`)
        .all(conversation) as MessageRecordRow[];
      // Rows come in ascending id, so with unread messages 4, 7 and 9 the update stops at 9. The
      // length check is needed because an empty list has no last id.
      if (rows.length > 0) {
        // Only what was read: a message stored meanwhile stays unread.
        c.sql(`
          UPDATE messages SET read_at = ?
          WHERE conversation_id = ? AND kind = 2 AND read_at IS NULL AND id <= ?`).run(
          at,
          conversation,
          rows[rows.length - 1].id,
        );
      }
      return rows.map(toMessage);
    })();
  }

  async addMessage(
    deviceId: number,
    storeId: number,
    kind: number,
    body: string,
    at: number,
    push?: PushRequest,
    sender?: MessageSender,
    keepUnread = false,
  ): Promise<MessageRow> {
    const c = this.connection;
    return c.db.transaction(() => {
      // DO UPDATE makes RETURNING give the id of an existing conversation too, where DO NOTHING
      // would give no row. The new public id is stored only on insert, so an existing conversation
      // keeps its own.
      const conversation = c
        .sql(`
          INSERT INTO conversations (device_id, store_id, last_message_at, public_id) VALUES (?, ?, ?, ?)
          ON CONFLICT (device_id, store_id) DO UPDATE SET last_message_at = excluded.last_message_at
          RETURNING id`)
        .pluck()
        .get(deviceId, storeId, at, newConversationId()) as number;
      const row = c
        .sql(`
          INSERT INTO messages (conversation_id, kind, body, created_at, sent_by_account, sent_by_name)
          VALUES (?, ?, ?, ?, ?, ?)
          RETURNING id, kind, body, created_at, sent_by_name`)
        .get(
          conversation,
          kind,
          body,
          at,
          sender?.accountId ?? null,
          sender?.name ?? null,
        ) as MessageRecordRow;
      // For any other kind, push and keepUnread have no effect.
      if (kind === KIND_STORE) {
        // The store answers what it has read.
        if (!keepUnread)
          c.sql(
            'UPDATE messages SET read_at = ? WHERE conversation_id = ? AND kind = 1 AND read_at IS NULL',
          ).run(at, conversation);
        if (push) enqueuePush(c, [deviceId], push, at);
      }
      return toMessage(row);
    })();
  }

  /**
   * Undefined when the store has no conversation; on equal times the higher conversation id wins.
   */
  async latestConversationDevice(storeId: number): Promise<number | undefined> {
    return this.connection
      .sql(`
        SELECT device_id FROM conversations WHERE store_id = ?
        ORDER BY last_message_at DESC, id DESC LIMIT 1`)
      .pluck()
      .get(storeId) as number | undefined;
  }
}
