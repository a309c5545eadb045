/*
 * Serves the operator's inbox: a searchable list of conversations, their status, and each store's
 * away reply. The caller's scope limits every route, either by a check of the named store before
 * the work or by passing the scope's store ids into the query. Away texts are kept per store in
 * English and Portuguese, and answers combine them with the defaults.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { INBOX_SCHEMAS as S } from '../../../contract/inbox.ts';
import type { ConversationStatus } from '../../db/inbox.ts';
import { searchWords } from '../../db/inbox.ts';
import { notFound } from '../../errors.ts';
import { awayReplyRecord, inboxConversationRecord } from '../../inbox/records.ts';
import { idFilter } from '../../input.ts';
import { CONVERSATION_LIST_LIMIT } from './conversations.ts';
import { operatorScope, reaches, STAFF_ROUTE } from './scope.ts';
import type { OperatorRouteOptions } from './session.ts';

/** An away text as given: blank is none (the default). */
const awayValue = (value: string | number | null | undefined): string | null => {
  // A number is turned into text before the blank test, so 0 is kept as "0", while "   " becomes
  // null.
  const text = value === undefined || value === null ? '' : String(value).trim();
  return text === '' ? null : text;
};

/** The list of conversations with its search and status, marking them done, and the away reply. */
export async function inboxRoutes(
  base: FastifyInstance,
  { repo }: OperatorRouteOptions,
): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  /** A store the caller reaches; another is not found, as one that does not exist. */
  const reachedStore = async (scope: ReturnType<typeof operatorScope>, storeId: number) => {
    // Reach is tested first, so a store outside the scope is refused without a lookup.
    if (!reaches(scope, storeId) || !(await repo.catalogue.storeExists(storeId))) {
      throw notFound('store not found');
    }
    return storeId;
  };

  app.get('/conversations', { schema: S.conversations, config: STAFF_ROUTE }, async (request) => {
    const scope = operatorScope(request);
    const storeId = idFilter(request.query.store);
    // Called for its refusal alone: without it, a store out of reach would not be told apart from
    // one with no conversations.
    if (storeId !== undefined) await reachedStore(scope, storeId);
    // The || also turns an empty status into 'all', which ?? would let through.
    const status = (request.query.status || 'all') as ConversationStatus | 'all';
    // storeIds bounds the list to the caller's stores even when no single store is asked for;
    // storeId narrows it further.
    const rows = await repo.inbox.conversations({
      storeIds: scope.storeIds,
      storeId,
      status,
      words: searchWords(String(request.query.q ?? '')),
      limit: CONVERSATION_LIST_LIMIT,
    });
    return { conversations: rows.map(inboxConversationRecord) };
  });

  app.patch(
    '/conversations/:conversationId',
    { schema: S.setStatus, config: STAFF_ROUTE },
    async (request) => {
      // The scope goes into the update itself, so no separate reach check comes first; no row back
      // means not found.
      const row = await repo.inbox.setStatus(
        request.params.conversationId,
        request.body.status as ConversationStatus,
        Date.now(),
        operatorScope(request).storeIds,
      );
      if (!row) throw notFound('conversation not found');
      return inboxConversationRecord(row);
    },
  );

  app.get(
    '/stores/:storeId/away-reply',
    { schema: S.awayReply, config: STAFF_ROUTE },
    async (request) => {
      const storeId = await reachedStore(operatorScope(request), Number(request.params.storeId));
      // The two reads do not depend on each other, so they run together.
      const [own, defaults] = await Promise.all([
        repo.inbox.awayTexts(storeId),
        repo.inbox.awayDefaults(),
      ]);
      return awayReplyRecord(storeId, own, defaults);
    },
  );

  app.put(
    '/stores/:storeId/away-reply',
    { schema: S.setAwayReply, config: STAFF_ROUTE },
    async (request) => {
      const storeId = await reachedStore(operatorScope(request), Number(request.params.storeId));
      // Both languages are replaced on each PUT: sending only text_en sets the Portuguese text to
      // null, which brings back its default.
      const own = { en: awayValue(request.body?.text_en), pt: awayValue(request.body?.text_pt) };
      await repo.inbox.setAwayTexts(storeId, own, Date.now());
      // Built from the values just saved, so only the defaults need reading.
      return awayReplyRecord(storeId, own, await repo.inbox.awayDefaults());
    },
  );
}
