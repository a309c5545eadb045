import type { FastifyInstance } from 'fastify';
import type { ConversationListRecord, MessageListRecord } from '../../src/api/records.ts';
import { badRequest } from '../errors.ts';
import { type Fields, fieldsOf, nested, textField } from '../input.ts';
import { chatSummaryRecord, messageRecord } from '../records.ts';
import { storeParam } from './catalogue.ts';
import { currentDevice, mediaUrls, type RouteOptions } from './context.ts';

export const MAX_MESSAGE_LENGTH = 2000;
export const KIND_DEVICE = 1;
export const KIND_STORE = 2;

export function messageText(fields: Fields, name: string): string {
  const value = textField(fields, name, MAX_MESSAGE_LENGTH);
  if (value === undefined || value.trim() === '') throw badRequest(`${name} is required`);
  return value.trim();
}

export async function chatRoutes(app: FastifyInstance, { repo }: RouteOptions): Promise<void> {
  app.get('/messages', async (request) => {
    const url = mediaUrls(request);
    const rows = await repo.chatSummaries(currentDevice(request).id);
    return {
      stores: rows.map((row) => chatSummaryRecord(row, url)),
    } satisfies ConversationListRecord;
  });

  app.get('/stores/:storeId/messages', async (request) => {
    const storeId = await storeParam(repo, request);
    const rows = await repo.readConversation(currentDevice(request).id, storeId, Date.now());
    return { messages: rows.map(messageRecord) } satisfies MessageListRecord;
  });

  app.get('/stores/:storeId/messages/unread', async (request) => {
    const storeId = await storeParam(repo, request);
    const rows = await repo.readUnread(currentDevice(request).id, storeId, Date.now());
    return { messages: rows.map(messageRecord) } satisfies MessageListRecord;
  });

  app.post('/stores/:storeId/messages', async (request, reply) => {
    const storeId = await storeParam(repo, request);
    const message = nested(fieldsOf(request.body), 'message');
    if (!message) throw badRequest('message[message] is required');
    const body = messageText(message, 'message');
    const row = await repo.addMessage(
      currentDevice(request).id,
      storeId,
      KIND_DEVICE,
      body,
      Date.now(),
    );
    reply.status(201);
    return messageRecord(row);
  });
}
