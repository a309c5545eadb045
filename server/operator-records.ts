/*
 * Maps chat rows to the snake_case records of the operator's API; a conversation reuses the
 * message mapping for its last message.
 */
import type { ConversationMessageRecord, ConversationRecord } from '../contract/types.ts';
import { KIND_STORE, type MessageRow } from './db/chat.ts';
import type { ConversationRow } from './db/operator.ts';
import { localDateTime } from './records.ts';

/** The records of the operator's API. A conversation is named by its own id, never a device token. */

export function operatorMessageRecord(row: MessageRow): ConversationMessageRecord {
  return {
    id: row.id,
    message: row.body,
    created_at: localDateTime(row.createdAt),
    from_store: row.kind === KIND_STORE,
    sent_by: row.sentBy ?? null,
  };
}

export function conversationRecord(row: ConversationRow): ConversationRecord {
  // Leaves `message`, `created_at` and `from_store`. A field added to operatorMessageRecord shows
  // up in `last_message` too, unless it is taken out here.
  const { id: _id, sent_by: _by, ...last } = operatorMessageRecord(row.lastMessage);
  return {
    id: row.id,
    store_id: row.storeId,
    store_name: row.storeName,
    customer_name: row.customerName,
    customer_email: row.customerEmail,
    last_message: last,
    unread: row.unread,
  };
}
