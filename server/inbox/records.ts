/*
 * Maps inbox database rows to the contract's snake_case records, leaving conversation and message
 * fields to the operator record builders.
 */
import type {
  AwayReplyRecord,
  InboxConversationRecord,
  SavedReplyRecord,
} from '../../contract/types.ts';
import type { AwayTexts, InboxConversationRow, SavedReplyRow } from '../db/inbox.ts';
import { conversationRecord, operatorMessageRecord } from '../operator-records.ts';

export function inboxConversationRecord(row: InboxConversationRow): InboxConversationRecord {
  // Without a matched message the `match` key is absent rather than null.
  return {
    ...conversationRecord(row),
    status: row.status,
    ...(row.match ? { match: operatorMessageRecord(row.match) } : {}),
  };
}

export function savedReplyRecord(row: SavedReplyRow): SavedReplyRecord {
  return { id: row.id, store_id: row.storeId, code: row.code, text: row.text };
}

export function awayReplyRecord(
  storeId: number,
  own: AwayTexts,
  defaults: { en: string; pt: string },
): AwayReplyRecord {
  // Own texts and defaults stay separate, unresolved: `awayText` falls back to a default only when
  // both own texts are blank.
  return {
    store_id: storeId,
    text_en: own.en,
    text_pt: own.pt,
    default_en: defaults.en,
    default_pt: defaults.pt,
  };
}
