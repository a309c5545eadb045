/*
 * Defines the opening-hours shapes in two strengths: exact records for what the server answers,
 * and a looser body for what an operator sends. Store records take up STORE_HOURS_FIELDS and store
 * lists take up OpenFilter, so a change to either reaches the catalogue. The routes at the end
 * read, set and remove one store's hours, and read and set the operator's zone, which applies to
 * stores without their own.
 */
import { Type } from 'typebox';
import { errors, OPERATOR_ACCESS } from './common.ts';
import { DAYS, MAX_EXCEPTIONS, MAX_SPANS_A_DAY } from './limits.ts';

/**
 * Opening hours: what store records carry, and the operator's routes that set
 * them. Times are wall-clock "HH:MM" in the store's zone; a span that closes
 * at or before it opens runs past midnight.
 */

const Time = Type.String({ pattern: '^(?:[01][0-9]|2[0-3]):[0-5][0-9]$|^24:00$' });
/**
 * Has minutes but no seconds, as in 2030-01-05T18:30; a reader needs the store's zone to turn it
 * into an instant.
 */
const LocalDateTime = Type.String({
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}$',
  description: 'wall-clock date and time in the store’s zone, without an offset',
});
/**
 * 18:00 to 02:00 lasts eight hours and ends the next day; 18:00 to 24:00 ends at midnight, and
 * 00:00 to 24:00 is the whole day.
 */
const Span = Type.Object({ opens: Time, closes: Time }, { additionalProperties: false });
/**
 * Holds the same seven names as DAYS in limits.ts, written out as literals; the two lists must
 * stay in step.
 */
const Day = Type.Union([
  Type.Literal('mon'),
  Type.Literal('tue'),
  Type.Literal('wed'),
  Type.Literal('thu'),
  Type.Literal('fri'),
  Type.Literal('sat'),
  Type.Literal('sun'),
]);
/**
 * One entry is one span, so a day with a lunch break appears twice.
 */
const WeekSpan = Type.Object(
  { day: Day, opens: Time, closes: Time },
  { additionalProperties: false },
);
/**
 * A date is either closed or has at least one span. Neither form allows extra fields, so closed
 * together with spans, closed: false, or an empty spans list matches neither.
 */
const Exception = Type.Union([
  Type.Object(
    { date: Type.String({ format: 'date' }), closed: Type.Literal(true) },
    { additionalProperties: false },
  ),
  Type.Object(
    { date: Type.String({ format: 'date' }), spans: Type.Array(Span, { minItems: 1 }) },
    { additionalProperties: false },
  ),
]);

/**
 * Since an exception replaces the spans that start on its date, a span begun the evening before
 * still runs on past midnight.
 */
export const HoursRecord = Type.Object(
  {
    time_zone: Type.String({
      description: 'the zone the times are in (the store’s or the operator’s)',
    }),
    week: Type.Array(WeekSpan),
    exceptions: Type.Array(Exception, {
      description: 'dated days that replace the week’s spans starting that day',
    }),
  },
  { additionalProperties: false },
);

/** The fields hours add to a store record. */
export const STORE_HOURS_FIELDS = {
  hours: Type.Union([HoursRecord, Type.Null()], {
    description: 'null: hours not given',
  }),
  open_now: Type.Union([Type.Boolean(), Type.Null()], {
    description: 'null: hours not given (such a store is kept by the open=now filter)',
  }),
  closes_at: Type.Optional(LocalDateTime),
  opens_at: Type.Optional(LocalDateTime),
};

/** The open=now filter of store lists, searches and maps. */
export const OpenFilter = Type.Optional(
  Type.Unsafe<string>({
    type: 'string',
    enum: ['', 'now'],
    'x-message': 'open must be "now" or empty',
    description: '"now": only stores open now, and those that gave no hours',
  }),
);

/**
 * Every route here, reading included, needs the operator token or the console's session.
 */
const OPERATOR = { tags: ['operator'], security: OPERATOR_ACCESS };

/**
 * Checks types and sizes, not meaning: a day of "xyz" or an opening at "25:99" passes, and an
 * exception may be anything, so the handler must check them before use. The cap on week is 7 × 6 =
 * 42 spans for the whole list, not for each day.
 */
const HoursBody = Type.Object({
  week: Type.Optional(
    Type.Array(Type.Object({ day: Type.String(), opens: Type.String(), closes: Type.String() }), {
      maxItems: DAYS.length * MAX_SPANS_A_DAY,
    }),
  ),
  exceptions: Type.Optional(Type.Array(Type.Unknown(), { maxItems: MAX_EXCEPTIONS })),
  time_zone: Type.Optional(
    Type.Union([Type.String({ maxLength: 64 }), Type.Null()], {
      description: 'the store’s own zone; null or absent: the operator’s',
    }),
  ),
});

/**
 * hours.time_zone names the zone in use, whoever set it; own_time_zone is null when the store has
 * none of its own.
 */
export const OperatorHours = Type.Object(
  {
    store_id: Type.Integer(),
    hours: STORE_HOURS_FIELDS.hours,
    own_time_zone: Type.Union([Type.String(), Type.Null()]),
  },
  { additionalProperties: false },
);

/**
 * Never null, unlike a store's own zone.
 */
const TimeZone = Type.Object({ time_zone: Type.String() }, { additionalProperties: false });

/**
 * Accepts the same 1 to 12 digits as digits(), but is typed as string alone.
 */
const StoreId = Type.Object({
  storeId: Type.String({ pattern: '^[0-9]{1,12}$', 'x-message': 'a store id is digits' }),
});

/**
 * Routes that change something add 403, and those with a body add 413 and 415. Remove answers 200
 * with the record, whose hours may be null, rather than an empty 204.
 */
export const HOURS_SCHEMAS = {
  get: {
    ...OPERATOR,
    summary: 'A store’s opening hours, as it set them',
    params: StoreId,
    response: { 200: OperatorHours, ...errors(401, 429, 404, 503) },
  },
  put: {
    ...OPERATOR,
    summary:
      'Sets a store’s opening hours: a week of spans (several a day, past midnight allowed) and dated exceptions',
    params: StoreId,
    body: HoursBody,
    response: { 200: OperatorHours, ...errors(401, 429, 403, 404, 413, 415, 503) },
  },
  remove: {
    ...OPERATOR,
    summary: 'Removes a store’s hours: it shows "hours not given" again',
    params: StoreId,
    response: { 200: OperatorHours, ...errors(401, 429, 403, 404, 503) },
  },
  getZone: {
    ...OPERATOR,
    summary: 'The operator’s time zone, for every store that names none of its own',
    response: { 200: TimeZone, ...errors(401, 429, 503) },
  },
  putZone: {
    ...OPERATOR,
    summary: 'Sets the operator’s time zone',
    body: Type.Object({ time_zone: Type.String({ maxLength: 64 }) }),
    response: { 200: TimeZone, ...errors(401, 429, 403, 413, 415, 503) },
  },
};
