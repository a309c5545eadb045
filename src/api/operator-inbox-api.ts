/*
 * Turns the shared inbox's operations into promises over the injected `http`. The returned methods
 * supply a verb, a path and, where needed, a payload; one helper sends them and settles the
 * promise from the callbacks. A 2xx answer resolves, while a refusal, a failed request or
 * unreadable JSON rejects with an OperatorApiError. Nothing is kept between calls.
 */
import type {
  AwayReplyRecord,
  InboxConversationRecord,
  SavedReplyListRecord,
  SavedReplyRecord,
} from '../../contract/types.ts';
import type { Http, HttpMethod } from '../platform/types.ts';
import { messageOf, OperatorApiError, listQuery as query, retryAfterOf } from './operator-api.ts';

export type ConversationStatus = InboxConversationRecord['status'];
export type StatusFilter = ConversationStatus | 'all';
export type SavedReply = SavedReplyRecord;
export type AwayReply = AwayReplyRecord;

/**
 * Keeps an id within one path segment: "a/b" becomes "a%2Fb".
 */
const seg = (id: string | number) => encodeURIComponent(String(id));

/** The shared inbox: open and done, saved replies, the away reply, under `base`. */
export function createInboxApi(http: Http, base = '/api/operator/') {
  // `T` is asserted, not checked: the parsed body is cast as it stands.
  const json = <T>(method: HttpMethod, path: string, body?: unknown) =>
    new Promise<T>((resolve, reject) => {
      const headers: Record<string, string> = { Accept: 'application/json' };
      // Only undefined means no body; null would still go out as JSON with its type.
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      http.send(
        {
          method,
          url: base + path,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
        },
        (response) => {
          // A 201 passes like a 200. A 204 is not parsed and resolves undefined, which suits the
          // `void` of a deletion.
          if (response.status < 200 || response.status >= 300) {
            reject(
              new OperatorApiError(response.status, messageOf(response), retryAfterOf(response)),
            );
          } else if (response.status === 204) resolve(undefined as T);
          else {
            // If this callback runs after the executor has returned, an uncaught throw would no
            // longer reject, and the caller would wait forever.
            try {
              resolve(JSON.parse(response.body) as T);
            } catch {
              reject(new OperatorApiError(0, 'the answer is not JSON'));
            }
          }
        },
        (failure) => reject(new OperatorApiError(0, failure.reason || failure.kind)),
      );
    });
  return {
    setStatus: (conversationId: string, status: ConversationStatus) =>
      json<InboxConversationRecord>('PATCH', `conversations/${seg(conversationId)}`, { status }),
    /** A store's own and the shared ones, by code. */
    savedReplies: async (storeId?: number) =>
      (
        await json<SavedReplyListRecord>(
          'GET',
          `saved-replies${query({ store: storeId === undefined ? undefined : String(storeId) })}`,
        )
      ).saved_replies,
    addSavedReply: (reply: Omit<SavedReply, 'id'>) =>
      json<SavedReply>('POST', 'saved-replies', reply),
    // The id travels in the path; the body lists its fields so that no others are sent.
    changeSavedReply: (reply: SavedReply) =>
      json<SavedReply>('PATCH', `saved-replies/${seg(reply.id)}`, {
        store_id: reply.store_id,
        code: reply.code,
        text: reply.text,
      }),
    deleteSavedReply: (id: number) => json<void>('DELETE', `saved-replies/${seg(id)}`),
    awayReply: (storeId: number) => json<AwayReply>('GET', `stores/${seg(storeId)}/away-reply`),
    setAwayReply: (storeId: number, texts: { text_en: string; text_pt: string }) =>
      json<AwayReply>('PUT', `stores/${seg(storeId)}/away-reply`, texts),
  };
}

export type InboxApi = ReturnType<typeof createInboxApi>;
