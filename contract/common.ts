import { type Static, type TSchema, Type } from 'typebox';
import { MAX_ID } from './limits.ts';

/**
 * How the routes' schemas are written (every group of routes follows it):
 *
 * - A record that more than one answer holds is declared once with a `$id`
 *   (`records.ts`), added to the instance by `SHARED_SCHEMAS`, and named in
 *   other schemas through `ref(…)`, which keeps its TypeScript type.
 * - Every route declares `params`, `querystring`, `body` (whichever it reads)
 *   and `response` with each 2xx and, through `errors(…)`, each 4xx/5xx it
 *   answers; the error shape is the shared `Error`.
 * - Request values are text as forms send them: `text(…)`, `digits(…)`,
 *   `decimal(…)` say their form and length; `x-message` holds the 400's
 *   wording (our words, never the input's). Ranges of numbers written as text
 *   stay in the handler.
 * - Objects of requests stay open (unknown fields are ignored, as before);
 *   records of answers list every field.
 */

/** A reference to a shared schema by its `$id`, typed as the schema it names. */
export function ref<T extends TSchema>(schema: T) {
  const id = (schema as { $id?: unknown }).$id;
  if (typeof id !== 'string') throw new Error('a shared schema needs a $id');
  return Type.Unsafe<Static<T>>({ $ref: `${id}#` });
}

/** The schema or null, as one `type` list (cheaper to serialize than `anyOf`). */
export function nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** The error shape of every 4xx and 5xx. */
export const ErrorReply = Type.Object(
  {
    statusCode: Type.Integer({ minimum: 400, maximum: 599 }),
    error: Type.String({ description: 'the status’s reason phrase' }),
    message: Type.String({ description: 'what was wrong, in the server’s words' }),
  },
  { $id: 'Error', additionalProperties: false },
);
export type ErrorReplyBody = Static<typeof ErrorReply>;

const ERROR_TEXT: Record<number, string> = {
  400: 'a malformed value, a missing field, or a value given twice or as an object',
  401: 'no or wrong token, or a device the server does not know',
  403: 'a change signed by the session cookie that came from another site (its Origin), or a staff account on an administrator’s route',
  404: 'no such record',
  409: 'more than one customer has written to the store: the message names their conversations',
  413: 'the body is over 64 KB',
  415: 'the body is neither form fields nor JSON',
  429: 'too many requests from this address; see Retry-After',
  503: 'the database is not reachable at the moment; see Retry-After',
};

/**
 * The error answers of a route, each in the shared error shape. Any request
 * may be malformed (a bad escape, a value of the wrong shape): 400 is always one.
 */
export function errors(...statuses: number[]): Record<number, TSchema> {
  const answers: Record<number, TSchema> = {};
  for (const status of [400, ...statuses]) {
    answers[status] = Type.Unsafe<ErrorReplyBody>({
      $ref: 'Error#',
      description: ERROR_TEXT[status] ?? 'refused',
    });
  }
  return answers;
}

/**
 * No text of this API carries a NUL (PostgreSQL cannot store one) or half of
 * a surrogate pair (it is no character, and UTF-8 cannot carry it).
 */
const NO_NUL = '^[^\\u0000\\uD800-\\uDFFF]*$';

/**
 * Text that people read (messages, offers) carries no other control
 * character either: ESC, BEL or a C1 control would steer a terminal it is
 * shown in, a bidirectional override would show it in another order. Tab and
 * line breaks stay.
 */
const PLAIN =
  '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\u202A-\\u202E\\u2066-\\u2069\\uD800-\\uDFFF]*$';

/**
 * A text value of a request. JSON bodies may carry a number where a form
 * carries its text; `number: false` refuses that (queries and paths are text).
 * `plain`: text people read, without control characters (`PLAIN`). The
 * length counts characters (code points), not UTF-16 units.
 */
export function text(
  maxLength: number,
  options: { number?: boolean; plain?: boolean; description?: string } = {},
) {
  const { number = true, plain = false, description } = options;
  return Type.Unsafe<string | number>({
    type: number ? ['string', 'number'] : 'string',
    maxLength,
    pattern: plain ? PLAIN : NO_NUL,
    'x-message': plain
      ? '{field} must not contain control characters other than tab and line breaks, bidirectional overrides or lone surrogates'
      : '{field} must not contain NUL characters or lone surrogates',
    ...(description ? { description } : {}),
  });
}

/**
 * An id written as decimal digits; `empty` also allows "" (no filter). With
 * `number`, a JSON body may send it as a number: a whole one in the same
 * range, so that 1.5 or 1e308 is refused here rather than by a column.
 */
export function digits(name: string, options: { empty?: boolean; number?: boolean } = {}) {
  const { empty = false, number = false } = options;
  return Type.Unsafe<string | number>({
    // A JSON number is held to the same range as the digits a form sends.
    ...(number ? { type: ['string', 'integer'], minimum: 0, maximum: MAX_ID } : { type: 'string' }),
    pattern: empty ? '^(?:[0-9]{1,12})?$' : '^[0-9]{1,12}$',
    maxLength: 12,
    'x-message': `${name} must be a whole number from 0 to ${MAX_ID}`,
  });
}

/** A decimal number written as text ("" or absent for none); the range is the handler's. */
export function decimal(name: string, min: number, max: number) {
  return Type.Unsafe<string | number>({
    type: ['string', 'number'],
    maxLength: 40,
    pattern: '^\\s*(?:[-+]?(?:\\d+\\.?\\d*|\\.\\d+))?\\s*$',
    'x-message': `${name} must be a number from ${min} to ${max}`,
  });
}

/** The path parameter naming the device: its token, as registration answered it. */
export const DeviceToken = Type.String({
  pattern: '^[A-Za-z0-9_-]{1,64}$',
  description: 'the device token that registration answered',
});

export const DeviceParams = Type.Object({ token: DeviceToken });
export const StoreParams = Type.Object({ token: DeviceToken, storeId: digits('store id') });

/** A request body: form fields or JSON, or none at all (read as no fields). */
export function body<T extends TSchema & { type: string }>(schema: T) {
  return nullable(schema);
}

/** Who may call a route, for the document. */
export const API_TOKEN = [{ apiToken: [] }];
export const OPERATOR_TOKEN = [{ operatorToken: [] }];
/** The operator token as scripts send it, or the console's session cookie. */
export const OPERATOR_ACCESS: { [scheme: string]: string[] }[] = [
  { operatorToken: [] },
  { operatorSession: [] },
];
