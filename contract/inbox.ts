/*
 * Describes the operator's side of customer conversations: listing and searching them, marking
 * them open or done, keeping saved replies and setting a store's away texts. Conversation records
 * extend those of operator.ts with a status and an optional search match. Saved replies and away
 * texts share a convention in which null or "" picks the common value: every store for a reply,
 * the default wording for an away text. Request bodies stay open to unknown fields, while the
 * answer records are closed.
 */
import { Type } from 'typebox';
import { MAX_MESSAGE_LENGTH } from './chat.ts';
import { body, digits, errors, OPERATOR_ACCESS, text } from './common.ts';
import { Conversation, ConversationMessage } from './operator.ts';

/** The shared inbox of the console: open and done, search, saved replies, the away reply. */

const OPERATOR = { tags: ['operator'], security: OPERATOR_ACCESS };
/**
 * Spread into a response in place of a 200, for a deletion that has nothing to return.
 */
const NO_CONTENT = { 204: Type.Null({ description: 'done; no body' }) };

/**
 * Counted in characters; a longer q is refused with a 400, not cut.
 */
export const MAX_SEARCH_LENGTH = 200;
/**
 * Must equal the 32 inside CODE_PATTERN, which is written there by hand, as it is in the message
 * of Code.
 */
export const MAX_CODE_LENGTH = 32;
/**
 * Lower case only: "opening-hours" passes, "Hours" and "" do not.
 */
export const CODE_PATTERN = '^[a-z0-9_-]{1,32}$';
/** An away text, like a message: what the customer reads. */
export const MAX_AWAY_LENGTH = 500;

/**
 * A customer's message after the marking makes the status open again, so done is not a final
 * state.
 */
const Status = Type.Union([Type.Literal('open'), Type.Literal('done')], {
  description: 'done: marked done and no customer message since',
});

/**
 * Copies the properties of Conversation and closes the object again with its own
 * additionalProperties. The message schema is spread into a new object so that the description
 * added for match does not end up on ConversationMessage itself.
 */
export const InboxConversation = Type.Object(
  {
    ...Conversation.properties,
    status: Status,
    match: Type.Optional({
      ...ConversationMessage,
      description: 'with a search: the latest message that matched, when one did',
    }),
  },
  { additionalProperties: false },
);

/**
 * The list is wrapped in an object and carries no total or page number.
 */
export const InboxConversationList = Type.Object(
  { conversations: Type.Array(InboxConversation) },
  { additionalProperties: false },
);

/**
 * store_id null marks a shared reply. A code is unique within one store or within the shared set,
 * and a clash there is the 409 of the add and change routes.
 */
export const SavedReply = Type.Object(
  {
    id: Type.Integer(),
    store_id: Type.Union([Type.Integer(), Type.Null()], { description: 'null: every store’s' }),
    code: Type.String({ description: 'what is typed after "/" to insert it' }),
    text: Type.String(),
  },
  { additionalProperties: false },
);

/**
 * May hold a store's own replies and shared ones together; store_id tells them apart.
 */
export const SavedReplyList = Type.Object(
  { saved_replies: Type.Array(SavedReply) },
  { additionalProperties: false },
);

/**
 * Carries the defaults beside the store's own texts, so a client can show what is sent when a text
 * is null without knowing the wording itself.
 */
export const AwayReply = Type.Object(
  {
    store_id: Type.Integer(),
    text_en: Type.Union([Type.String(), Type.Null()], { description: 'null: the default' }),
    text_pt: Type.Union([Type.String(), Type.Null()], { description: 'null: the default' }),
    default_en: Type.String(),
    default_pt: Type.String(),
  },
  { additionalProperties: false },
);

/**
 * Allows "-" and "_" as well as letters and digits, up to 64 characters: the same set as a device
 * token.
 */
const ConversationParams = Type.Object({
  conversationId: Type.String({
    pattern: '^[0-9A-Za-z_-]{1,64}$',
    'x-message': 'a conversation id is letters and digits',
  }),
});
/**
 * An empty id is refused here, because the empty option is not set.
 */
const ReplyParams = Type.Object({ replyId: digits('saved reply id') });
/**
 * Not the StoreParams of common.ts, which also demands a device token; operator paths name only
 * the store.
 */
const StoreParams = Type.Object({ storeId: digits('store id') });

/**
 * Typed as string alone, so a JSON number is not among the accepted types, even one made of valid
 * digits.
 */
const Code = Type.Unsafe<string>({
  type: 'string',
  pattern: CODE_PATTERN,
  'x-message': 'code is 1 to 32 lower-case letters, digits, "-" or "_"',
});
/**
 * Line breaks and tabs may stay in a saved reply; other control characters are refused.
 */
const ReplyText = text(MAX_MESSAGE_LENGTH, { plain: true, number: false });
/**
 * Absent, null and "" all pass, but they differ on a change: absent leaves the store as it is,
 * while null or "" makes the reply shared. The handler must therefore tell a missing field from a
 * null one.
 */
const StoreOrShared = Type.Optional(
  Type.Union([digits('store_id', { number: true, empty: true }), Type.Null()], {
    description: 'null or "": shared by every store',
  }),
);
/**
 * null or "" returns a language to its default, which AwayReply then reports as null.
 */
const AwayText = Type.Optional(
  Type.Union([text(MAX_AWAY_LENGTH, { plain: true, number: false }), Type.Null()], {
    description: 'null or "": the default text',
  }),
);
/**
 * Gives 409 its own description, since the general text in common.ts speaks of several customers
 * writing to a store. It is spread after errors(), so it would win if 409 were listed there too.
 */
const taken = {
  409: Type.Unsafe({ $ref: 'Error#', description: 'that store (or the shared set) has the code' }),
};

/**
 * The status filter takes "" and "all", but setStatus takes only open or done and requires the
 * field. Code and text are optional even when adding a reply, so the schema does not catch a
 * missing one; that is left to the handler. Reading routes list no 403, and only those with a body
 * list 413 and 415. Listing by store may answer 404, although the store is in the query and not in
 * the path.
 */
export const INBOX_SCHEMAS = {
  conversations: {
    ...OPERATOR,
    summary:
      'Conversations, open ones first, each latest first; q searches customer names, e-mails and messages (accents and case ignored); at most 500',
    querystring: Type.Object({
      store: Type.Optional(digits('store', { empty: true })),
      q: Type.Optional(text(MAX_SEARCH_LENGTH, { number: false })),
      status: Type.Optional(
        Type.Unsafe<string>({
          type: 'string',
          enum: ['', 'open', 'done', 'all'],
          'x-message': 'status must be open, done or all',
          description: 'absent or "": all',
        }),
      ),
    }),
    response: { 200: InboxConversationList, ...errors(401, 429, 404, 503) },
  },
  setStatus: {
    ...OPERATOR,
    summary: 'Marks a conversation done or open; a customer’s next message opens it again',
    params: ConversationParams,
    body: Type.Object({
      status: Type.Unsafe<string>({
        type: 'string',
        enum: ['open', 'done'],
        'x-message': 'status must be open or done',
      }),
    }),
    response: { 200: InboxConversation, ...errors(401, 429, 403, 404, 503, 413, 415) },
  },
  savedReplies: {
    ...OPERATOR,
    summary: 'Saved replies by code: a store’s own and the shared ones (without store: all)',
    querystring: Type.Object({ store: Type.Optional(digits('store', { empty: true })) }),
    response: { 200: SavedReplyList, ...errors(401, 429, 404, 503) },
  },
  addSavedReply: {
    ...OPERATOR,
    summary: 'Saves a reply for a store, or (store_id null) for every store',
    body: body(
      Type.Object({
        store_id: StoreOrShared,
        code: Type.Optional(Code),
        text: Type.Optional(ReplyText),
      }),
    ),
    response: { 201: SavedReply, ...errors(401, 429, 403, 404, 503, 413, 415), ...taken },
  },
  changeSavedReply: {
    ...OPERATOR,
    summary: 'Changes a saved reply; fields left out stay',
    params: ReplyParams,
    body: body(
      Type.Object({
        store_id: StoreOrShared,
        code: Type.Optional(Code),
        text: Type.Optional(ReplyText),
      }),
    ),
    response: { 200: SavedReply, ...errors(401, 429, 403, 404, 503, 413, 415), ...taken },
  },
  deleteSavedReply: {
    ...OPERATOR,
    summary: 'Deletes a saved reply',
    params: ReplyParams,
    response: { ...NO_CONTENT, ...errors(401, 429, 403, 404, 503) },
  },
  awayReply: {
    ...OPERATOR,
    summary: 'The store’s away reply, sent once per closed period to a customer who writes',
    params: StoreParams,
    response: { 200: AwayReply, ...errors(401, 429, 404, 503) },
  },
  setAwayReply: {
    ...OPERATOR,
    summary:
      'Sets the store’s away texts, "{opens}" standing for when it opens; with both languages the customer’s is sent',
    params: StoreParams,
    body: body(Type.Object({ text_en: AwayText, text_pt: AwayText })),
    response: { 200: AwayReply, ...errors(401, 429, 403, 404, 503, 413, 415) },
  },
};
