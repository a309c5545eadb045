import { newConversationId } from '../../auth.ts';
import type { PushRequest } from '../../push/types.ts';
import type { MessageSender } from '../accounts.ts';
import { type ChatRepository, type ChatSummaryRow, KIND_STORE, type MessageRow } from '../chat.ts';
import { Batcher } from './batch.ts';
import type { Db } from './pool.ts';

const MESSAGE_COLUMNS = 'id, kind, body, created_at AS "createdAt"';

/** A device's conversations with stores on PostgreSQL. */
export class PostgresChat implements ChatRepository {
  private readonly summaries: Batcher<number, ChatSummaryRow[]>;

  constructor(
    private readonly db: Db,
    /** Connections with generic plans, `batches` of them, for the statements over many devices. */
    private readonly batchDb: Db,
    batches: number,
  ) {
    // The unread poll is the most frequent request of all: under load one
    // statement answers the polls of many devices.
    this.summaries = new Batcher(
      (deviceIds) => this.summariesOf(deviceIds),
      () => [],
      batches,
    );
  }

  chatSummaries(deviceId: number): Promise<ChatSummaryRow[]> {
    return this.summaries.load(deviceId);
  }

  private async summariesOf(deviceIds: number[]): Promise<Map<number, ChatSummaryRow[]>> {
    // Each device's conversations found through its own index entries (LATERAL), newest first.
    const rows = await this.batchDb.rows<ChatSummaryRow & { deviceId: number }>(
      `SELECT d.id AS "deviceId", x."storeId", x.name, x.logo, x.unread,
         x."lastBody", x."lastAt"
       FROM unnest($1::bigint[]) AS d(id),
       LATERAL (
         SELECT c.store_id AS "storeId", s.name, s.logo, c.last_message_at, c.id,
           (SELECT count(*)::integer FROM messages m
             WHERE m.conversation_id = c.id AND m.kind = 2 AND m.read_at IS NULL) AS unread,
           l.body AS "lastBody", l.created_at AS "lastAt"
         FROM conversations c JOIN stores s ON s.id = c.store_id
         LEFT JOIN LATERAL (
           SELECT m.body, m.created_at FROM messages m
           WHERE m.conversation_id = c.id ORDER BY m.id DESC LIMIT 1
         ) l ON true
         WHERE c.device_id = d.id
         ORDER BY c.last_message_at DESC, c.id DESC
       ) x
       ORDER BY d.id, x.last_message_at DESC, x.id DESC`,
      [deviceIds],
    );
    const found = new Map<number, ChatSummaryRow[]>();
    for (const { deviceId, ...row } of rows) {
      const list = found.get(deviceId);
      if (list) list.push(row);
      else found.set(deviceId, [row]);
    }
    return found;
  }

  async readConversation(deviceId: number, storeId: number, at: number): Promise<MessageRow[]> {
    // One statement, so one snapshot: the messages as they were, the store's now read.
    return this.db.rows<MessageRow>(
      `WITH conversation AS (
         SELECT id FROM conversations WHERE device_id = $1 AND store_id = $2
       ), marked AS (
         UPDATE messages SET read_at = $3
         WHERE conversation_id = (SELECT id FROM conversation) AND kind = 2 AND read_at IS NULL
       )
       SELECT ${MESSAGE_COLUMNS} FROM messages
       WHERE conversation_id = (SELECT id FROM conversation) ORDER BY id`,
      [deviceId, storeId, at],
    );
  }

  async readUnread(deviceId: number, storeId: number, at: number): Promise<MessageRow[]> {
    // One statement marks and returns, so two processes polling the same
    // conversation never both hand out the same message.
    const rows = await this.db.rows<MessageRow>(
      `UPDATE messages SET read_at = $1
       WHERE kind = 2 AND read_at IS NULL AND conversation_id =
         (SELECT id FROM conversations WHERE device_id = $2 AND store_id = $3)
       RETURNING ${MESSAGE_COLUMNS}`,
      [at, deviceId, storeId],
    );
    return rows.sort((a, b) => a.id - b.id);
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
    // One statement, so all of it or none: the conversation, its message, and for
    // a store's message the customer's marked read and the device's push queued.
    const store = kind === KIND_STORE;
    const queue = store && push !== undefined && push.kinds.length > 0;
    const row = await this.db.one<MessageRow>(
      `WITH conversation AS (
         INSERT INTO conversations (device_id, store_id, last_message_at, public_id)
         VALUES ($1, $2, $3, $6)
         ON CONFLICT (device_id, store_id) DO UPDATE SET last_message_at = excluded.last_message_at
         RETURNING id
       ), message AS (
         INSERT INTO messages (conversation_id, kind, body, created_at, sent_by_account, sent_by_name)
         SELECT id, $4, $5, $3, $13, $14 FROM conversation
         RETURNING ${MESSAGE_COLUMNS}, sent_by_name AS "sentBy"
       ), marked AS (
         UPDATE messages SET read_at = $3
         WHERE $7::boolean AND kind = 1 AND read_at IS NULL
           AND conversation_id = (SELECT id FROM conversation)
       ), queued AS (
         INSERT INTO push_outbox (device_id, title, body, data, next_attempt_at, created_at)
         SELECT id, $9, $10, $11, $3, $3 FROM devices
         WHERE $8::boolean AND id = $1 AND push_token IS NOT NULL AND push_token <> ''
           AND kind = ANY($12::integer[])
       )
       SELECT * FROM message`,
      [
        deviceId,
        storeId,
        at,
        kind,
        body,
        newConversationId(),
        store && !keepUnread,
        queue,
        push?.notice.title ?? '',
        push?.notice.body ?? '',
        JSON.stringify(push?.notice.data ?? {}),
        [...(push?.kinds ?? [])],
        sender?.accountId ?? null,
        sender?.name ?? null,
      ],
    );
    return row as MessageRow;
  }

  async latestConversationDevice(storeId: number): Promise<number | undefined> {
    const row = await this.db.one<{ id: number }>(
      `SELECT device_id AS id FROM conversations WHERE store_id = $1
       ORDER BY last_message_at DESC, id DESC LIMIT 1`,
      [storeId],
    );
    return row?.id;
  }
}
