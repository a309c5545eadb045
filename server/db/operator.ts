import type { MessageRow } from './chat.ts';

/** A conversation as the operator sees it, named by its own id. */
export interface ConversationRow {
  id: string;
  storeId: number;
  storeName: string;
  customerName: string;
  customerEmail: string;
  lastMessage: MessageRow;
  /** Customer messages the store has not read. */
  unread: number;
}

export interface ConversationFilter {
  storeId?: number;
  /** Only these stores' conversations; null or absent: every store's. */
  storeIds?: readonly number[] | null;
  /** Only conversations in which the customer has written. */
  customerWrote?: boolean;
  limit: number;
}

/** Where a conversation id leads. */
export interface ConversationRef {
  id: string;
  deviceId: number;
  storeId: number;
  storeName: string;
}

/** The operator's side: conversations of every store and sessions. */
export interface OperatorRepository {
  /** Every store's id and name, by name. */
  storeNames(): Promise<{ id: number; name: string }[]>;
  /** Conversations, latest first. */
  conversations(filter: ConversationFilter): Promise<ConversationRow[]>;
  conversation(id: string): Promise<ConversationRef | undefined>;
  /** A conversation's messages, oldest first; nothing is marked read. */
  conversationMessages(id: string): Promise<MessageRow[]>;

  createOperatorSession(tokenHash: string, at: number, idleMs: number): Promise<void>;
  /**
   * Whether the session is live (used within `idleMs`, made within `lifetimeMs`);
   * a live one counts as used at `at`, an expired one is removed.
   */
  touchOperatorSession(
    tokenHash: string,
    at: number,
    idleMs: number,
    lifetimeMs: number,
  ): Promise<boolean>;
  deleteOperatorSession(tokenHash: string): Promise<void>;
}
