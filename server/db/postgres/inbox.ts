/*
 * Lists and searches conversations across stores, marks them done or open, and keeps the saved
 * replies and away texts. Reads that take a store scope apply it inside the SQL, so a row outside
 * it looks the same as one that does not exist. Whether a conversation is done is worked out at
 * each read from a stored message id, and setStatus answers through the list query so that both
 * agree.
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
import type { Db } from './pool.ts';

/**
 * Null means no restriction, which the queries test with `IS NULL OR`. An empty scope stays an
 * empty array, and `= ANY` of that matches no store.
 */
const stores = (storeIds: StoreScope) => (storeIds === null ? null : [...storeIds]);

const REPLY = 'SELECT id, store_id AS "storeId", code, body AS text FROM saved_replies';

/** A duplicate code, whichever of the two unique indexes refused it. */
const isTaken = (error: unknown) => (error as { code?: string }).code === '23505';

export class PostgresInbox implements InboxRepository {
  constructor(private readonly db: Db) {}

  /**
   * All the words must occur in one message, or together in the device's name and email; words
   * spread over two messages do not match. A conversation is done while it has no message of kind
   * 1 newer than its mark: marked through message 40, it opens again when such a message 41
   * arrives, without a write. The inner join on the latest message leaves out conversations that
   * have none. Open ones sort before done ones, then the latest activity comes first.
   */
  async conversations(filter: InboxFilter): Promise<InboxConversationRow[]> {
    // When false, `q` is a single row holding null, so `hits` and `people` are empty, the match
    // columns come back null and $3 switches the search condition off.
    const search = filter.words !== undefined && filter.words.length > 0;
    // Every word a quoted prefix, all of them ("caf" finds "Café"): unaccent may turn a
    // character into query syntax ("⑴" into "(1)"), quoted it stays a word. The
    // expressions match the GIN indexes' so that they are used.
    const rows = await this.db.rows<InboxListRow>(
      `WITH q AS (
         SELECT to_tsquery('simple', string_agg(quote_literal(inbox_fold(w)) || ':*', ' & ')) AS q
         FROM unnest($4::text[]) w WHERE $3::boolean
       ),
       hits AS (
         SELECT m.conversation_id AS cid, max(m.id) AS mid FROM messages m, q
         WHERE to_tsvector('simple', inbox_fold(m.body)) @@ q.q GROUP BY m.conversation_id
       ), people AS (
         SELECT d.id AS did FROM devices d, q
         WHERE to_tsvector('simple', inbox_fold(d.name || ' ' || translate(d.email, '@.', '  '))) @@ q.q
       ), listed AS (
         SELECT c.*,
           EXISTS (SELECT 1 FROM conversation_done x WHERE x.conversation_id = c.id
             AND NOT EXISTS (SELECT 1 FROM messages r WHERE r.conversation_id = c.id
               AND r.kind = 1 AND r.id > x.through_message_id)) AS done
         FROM conversations c
         WHERE ($1::bigint[] IS NULL OR c.store_id = ANY($1)) AND ($2::bigint IS NULL OR c.store_id = $2)
           AND ($7::text IS NULL OR c.public_id = $7)
           AND (NOT $3::boolean OR c.id IN (SELECT cid FROM hits) OR c.device_id IN (SELECT did FROM people))
       )
       SELECT c.public_id AS id, c.store_id AS "storeId", s.name AS "storeName",
         d.name AS "customerName", d.email AS "customerEmail",
         m.id AS "messageId", m.kind AS "messageKind", m.body AS "messageBody",
         m.created_at AS "messageAt",
         (SELECT count(*)::integer FROM messages u
           WHERE u.conversation_id = c.id AND u.kind = 1 AND u.read_at IS NULL) AS unread,
         c.done, h.id AS "matchId", h.kind AS "matchKind", h.body AS "matchBody",
         h.created_at AS "matchAt"
       FROM listed c
       JOIN stores s ON s.id = c.store_id
       JOIN devices d ON d.id = c.device_id
       JOIN messages m ON m.id = (SELECT max(id) FROM messages WHERE conversation_id = c.id)
       LEFT JOIN messages h ON h.id = (SELECT mid FROM hits WHERE cid = c.id)
       WHERE $5 = 'all' OR c.done = ($5 = 'done')
       ORDER BY c.done, c.last_message_at DESC, c.id DESC
       LIMIT $6`,
      [
        stores(filter.storeIds),
        filter.storeId ?? null,
        search,
        search ? [...(filter.words ?? [])] : [],
        filter.status,
        filter.limit,
        filter.conversationId ?? null,
      ],
    );
    return rows.map(toInboxConversation);
  }

  async setStatus(
    conversationId: string,
    status: ConversationStatus,
    at: number,
    storeIds: StoreScope,
  ): Promise<InboxConversationRow | undefined> {
    const found = await this.db.one<{ id: number }>(
      `SELECT id FROM conversations
       WHERE public_id = $1 AND ($2::bigint[] IS NULL OR store_id = ANY($2))`,
      [conversationId, stores(storeIds)],
    );
    if (!found) return undefined;
    // The mark is the highest message id at this moment, or 0 without messages. Marking again
    // moves it up to the current last message, which is how a reopened conversation becomes done
    // once more.
    if (status === 'done') {
      await this.db.rows(
        `INSERT INTO conversation_done (conversation_id, through_message_id, done_at)
         SELECT $1, coalesce(max(id), 0), $2 FROM messages WHERE conversation_id = $1
         ON CONFLICT (conversation_id) DO UPDATE
           SET through_message_id = excluded.through_message_id, done_at = excluded.done_at`,
        [found.id, at],
      );
    } else {
      await this.db.rows('DELETE FROM conversation_done WHERE conversation_id = $1', [found.id]);
    }
    // Asks for 'all' because the status may differ from the one just set: a message of kind 1
    // arriving in between reopens the conversation, and filtering by status would then lose the
    // row.
    const [row] = await this.conversations({ storeIds, conversationId, status: 'all', limit: 1 });
    return row;
  }

  /**
   * Replies without a store are listed under any scope and any `storeId`. As false sorts before
   * true, such a reply comes ahead of the stores' own replies with the same code.
   */
  savedReplies(storeIds: StoreScope, storeId?: number): Promise<SavedReplyRow[]> {
    return this.db.rows<SavedReplyRow>(
      `${REPLY} WHERE (store_id IS NULL OR $1::bigint[] IS NULL OR store_id = ANY($1))
         AND ($2::bigint IS NULL OR store_id IS NULL OR store_id = $2)
       ORDER BY code, store_id IS NOT NULL, store_id`,
      [stores(storeIds), storeId ?? null],
    );
  }

  savedReply(id: number, storeIds: StoreScope): Promise<SavedReplyRow | undefined> {
    return this.db.one<SavedReplyRow>(
      `${REPLY} WHERE id = $1 AND (store_id IS NULL OR $2::bigint[] IS NULL OR store_id = ANY($2))`,
      [id, stores(storeIds)],
    );
  }

  /**
   * The unique indexes decide instead of a lookup beforehand, so of two simultaneous adds of one
   * code to the same place, one gets its row and the other 'taken'.
   */
  async addSavedReply(fields: SavedReplyFields, at: number): Promise<SavedReplyRow | 'taken'> {
    try {
      return (await this.db.one<SavedReplyRow>(
        `INSERT INTO saved_replies (store_id, code, body, updated_at) VALUES ($1, $2, $3, $4)
         RETURNING id, store_id AS "storeId", code, body AS text`,
        [fields.storeId, fields.code, fields.text, at],
      )) as SavedReplyRow;
    } catch (error) {
      if (isTaken(error)) return 'taken';
      throw error;
    }
  }

  /**
   * Takes no scope, as deleteSavedReply does not: the caller has to settle beforehand that this
   * reply may be changed.
   */
  async updateSavedReply(
    id: number,
    fields: SavedReplyFields,
    at: number,
  ): Promise<SavedReplyRow | 'taken'> {
    try {
      return (await this.db.one<SavedReplyRow>(
        `UPDATE saved_replies SET store_id = $1, code = $2, body = $3, updated_at = $4
         WHERE id = $5 RETURNING id, store_id AS "storeId", code, body AS text`,
        [fields.storeId, fields.code, fields.text, at, id],
      )) as SavedReplyRow;
    } catch (error) {
      if (isTaken(error)) return 'taken';
      throw error;
    }
  }

  async deleteSavedReply(id: number): Promise<void> {
    await this.db.rows('DELETE FROM saved_replies WHERE id = $1', [id]);
  }

  async awayTexts(storeId: number): Promise<AwayTexts> {
    const row = await this.db.one<AwayTexts>(
      'SELECT text_en AS en, text_pt AS pt FROM away_texts WHERE store_id = $1',
      [storeId],
    );
    // A store without a row reads the same as one whose two texts are null.
    return row ?? { en: null, pt: null };
  }

  async setAwayTexts(storeId: number, texts: AwayTexts, at: number): Promise<void> {
    await this.db.rows(
      `INSERT INTO away_texts (store_id, text_en, text_pt, updated_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (store_id) DO UPDATE SET text_en = excluded.text_en,
         text_pt = excluded.text_pt, updated_at = excluded.updated_at`,
      [storeId, texts.en, texts.pt, at],
    );
  }

  async awayDefaults(): Promise<{ en: string; pt: string }> {
    return defaultsOf(
      await this.db.rows<{ lang: string; body: string }>('SELECT lang, body FROM away_defaults'),
    );
  }

  /**
   * True for one caller per conversation and change of period. The first claim inserts the row; a
   * later one updates it only if the period differs, and otherwise returns no row. Simultaneous
   * claims wait for each other on that row, and the second then finds its period already stored.
   * Only the last period is kept: claims for A, A, B, A give true, false, true, true. Without a
   * conversation the answer is false.
   */
  async claimAwayReply(
    deviceId: number,
    storeId: number,
    period: string,
    at: number,
  ): Promise<boolean> {
    const claimed = await this.db.rows(
      `INSERT INTO away_replies_sent (conversation_id, period, sent_at)
       SELECT id, $1, $2 FROM conversations WHERE device_id = $3 AND store_id = $4
       ON CONFLICT (conversation_id) DO UPDATE SET period = excluded.period, sent_at = excluded.sent_at
         WHERE away_replies_sent.period <> excluded.period
       RETURNING 1`,
      [period, at, deviceId, storeId],
    );
    return claimed.length > 0;
  }
}
