/*
 * Keeps one conversation per device and store, and lists, reads and extends it. Callers name the
 * pair; the conversation's id is looked up here, or made by the first message. A message is unread
 * while its read_at is null: reading sets that on kind 2 messages, and a kind 2 message sets it on
 * the kind 1 messages before it. Each read or write of messages is one transaction, so its steps
 * take effect together or not at all.
 */
import { newConversationId } from '../auth.ts';
import type { SqliteConnection } from './sqlite-connection.ts';
import { enqueuePush } from './sqlite-outbox.ts';
import { type MessageRecordRow, toMessage } from './sqlite-rows.ts';
import type { ChatSummaryRow, MessageRow, PushRequest } from './types.ts';

/**
 * The SQL texts here write the kinds out as literals, so a change of this value has to be made in
 * them too.
 */
const KIND_STORE = 2;

/** Conversations between devices and stores. A store's message (kind 2) is unread until read. */

export function chatSummaries(connection: SqliteConnection, deviceId: number): ChatSummaryRow[] {
  // Unread is a subquery per conversation, so one with nothing unread is still listed, with 0.
  return connection
    .sql(`
      SELECT c.store_id AS storeId, s.name, s.logo,
        (SELECT count(*) FROM messages m
          WHERE m.conversation_id = c.id AND m.kind = 2 AND m.read_at IS NULL) AS unread
      FROM conversations c JOIN stores s ON s.id = c.store_id
      WHERE c.device_id = ?
      ORDER BY c.last_message_at DESC, c.id DESC`)
    .all(deviceId) as ChatSummaryRow[];
}

function conversationId(
  connection: SqliteConnection,
  deviceId: number,
  storeId: number,
): number | undefined {
  return connection
    .sql('SELECT id FROM conversations WHERE device_id = ? AND store_id = ?')
    .pluck()
    .get(deviceId, storeId) as number | undefined;
}

export function readConversation(
  connection: SqliteConnection,
  deviceId: number,
  storeId: number,
  at: number,
): MessageRow[] {
  return connection.db.transaction(() => {
    const conversation = conversationId(connection, deviceId, storeId);
    if (conversation === undefined) return [];
    // The whole conversation comes back, kind 1 and already read messages included; the update
    // then touches only unread kind 2 rows, so an earlier read time is kept.
    const rows = connection
      .sql('SELECT id, kind, body, created_at FROM messages WHERE conversation_id = ? ORDER BY id')
      .all(conversation) as MessageRecordRow[];
    connection
      .sql(
        'UPDATE messages SET read_at = ? WHERE conversation_id = ? AND kind = 2 AND read_at IS NULL',
      )
      .run(at, conversation);
    return rows.map(toMessage);
  })();
}

export function readUnread(
  connection: SqliteConnection,
  deviceId: number,
  storeId: number,
  at: number,
): MessageRow[] {
  return connection.db.transaction(() => {
    const conversation = conversationId(connection, deviceId, storeId);
    if (conversation === undefined) return [];
    // Has to run before the update, which sets the very column this query selects by. A second
    // call with nothing new returns an empty list and writes nothing.
    const rows = connection
      .sql(`
        SELECT id, kind, body, created_at FROM messages
        WHERE conversation_id = ? AND kind = 2 AND read_at IS NULL ORDER BY id`)
      .all(conversation) as MessageRecordRow[];
    if (rows.length > 0) {
      // Only what was read: a message stored meanwhile stays unread.
      connection
        .sql(`
          UPDATE messages SET read_at = ?
          WHERE conversation_id = ? AND kind = 2 AND read_at IS NULL AND id <= ?`)
        .run(at, conversation, rows[rows.length - 1].id);
    }
    return rows.map(toMessage);
  })();
}

export function addMessage(
  connection: SqliteConnection,
  deviceId: number,
  storeId: number,
  kind: number,
  body: string,
  at: number,
  push?: PushRequest,
): MessageRow {
  return connection.db.transaction(() => {
    // DO UPDATE also makes RETURNING give the id of a conversation that exists already; DO NOTHING
    // would return no row. Its public_id stays, as the new one is used only on insert.
    const conversation = connection
      .sql(`
        INSERT INTO conversations (device_id, store_id, last_message_at, public_id) VALUES (?, ?, ?, ?)
        ON CONFLICT (device_id, store_id) DO UPDATE SET last_message_at = excluded.last_message_at
        RETURNING id`)
      .pluck()
      .get(deviceId, storeId, at, newConversationId()) as number;
    const row = connection
      .sql(`
        INSERT INTO messages (conversation_id, kind, body, created_at) VALUES (?, ?, ?, ?)
        RETURNING id, kind, body, created_at`)
      .get(conversation, kind, body, at) as MessageRecordRow;
    if (kind === KIND_STORE) {
      // The store answers what it has read.
      connection
        .sql(
          'UPDATE messages SET read_at = ? WHERE conversation_id = ? AND kind = 1 AND read_at IS NULL',
        )
        .run(at, conversation);
      // Inside the transaction: if queueing throws, the message is rolled back with it.
      if (push) enqueuePush(connection, [deviceId], push, at);
    }
    return toMessage(row);
  })();
}

export function latestConversationDevice(
  connection: SqliteConnection,
  storeId: number,
): number | undefined {
  // With equal times the higher id wins: conversations 4 and 9, both last used at 100, give the
  // device of 9.
  return connection
    .sql(`
      SELECT device_id FROM conversations WHERE store_id = ?
      ORDER BY last_message_at DESC, id DESC LIMIT 1`)
    .pluck()
    .get(storeId) as number | undefined;
}
