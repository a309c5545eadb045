/*
 * Describes the console's API: signing in and out, the stores a caller reaches, and reading and
 * answering conversations with customers. A successful sign-in sets a session cookie, and the
 * later routes name their accepted access under `security`. The conversation id from a list is
 * what the message and answer routes take in their path. `NamedItem` is also used by offers.ts, so
 * changing it alters the product choices there too.
 */
import { Type } from 'typebox';
import { MAX_MESSAGE_LENGTH } from './chat.ts';
import { body, errors, nullable, OPERATOR_ACCESS, text } from './common.ts';
import { LocalDateTime } from './records.ts';

/**
 * Spread first into a route, so that a key written after it would override these defaults. Sign-in
 * and sign-out leave it out because their `security` differs.
 */
const OPERATOR = { tags: ['operator'], security: OPERATOR_ACCESS };
/**
 * Spread next to `errors(...)` in a `response`, where the status code is the key.
 */
const NO_CONTENT = { 204: Type.Null({ description: 'done; no body' }) };

/**
 * `sent_by` being null does not prove that the customer wrote the message, since replies sent with
 * the operator token have null too. `from_store` is the field that decides the side.
 */
export const ConversationMessage = Type.Object(
  {
    id: Type.Integer(),
    message: Type.String({ description: 'plain text, as the customer or the store wrote it' }),
    created_at: LocalDateTime,
    from_store: Type.Boolean(),
    sent_by: nullable(
      Type.String({
        description:
          'the name of the account that sent a store’s reply; null for the customer’s messages and replies sent with the operator token',
      }),
    ),
  },
  { additionalProperties: false },
);

/**
 * `last_message` is required, so a conversation without messages cannot be expressed in this
 * shape.
 */
export const Conversation = Type.Object(
  {
    id: Type.String({ description: 'the conversation’s own id (never a device token)' }),
    store_id: Type.Integer(),
    store_name: Type.String(),
    customer_name: Type.String({ description: 'as the device gave it; "" when it gave none' }),
    customer_email: Type.String({ description: 'as the device gave it; "" when it gave none' }),
    last_message: Type.Object(
      { message: Type.String(), created_at: LocalDateTime, from_store: Type.Boolean() },
      { additionalProperties: false },
    ),
    unread: Type.Integer({ description: 'customer messages the store has not read' }),
  },
  { additionalProperties: false },
);

/** A store or a product as the console lists it: enough to name and choose it. */
export const NamedItem = Type.Object(
  { id: Type.Integer(), name: Type.String() },
  { additionalProperties: false },
);

/**
 * The list is wrapped in an object, so fields can be added beside it without changing the outer
 * shape.
 */
export const StoreNames = Type.Object(
  { stores: Type.Array(NamedItem) },
  { additionalProperties: false },
);

/**
 * records.ts exports the same name for the device API with a different shape: a `stores` list
 * there, `conversations` here. Check the import path before using either.
 */
export const ConversationList = Type.Object(
  { conversations: Type.Array(Conversation) },
  { additionalProperties: false },
);

/**
 * The order, oldest first, is promised by the route's summary and not by this schema.
 */
export const ConversationMessageList = Type.Object(
  { messages: Type.Array(ConversationMessage) },
  { additionalProperties: false },
);

/**
 * The pattern admits 1 to 64 letters, digits, underscores and hyphens, so a dot or a slash in the
 * id is refused.
 */
const ConversationParams = Type.Object({
  conversationId: Type.String({
    pattern: '^[0-9A-Za-z_-]{1,64}$',
    'x-message': 'a conversation id is letters and digits',
    description: 'a conversation id, as the list of conversations names it',
  }),
});

/**
 * The three sign-in fields are optional because either the token or the e-mail and password pair
 * is enough; the schema does not check which were given. Its empty `security` list means no
 * credentials are needed beforehand. `everywhere` is a string enum since query values arrive as
 * text, so "false" must be compared, not tested for truth.
 */
export const OPERATOR_SCHEMAS = {
  signIn: {
    tags: ['operator'],
    summary:
      'Sign in with the operator token, or with an account’s e-mail address and password: a session cookie (HttpOnly, SameSite=Strict)',
    security: [],
    body: body(
      Type.Object({
        token: Type.Optional(text(200)),
        email: Type.Optional(text(254, { number: false })),
        password: Type.Optional(text(256, { number: false })),
      }),
    ),
    response: { ...NO_CONTENT, ...errors(401, 429, 503, 413, 415) },
  },
  session: {
    ...OPERATOR,
    summary: 'Whether this request is signed in',
    response: { ...NO_CONTENT, ...errors(401, 429, 503) },
  },
  signOut: {
    tags: ['operator'],
    security: [{ operatorSession: [] }],
    summary:
      'Sign out: the session ends and its cookie is cleared; with everywhere=true every session of the account ends',
    querystring: Type.Object({
      everywhere: Type.Optional(Type.String({ enum: ['true', 'false'] })),
    }),
    response: { ...NO_CONTENT, ...errors(403, 503) },
  },
  stores: {
    ...OPERATOR,
    summary: 'The stores the caller reaches (staff: theirs), id and name, by name',
    response: {
      200: StoreNames,
      ...errors(401, 429, 503),
    },
  },
  messages: {
    ...OPERATOR,
    summary: 'A conversation’s messages, oldest first (nothing is marked read)',
    params: ConversationParams,
    response: {
      200: ConversationMessageList,
      ...errors(401, 429, 404, 503),
    },
  },
  answer: {
    ...OPERATOR,
    summary:
      'The store answers: the customer’s messages are read by the store, and the device gets a push',
    params: ConversationParams,
    body: body(Type.Object({ message: Type.Optional(text(MAX_MESSAGE_LENGTH, { plain: true })) })),
    response: { 201: ConversationMessage, ...errors(401, 429, 403, 404, 503, 413, 415) },
  },
};
