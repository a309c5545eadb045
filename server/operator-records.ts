import type { ConversationRow, MessageRow } from './db/types.ts';
import { localDateTime } from './records.ts';

/** The records of the operator's API. A conversation is named by its own id, never a device token. */

export interface OperatorMessageRecord {
  id: number;
  message: string;
  created_at: string;
  from_store: boolean;
}

export interface ConversationRecord {
  id: string;
  store_id: number;
  store_name: string;
  customer_name: string;
  customer_email: string;
  last_message: Omit<OperatorMessageRecord, 'id'>;
  unread: number;
}

const KIND_STORE = 2;

export function operatorMessageRecord(row: MessageRow): OperatorMessageRecord {
  return {
    id: row.id,
    message: row.body,
    created_at: localDateTime(row.createdAt),
    from_store: row.kind === KIND_STORE,
  };
}

export function conversationRecord(row: ConversationRow): ConversationRecord {
  const { id: _id, ...last } = operatorMessageRecord(row.lastMessage);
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
