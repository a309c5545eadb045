/*
 * Describes the messages between a device and a store from both sides: the customer's routes,
 * signed by the API token and addressed by device token and store id, and the operator's reply,
 * signed by operator access and addressed by store id alone. Both ways of writing share one length
 * limit and the plain-text rule.
 */
import { Type } from 'typebox';
import {
  API_TOKEN,
  body,
  DeviceParams,
  digits,
  errors,
  OPERATOR_ACCESS,
  ref,
  StoreParams,
  text,
} from './common.ts';
import { ChatMessage, ConversationList, MessageList, OperatorMessage } from './records.ts';

/**
 * Counts characters, not UTF-16 units, so an emoji of one code point uses 1 of the 2000. The inbox
 * takes the same limit for saved replies, so a saved text fits in a message.
 */
export const MAX_MESSAGE_LENGTH = 2000;

/**
 * For the customer's routes only; operatorReply sets its own tag and security.
 */
const CHAT = { tags: ['chat'], security: API_TOKEN };

/**
 * The two bodies differ in shape: send nests its text as message.message, while operatorReply has
 * message at the top level. Every field is optional and the body may be null, so an empty request
 * passes these schemas and the handler must deal with a missing text. A JSON number passes as text
 * too, so handlers receive string or number.
 */
export const CHAT_SCHEMAS = {
  conversations: {
    ...CHAT,
    summary: 'The device’s conversations, with the unread count of each',
    params: DeviceParams,
    response: { 200: ConversationList, ...errors(401, 503) },
  },
  conversation: {
    ...CHAT,
    summary: 'A conversation with a store, oldest first; its messages read from now on',
    params: StoreParams,
    response: { 200: MessageList, ...errors(401, 404, 503) },
  },
  unread: {
    ...CHAT,
    summary: 'The store’s messages not read yet, read from now on',
    params: StoreParams,
    response: { 200: MessageList, ...errors(401, 404, 503) },
  },
  send: {
    ...CHAT,
    summary: 'Write to a store',
    params: StoreParams,
    body: body(
      Type.Object({
        message: Type.Optional(
          Type.Object({ message: Type.Optional(text(MAX_MESSAGE_LENGTH, { plain: true })) }),
        ),
      }),
    ),
    response: { 201: ref(ChatMessage), ...errors(401, 404, 503, 413, 415) },
  },
  operatorReply: {
    tags: ['operator'],
    security: OPERATOR_ACCESS,
    summary:
      'The store answers a device (by default the one customer who has written; 409 naming the conversations when there are more)',
    params: Type.Object({ storeId: digits('store id') }),
    body: body(
      Type.Object({
        message: Type.Optional(text(MAX_MESSAGE_LENGTH, { plain: true })),
        device: Type.Optional(text(100, { description: 'a device token' })),
      }),
    ),
    response: { 201: OperatorMessage, ...errors(401, 429, 403, 404, 409, 503, 413, 415) },
  },
};
