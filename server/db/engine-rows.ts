import type { PushDelivery } from '../push/types.ts';
import type { ConversationRow } from './operator.ts';

/**
 * Rows that both engines' statements answer in the same shape, and the records
 * made of them: one mapping, whichever engine read the row.
 */

/** A conversation as the operator's list reads it, with its last message. */
export interface ConversationRecordRow {
  id: string;
  storeId: number;
  storeName: string;
  customerName: string;
  customerEmail: string;
  messageId: number;
  messageKind: number;
  messageBody: string;
  messageAt: number;
  unread: number;
}

export function toConversation(row: ConversationRecordRow): ConversationRow {
  return {
    id: row.id,
    storeId: row.storeId,
    storeName: row.storeName,
    customerName: row.customerName,
    customerEmail: row.customerEmail,
    lastMessage: {
      id: row.messageId,
      kind: row.messageKind,
      body: row.messageBody,
      createdAt: row.messageAt,
    },
    unread: row.unread,
  };
}

/** A push the delivery loop has claimed, with its device's token. */
export interface ClaimedRow {
  id: number;
  deviceId: number;
  kind: number | null;
  pushToken: string | null;
  title: string;
  body: string;
  data: string;
  attempts: number;
}

export function toDelivery(row: ClaimedRow): PushDelivery {
  return {
    id: row.id,
    deviceId: row.deviceId,
    kind: row.kind,
    pushToken: row.pushToken,
    notice: { title: row.title, body: row.body, data: JSON.parse(row.data) },
    attempts: row.attempts,
  };
}
