/*
 * Serves the operator's view of chat: it lists stores and conversations, reads one conversation
 * and adds the store's answer to it. Both message routes first turn the id in the path into a
 * conversation, whose row then supplies the device and the store. An answer is stored together
 * with its push request, and the push side is woken afterwards.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ConversationRef } from '../db/types.ts';
import { notFound } from '../errors.ts';
import { fieldsOf, optionalId } from '../input.ts';
import { conversationRecord, operatorMessageRecord } from '../operator-records.ts';
import { chatNotice } from '../push/notice.ts';
import { KIND_STORE, messageText } from './chat.ts';
import type { OperatorRouteOptions } from './operator-session.ts';

/** The most conversations one list answers, latest first. */
export const CONVERSATION_LIST_LIMIT = 500;

/**
 * Anchored at both ends: an id of another shape is answered as not found without a query.
 */
const CONVERSATION_ID = /^[0-9a-f]{18}$/;

/** The conversations of every store, by their own ids, and the store's answers to them. */
export async function operatorConversationRoutes(
  app: FastifyInstance,
  { repo, push }: OperatorRouteOptions,
): Promise<void> {
  async function conversationParam(request: FastifyRequest): Promise<ConversationRef> {
    const id = (request.params as { conversationId?: string }).conversationId ?? '';
    const found = CONVERSATION_ID.test(id) ? await repo.conversation(id) : undefined;
    if (!found) throw notFound('conversation not found');
    return found;
  }

  app.get('/stores', async () => ({ stores: await repo.storeNames() }));

  app.get('/conversations', async (request) => {
    // Without `store` the list covers all stores; an unknown store is a 404, not an empty list.
    const storeId = optionalId(fieldsOf(request.query, 'query'), 'store');
    if (storeId !== undefined && !(await repo.storeExists(storeId))) {
      throw notFound('store not found');
    }
    const rows = await repo.conversations({ storeId, limit: CONVERSATION_LIST_LIMIT });
    return { conversations: rows.map(conversationRecord) };
  });

  app.get('/conversations/:conversationId/messages', async (request) => {
    const conversation = await conversationParam(request);
    const rows = await repo.conversationMessages(conversation.id);
    return { messages: rows.map(operatorMessageRecord) };
  });

  app.post('/conversations/:conversationId/messages', async (request, reply) => {
    const conversation = await conversationParam(request);
    const message = messageText(fieldsOf(request.body), 'message');
    // Device and store come from the conversation found, not from the body, so a client cannot
    // address an answer elsewhere.
    const row = await repo.addMessage(
      conversation.deviceId,
      conversation.storeId,
      KIND_STORE,
      message,
      Date.now(),
      push.request(chatNotice(conversation.storeId, conversation.storeName, message)),
    );
    // Waits for addMessage to resolve, so a failed insert wakes nothing.
    push.wake();
    reply.status(201);
    return operatorMessageRecord(row);
  });
}
