import type { MessageRow } from './chat.ts';
import type { ConversationRow } from './operator.ts';

/**
 * The stores' shared inbox: conversations marked done, saved replies, the
 * search over customers and messages, and the away reply outside opening hours.
 *
 * `storeIds` is the caller's reach: null is every store; a row of a store
 * outside it is not found.
 */
export type StoreScope = readonly number[] | null;

export type ConversationStatus = 'open' | 'done';

export interface InboxConversationRow extends ConversationRow {
  status: ConversationStatus;
  /** With a search: the latest message that matched, when one did. */
  match?: MessageRow;
}

export interface InboxFilter {
  storeIds: StoreScope;
  storeId?: number;
  /** Only this one conversation. */
  conversationId?: string;
  status: ConversationStatus | 'all';
  /** Words every one of which starts a word of the customer's name or e-mail, or of one message. */
  words?: readonly string[];
  limit: number;
}

export interface SavedReplyRow {
  id: number;
  /** null: shared by every store. */
  storeId: number | null;
  code: string;
  text: string;
}

export type SavedReplyFields = Omit<SavedReplyRow, 'id'>;

/** Per language, "" or null where the store gave none. */
export interface AwayTexts {
  en: string | null;
  pt: string | null;
}

export interface InboxRepository {
  /** Open ones first, then done ones, each latest first. */
  conversations(filter: InboxFilter): Promise<InboxConversationRow[]>;
  /**
   * Marks a conversation done (through its latest message) or open again;
   * false when it is unknown or outside the scope. A customer's message after
   * the mark opens it again by itself.
   */
  setStatus(
    conversationId: string,
    status: ConversationStatus,
    at: number,
    storeIds: StoreScope,
  ): Promise<InboxConversationRow | undefined>;

  /** The store's own and the shared ones (or, without a store, every one in scope), by code. */
  savedReplies(storeIds: StoreScope, storeId?: number): Promise<SavedReplyRow[]>;
  savedReply(id: number, storeIds: StoreScope): Promise<SavedReplyRow | undefined>;
  /** 'taken': the store (or the shared set) has that code already. */
  addSavedReply(fields: SavedReplyFields, at: number): Promise<SavedReplyRow | 'taken'>;
  updateSavedReply(
    id: number,
    fields: SavedReplyFields,
    at: number,
  ): Promise<SavedReplyRow | 'taken'>;
  deleteSavedReply(id: number): Promise<void>;

  /** The store's own away texts; both null when it set none. */
  awayTexts(storeId: number): Promise<AwayTexts>;
  setAwayTexts(storeId: number, texts: AwayTexts, at: number): Promise<void>;
  /** The texts of stores that set none of their own, from the tables. */
  awayDefaults(): Promise<{ en: string; pt: string }>;
  /**
   * Claims the away reply of the device's conversation with the store for one
   * closed period: true once per period, false when it was sent already.
   */
  claimAwayReply(deviceId: number, storeId: number, period: string, at: number): Promise<boolean>;
}

/** `{opens}`: the time the store opens next. */
const AWAY_EN = 'We are closed now. We open at {opens}; we will answer then.';
const AWAY_PT = 'Estamos fechados agora. Abrimos às {opens}; responderemos então.';

const sqliteTables = (id: string, big: string, text: string) => `
  CREATE TABLE conversation_done (
    conversation_id ${big} PRIMARY KEY REFERENCES conversations(id) ON DELETE CASCADE,
    through_message_id ${big} NOT NULL,
    done_at ${big} NOT NULL
  );
  CREATE TABLE saved_replies (
    id ${id},
    store_id ${big} REFERENCES stores(id) ON DELETE CASCADE,
    code ${text} NOT NULL,
    body ${text} NOT NULL,
    updated_at ${big} NOT NULL
  );
  CREATE UNIQUE INDEX saved_replies_by_store_code ON saved_replies(store_id, code) WHERE store_id IS NOT NULL;
  CREATE UNIQUE INDEX saved_replies_shared_code ON saved_replies(code) WHERE store_id IS NULL;
  CREATE TABLE away_texts (
    store_id ${big} PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
    text_en ${text},
    text_pt ${text},
    updated_at ${big} NOT NULL
  );
  CREATE TABLE away_defaults (
    lang ${text} PRIMARY KEY,
    body ${text} NOT NULL
  );
  INSERT INTO away_defaults VALUES ('en', '${AWAY_EN}'), ('pt', '${AWAY_PT}');
  CREATE TABLE away_replies_sent (
    conversation_id ${big} PRIMARY KEY REFERENCES conversations(id) ON DELETE CASCADE,
    period ${text} NOT NULL,
    sent_at ${big} NOT NULL
  );
`;

/** The inbox's schema steps, appended to each engine's list. */
export const INBOX_SQLITE_MIGRATIONS: readonly string[] = [
  `${sqliteTables('INTEGER PRIMARY KEY', 'INTEGER', 'TEXT')}
  -- Accents and case are left out of both indexes' words; they follow their tables by triggers.
  CREATE VIRTUAL TABLE message_search USING fts5(body, content='messages', content_rowid='id',
    tokenize='unicode61 remove_diacritics 2');
  INSERT INTO message_search(message_search) VALUES ('rebuild');
  CREATE TRIGGER message_search_insert AFTER INSERT ON messages BEGIN
    INSERT INTO message_search(rowid, body) VALUES (new.id, new.body);
  END;
  CREATE TRIGGER message_search_delete AFTER DELETE ON messages BEGIN
    INSERT INTO message_search(message_search, rowid, body) VALUES ('delete', old.id, old.body);
  END;
  CREATE VIRTUAL TABLE customer_search USING fts5(name, email, content='devices', content_rowid='id',
    tokenize='unicode61 remove_diacritics 2');
  INSERT INTO customer_search(customer_search) VALUES ('rebuild');
  CREATE TRIGGER customer_search_insert AFTER INSERT ON devices BEGIN
    INSERT INTO customer_search(rowid, name, email) VALUES (new.id, new.name, new.email);
  END;
  CREATE TRIGGER customer_search_update AFTER UPDATE OF name, email ON devices BEGIN
    INSERT INTO customer_search(customer_search, rowid, name, email) VALUES ('delete', old.id, old.name, old.email);
    INSERT INTO customer_search(rowid, name, email) VALUES (new.id, new.name, new.email);
  END;
  CREATE TRIGGER customer_search_delete AFTER DELETE ON devices BEGIN
    INSERT INTO customer_search(customer_search, rowid, name, email) VALUES ('delete', old.id, old.name, old.email);
  END;
  `,
];

export const INBOX_PG_MIGRATIONS: readonly string[] = [
  `${sqliteTables('bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY', 'bigint', 'text')}
  -- unaccent is a trusted extension: the database's owner may create it.
  CREATE EXTENSION IF NOT EXISTS unaccent;
  -- unaccent() is only STABLE (its dictionary could change); pinned to one
  -- dictionary and search path it may index.
  CREATE FUNCTION inbox_fold(text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
    SET search_path FROM CURRENT
    AS $$ SELECT lower(unaccent('unaccent'::regdictionary, $1)) $$;
  CREATE INDEX messages_search ON messages USING gin (to_tsvector('simple', inbox_fold(body)));
  CREATE INDEX devices_search ON devices
    USING gin (to_tsvector('simple', inbox_fold(name || ' ' || translate(email, '@.', '  '))));
  `,
];

/** A search's words: letters and digits only, at most eight, so nothing in them is query syntax. */
export function searchWords(query: string): string[] {
  return (query.match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, 8);
}
