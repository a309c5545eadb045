/*
 * Shapes what both engines' inbox statements answer. A conversation row goes through the shared
 * mapping first, then gains its status and, after a search, the matching message; away texts are
 * picked out by language.
 */
import { type ConversationRecordRow, toConversation } from './engine-rows.ts';
import type { InboxConversationRow } from './inbox.ts';

/** A conversation of the inbox's list as both engines' statements answer it. */
export type InboxListRow = ConversationRecordRow & {
  /**
   * One engine may answer 0 or 1 and another a boolean; the mapping tests truthiness, which covers
   * both.
   */
  done: number | boolean;
  matchId: number | null;
  matchKind: number | null;
  matchBody: string | null;
  matchAt: number | null;
};

/** The tables' away texts by language. */
export function defaultsOf(rows: readonly { lang: string; body: string }[]): {
  en: string;
  pt: string;
} {
  const of = (lang: string) => rows.find((r) => r.lang === lang)?.body ?? '';
  return { en: of('en'), pt: of('pt') };
}

export function toInboxConversation(row: InboxListRow): InboxConversationRow {
  const out: InboxConversationRow = {
    ...toConversation(row),
    status: row.done ? 'done' : 'open',
  };
  // Without a match the key stays absent rather than null.
  if (row.matchId !== null && row.matchBody !== null) {
    out.match = {
      id: Number(row.matchId),
      kind: Number(row.matchKind),
      body: row.matchBody,
      createdAt: Number(row.matchAt),
    };
  }
  return out;
}
