import type { PushRequest } from '../push/types.ts';
import type { MessageSender } from './accounts.ts';

/** Who wrote a message: the customer on the device, or the store. */
export const KIND_DEVICE = 1;
export const KIND_STORE = 2;

export interface ChatSummaryRow {
  storeId: number;
  name: string;
  logo: string;
  unread: number;
  /** The conversation's latest message and when it came (ms); null in a conversation with none. */
  lastBody: string | null;
  lastAt: number | null;
}

export interface MessageRow {
  id: number;
  /** `KIND_DEVICE` or `KIND_STORE`. */
  kind: number;
  body: string;
  createdAt: number;
  /** The account that sent a store's reply, where the operator's side reads it; null for none. */
  sentBy?: string | null;
}

/** Conversations between devices and stores. A store's message is unread until the device reads it. */
export interface ChatRepository {
  chatSummaries(deviceId: number): Promise<ChatSummaryRow[]>;
  /** The conversation's messages, oldest first; the store's are marked read. */
  readConversation(deviceId: number, storeId: number, at: number): Promise<MessageRow[]>;
  /** The store's messages not read yet, oldest first, now marked read. */
  readUnread(deviceId: number, storeId: number, at: number): Promise<MessageRow[]>;
  /**
   * Stores a message. A store's message also marks the customer's read by the
   * store and, with `push`, queues the device's push in the same transaction.
   * `keepUnread`: an automatic reply, which leaves the customer's messages unread.
   */
  addMessage(
    deviceId: number,
    storeId: number,
    kind: number,
    body: string,
    at: number,
    push?: PushRequest,
    sender?: MessageSender,
    keepUnread?: boolean,
  ): Promise<MessageRow>;
  /** The device whose conversation with the store has the latest message. */
  latestConversationDevice(storeId: number): Promise<number | undefined>;
}
