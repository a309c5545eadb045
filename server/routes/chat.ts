/*
 * Registers the device's side of the chat with stores: listing its conversations, reading one in
 * full or only its unread messages, and sending a message. Routes under a store first pass the
 * path through `knownStore`, then work on the pair of that store and the device found by the hook.
 * Sending stores the message before any away reply is tried, and answers with the stored row.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { CHAT_SCHEMAS as S } from '../../contract/chat.ts';
import { KIND_DEVICE } from '../db/chat.ts';
import { badRequest } from '../errors.ts';
import { sendAwayReply } from '../inbox/away-reply.ts';
import type { PushQueue } from '../push/index.ts';
import { chatSummaryRecord, messageRecord } from '../records.ts';
import { knownStore } from './catalogue.ts';
import { currentDevice, mediaUrls, type RouteOptions } from './context.ts';

export { MAX_MESSAGE_LENGTH } from '../../contract/chat.ts';

/** A message's text, whose length the schema checked: blank counts as none. */
export function messageText(value: string | number | undefined, name: string): string {
  // Compared with the empty string after conversion, so the number 0 becomes "0" and is accepted,
  // while "   " is refused.
  const text = value === undefined ? '' : String(value).trim();
  if (text === '') throw badRequest(`${name} is required`);
  return text;
}

export async function chatRoutes(
  base: FastifyInstance,
  { repo, push }: RouteOptions & { push?: PushQueue },
): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/messages', { schema: S.conversations }, async (request) => {
    const url = mediaUrls(request);
    const rows = await repo.chat.chatSummaries(currentDevice(request).id);
    return { stores: rows.map((row) => chatSummaryRecord(row, url)) };
  });

  app.get('/stores/:storeId/messages', { schema: S.conversation }, async (request) => {
    const storeId = await knownStore(repo, request.params.storeId);
    const rows = await repo.chat.readConversation(currentDevice(request).id, storeId, Date.now());
    return { messages: rows.map(messageRecord) };
  });

  app.get('/stores/:storeId/messages/unread', { schema: S.unread }, async (request) => {
    const storeId = await knownStore(repo, request.params.storeId);
    const rows = await repo.chat.readUnread(currentDevice(request).id, storeId, Date.now());
    return { messages: rows.map(messageRecord) };
  });

  app.post('/stores/:storeId/messages', { schema: S.send }, async (request, reply) => {
    const storeId = await knownStore(repo, request.params.storeId);
    const message = request.body?.message;
    // The text sits one level down in the body; without this check a missing outer object would
    // surface as a server error instead of a 400.
    if (!message) throw badRequest('message[message] is required');
    const text = messageText(message.message, 'message');
    const device = currentDevice(request).id;
    // Taken once, so that the message and the away reply work from the same moment.
    const at = Date.now();
    const row = await repo.chat.addMessage(device, storeId, KIND_DEVICE, text, at);
    // Without a push queue no away reply is tried. With one, the response waits for the attempt to
    // finish, and a failure is only logged. An error from `addMessage` above is not caught: it
    // fails the request before this point.
    if (push) {
      // The customer's message is stored: a failed away reply must not refuse it.
      await sendAwayReply(
        repo,
        push,
        device,
        storeId,
        request.headers['accept-language'],
        at,
      ).catch((error: unknown) => request.log.error({ err: error }, 'the away reply failed'));
    }
    reply.status(201);
    // Only the device's own message is returned; an away reply is not part of this answer.
    return messageRecord(row);
  });
}
