/*
 * Lets an operator or staff account list stores, read a conversation and answer it as the store.
 * Both message routes first turn the id in the path into a conversation through one shared check,
 * which needs both a well-formed id and a store within the caller's reach. An answer is stored
 * together with its push request, and the push queue is woken once the row exists.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { OPERATOR_SCHEMAS as S } from '../../../contract/operator.ts';
import { KIND_STORE } from '../../db/chat.ts';
import type { ConversationRef } from '../../db/operator.ts';
import type { Repositories } from '../../db/repositories.ts';
import { notFound } from '../../errors.ts';
import { operatorMessageRecord } from '../../operator-records.ts';
import { chatNotice } from '../../push/notice.ts';
import { messageText } from '../chat.ts';
import { type OperatorScope, reaches, STAFF_ROUTE, senderOf } from './scope.ts';
import type { OperatorRouteOptions } from './session.ts';

/** The most conversations one list answers, latest first. */
export const CONVERSATION_LIST_LIMIT = 500;

/**
 * Exactly 18 lowercase hex digits; uppercase letters or one digit more fail the match.
 */
const CONVERSATION_ID = /^[0-9a-f]{18}$/;

/**
 * The conversation of the path; any other text (a device token among them) is
 * unknown, and so is another store's conversation to a staff account.
 */
async function knownConversation(
  repo: Repositories,
  id: string,
  scope: OperatorScope,
): Promise<ConversationRef> {
  // The pattern is tested first, so malformed text never becomes a database lookup.
  const found = CONVERSATION_ID.test(id) ? await repo.operator.conversation(id) : undefined;
  // Unknown, malformed and out-of-reach ids share one 404, so the answer does not tell a caller
  // that another store's conversation exists.
  if (!found || !reaches(scope, found.storeId)) throw notFound('conversation not found');
  return found;
}

/** The conversations of every store, by their own ids, and the store's answers to them. */
export async function operatorConversationRoutes(
  base: FastifyInstance,
  { repo, push }: OperatorRouteOptions,
): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/stores', { schema: S.stores, config: STAFF_ROUTE }, async (request) => ({
    stores: (await repo.operator.storeNames()).filter((s) => reaches(request.operator, s.id)),
  }));

  app.get(
    '/conversations/:conversationId/messages',
    { schema: S.messages, config: STAFF_ROUTE },
    async (request) => {
      const conversation = await knownConversation(
        repo,
        request.params.conversationId,
        request.operator,
      );
      const rows = await repo.operator.conversationMessages(conversation.id);
      return { messages: rows.map(operatorMessageRecord) };
    },
  );

  app.post(
    '/conversations/:conversationId/messages',
    { schema: S.answer, config: STAFF_ROUTE },
    async (request, reply) => {
      // Device and store for the new message come from this row, not from the request, so a caller
      // cannot pair one conversation with another store.
      const conversation = await knownConversation(
        repo,
        request.params.conversationId,
        request.operator,
      );
      const message = messageText(request.body?.message, 'message');
      // The push request travels in the same call as the message, so wake() below must wait until
      // this has resolved.
      const row = await repo.chat.addMessage(
        conversation.deviceId,
        conversation.storeId,
        KIND_STORE,
        message,
        Date.now(),
        push.request(chatNotice(conversation.storeId, conversation.storeName, message)),
        senderOf(request.operator),
      );
      push.wake();
      reply.status(201);
      return operatorMessageRecord(row);
    },
  );
}
