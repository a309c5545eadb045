/*
 * Serves the store side of the chat: listing and searching conversations, marking them done or
 * open, saved replies and automatic away texts. Where a method takes a store scope, the scope
 * travels as one JSON parameter and the SQL filters by it, so rows outside it look the same as
 * rows that do not exist. Done is not a flag on the conversation but a marker compared with later
 * messages when the list is read. Writes that depend on a condition either check it in the same
 * transaction or put it into the upsert itself.
 */
import type {
  AwayTexts,
  ConversationStatus,
  InboxConversationRow,
  InboxFilter,
  InboxRepository,
  SavedReplyFields,
  SavedReplyRow,
  StoreScope,
} from '../inbox.ts';
import { defaultsOf, type InboxListRow, toInboxConversation } from '../inbox-rows.ts';
import type { SqliteConnection } from './connection.ts';

/**
 * Null means no restriction, while an empty list becomes "[]" and matches no store. A list such as
 * [3, 7] becomes "[3,7]", so the SQL text stays the same however many stores there are.
 */
const scope = (storeIds: StoreScope) => (storeIds === null ? null : JSON.stringify(storeIds));
const IN_SCOPE = '(@stores IS NULL OR c.store_id IN (SELECT value FROM json_each(@stores)))';

/** Every word as a prefix, all of them: "caf" finds "Café". */
const ftsQuery = (words: readonly string[]) => words.map((w) => `"${w}"*`).join(' ');

/**
 * Stops at the table name so that callers can add the alias c, which IN_SCOPE relies on.
 */
const REPLY = 'SELECT id, store_id AS storeId, code, body AS text FROM saved_replies';

export class SqliteInbox implements InboxRepository {
  constructor(private readonly connection: SqliteConnection) {}

  async conversations(filter: InboxFilter): Promise<InboxConversationRow[]> {
    // An empty word list counts as no search, so it lists everything instead of matching nothing.
    const search = filter.words !== undefined && filter.words.length > 0;
    // A conversation is done while no customer message (kind 1) has an id above its marker: with
    // through_message_id 40, customer message 41 reopens it, but a reply from the store does not.
    // A search matches message text or the customer, and matchId is filled only for a text match,
    // with the newest matching message. Open conversations (done = 0) sort first, then the most
    // recent. The inner join on the latest message leaves out conversations that have none.
    const rows = this.connection
      .sql(`
        WITH hits AS (
          SELECT m.conversation_id AS cid, max(m.id) AS mid FROM message_search f
          JOIN messages m ON m.id = f.rowid
          WHERE @search = 1 AND message_search MATCH @q GROUP BY m.conversation_id
        ), people AS (
          SELECT rowid AS did FROM customer_search WHERE @search = 1 AND customer_search MATCH @q
        ), listed AS (
          SELECT c.*,
            EXISTS (SELECT 1 FROM conversation_done x WHERE x.conversation_id = c.id
              AND NOT EXISTS (SELECT 1 FROM messages r WHERE r.conversation_id = c.id
                AND r.kind = 1 AND r.id > x.through_message_id)) AS done
          FROM conversations c
          WHERE ${IN_SCOPE} AND (@store IS NULL OR c.store_id = @store)
            AND (@conversation IS NULL OR c.public_id = @conversation)
            AND (@search = 0 OR c.id IN (SELECT cid FROM hits) OR c.device_id IN (SELECT did FROM people))
        )
        SELECT c.public_id AS id, c.store_id AS storeId, s.name AS storeName,
          d.name AS customerName, d.email AS customerEmail,
          m.id AS messageId, m.kind AS messageKind, m.body AS messageBody, m.created_at AS messageAt,
          (SELECT count(*) FROM messages u
            WHERE u.conversation_id = c.id AND u.kind = 1 AND u.read_at IS NULL) AS unread,
          c.done, h.id AS matchId, h.kind AS matchKind, h.body AS matchBody, h.created_at AS matchAt
        FROM listed c
        JOIN stores s ON s.id = c.store_id
        JOIN devices d ON d.id = c.device_id
        JOIN messages m ON m.id = (SELECT max(id) FROM messages WHERE conversation_id = c.id)
        LEFT JOIN messages h ON h.id = (SELECT mid FROM hits WHERE cid = c.id)
        WHERE @status = 'all' OR c.done = (@status = 'done')
        ORDER BY c.done, c.last_message_at DESC, c.id DESC
        LIMIT @limit`)
      .all({
        stores: scope(filter.storeIds),
        store: filter.storeId ?? null,
        conversation: filter.conversationId ?? null,
        search: search ? 1 : 0,
        // Never read without a search, but FTS5 refuses an empty query even then.
        q: search ? ftsQuery(filter.words ?? []) : '"a"',
        status: filter.status,
        limit: filter.limit,
      }) as InboxListRow[];
    return rows.map(toInboxConversation);
  }

  async setStatus(
    conversationId: string,
    status: ConversationStatus,
    at: number,
    storeIds: StoreScope,
  ): Promise<InboxConversationRow | undefined> {
    const c = this.connection;
    const found = c
      .sql(`SELECT c.id FROM conversations c WHERE c.public_id = @id AND ${IN_SCOPE}`)
      .get({ id: conversationId, stores: scope(storeIds) }) as { id: number } | undefined;
    // An unknown id and one outside the scope give the same answer, and nothing is written.
    if (!found) return undefined;
    if (status === 'done') {
      // The marker takes the highest message id at this moment, or 0 without messages. Marking a
      // conversation done again moves the marker forward, which is how a reopened one is closed.
      c.sql(`
        INSERT INTO conversation_done (conversation_id, through_message_id, done_at)
        SELECT @id, coalesce(max(id), 0), @at FROM messages WHERE conversation_id = @id
        ON CONFLICT (conversation_id) DO UPDATE
          SET through_message_id = excluded.through_message_id, done_at = excluded.done_at`).run({
        id: found.id,
        at,
      });
    } else {
      c.sql('DELETE FROM conversation_done WHERE conversation_id = ?').run(found.id);
    }
    // Status 'all' is needed here, since a filter on either state could hide the row that was just
    // changed.
    const [row] = await this.conversations({ storeIds, conversationId, status: 'all', limit: 1 });
    return row;
  }

  /**
   * Replies with a NULL store_id are shared and come back whatever the scope or storeId. Given
   * storeId 5, the result is the shared replies plus those of store 5, if 5 is in scope. For equal
   * codes the shared reply comes first, because IS NOT NULL yields 0 for it.
   */
  async savedReplies(storeIds: StoreScope, storeId?: number): Promise<SavedReplyRow[]> {
    return this.connection
      .sql(`${REPLY} c WHERE (c.store_id IS NULL OR ${IN_SCOPE})
        AND (@store IS NULL OR c.store_id IS NULL OR c.store_id = @store)
        ORDER BY c.code, c.store_id IS NOT NULL, c.store_id`)
      .all({ stores: scope(storeIds), store: storeId ?? null }) as SavedReplyRow[];
  }

  async savedReply(id: number, storeIds: StoreScope): Promise<SavedReplyRow | undefined> {
    return this.connection
      .sql(`${REPLY} c WHERE c.id = @id AND (c.store_id IS NULL OR ${IN_SCOPE})`)
      .get({ id, stores: scope(storeIds) }) as SavedReplyRow | undefined;
  }

  private codeTaken(fields: SavedReplyFields, except: number): boolean {
    // IS treats two NULLs as equal, so two shared replies cannot have the same code; with = the
    // comparison would never be true for them. The same code may still exist once as shared and
    // once per store.
    return (
      this.connection
        .sql('SELECT 1 FROM saved_replies WHERE code = ? AND store_id IS ? AND id <> ? LIMIT 1')
        .get(fields.code, fields.storeId, except) !== undefined
    );
  }

  async addSavedReply(fields: SavedReplyFields, at: number): Promise<SavedReplyRow | 'taken'> {
    const c = this.connection;
    return c.db.transaction(() => {
      // Check and insert share one transaction. A new reply has no row of its own to leave out,
      // hence 0.
      if (this.codeTaken(fields, 0)) return 'taken' as const;
      return c
        .sql(`INSERT INTO saved_replies (store_id, code, body, updated_at) VALUES (?, ?, ?, ?)
          RETURNING id, store_id AS storeId, code, body AS text`)
        .get(fields.storeId, fields.code, fields.text, at) as SavedReplyRow;
    })();
  }

  async updateSavedReply(
    id: number,
    fields: SavedReplyFields,
    at: number,
  ): Promise<SavedReplyRow | 'taken'> {
    const c = this.connection;
    return c.db.transaction(() => {
      // Leaving out the reply's own id lets it keep its code while its text changes.
      if (this.codeTaken(fields, id)) return 'taken' as const;
      return c
        .sql(`UPDATE saved_replies SET store_id = ?, code = ?, body = ?, updated_at = ?
          WHERE id = ? RETURNING id, store_id AS storeId, code, body AS text`)
        .get(fields.storeId, fields.code, fields.text, at, id) as SavedReplyRow;
    })();
  }

  async deleteSavedReply(id: number): Promise<void> {
    this.connection.sql('DELETE FROM saved_replies WHERE id = ?').run(id);
  }

  async awayTexts(storeId: number): Promise<AwayTexts> {
    const row = this.connection
      .sql('SELECT text_en AS en, text_pt AS pt FROM away_texts WHERE store_id = ?')
      .get(storeId) as AwayTexts | undefined;
    return row ?? { en: null, pt: null };
  }

  async setAwayTexts(storeId: number, texts: AwayTexts, at: number): Promise<void> {
    this.connection
      .sql(`INSERT INTO away_texts (store_id, text_en, text_pt, updated_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (store_id) DO UPDATE SET text_en = excluded.text_en,
          text_pt = excluded.text_pt, updated_at = excluded.updated_at`)
      .run(storeId, texts.en, texts.pt, at);
  }

  async awayDefaults(): Promise<{ en: string; pt: string }> {
    const rows = this.connection.sql('SELECT lang, body FROM away_defaults').all() as {
      lang: string;
      body: string;
    }[];
    return defaultsOf(rows);
  }

  /**
   * Returns true when the caller may send the away reply for this period. RETURNING yields a row
   * only if the upsert wrote something: the first claim of period A inserts, a second A is stopped
   * by the WHERE and gives false, and B updates and gives true. Only the latest period is kept, so
   * A after B would be granted again. Without a conversation between device and store there is
   * nothing to insert, and the result is false.
   */
  async claimAwayReply(
    deviceId: number,
    storeId: number,
    period: string,
    at: number,
  ): Promise<boolean> {
    const claimed = this.connection
      .sql(`
        INSERT INTO away_replies_sent (conversation_id, period, sent_at)
        SELECT id, @period, @at FROM conversations WHERE device_id = @device AND store_id = @store
        ON CONFLICT (conversation_id) DO UPDATE SET period = excluded.period, sent_at = excluded.sent_at
          WHERE away_replies_sent.period <> excluded.period
        RETURNING 1`)
      .get({ period, at, device: deviceId, store: storeId });
    return claimed !== undefined;
  }
}
