/*
 * Describes two sides of pushed offers: the preferences a device reads and replaces, and the
 * offers an operator previews, sends and looks up again. Both sides take their bounds from
 * limits.ts, so a request and its answer stay within the same limits. The input types are derived
 * from the body schemas and follow a change there without a second edit. Preview and create share
 * their store and product fields, so the reach is asked for with the same values the offer is sent
 * with.
 */
import { type Static, Type } from 'typebox';
import {
  API_TOKEN,
  body,
  DeviceParams,
  decimal,
  digits,
  errors,
  nullable,
  OPERATOR_ACCESS,
  text,
} from './common.ts';
import {
  MAX_DEPARTMENTS,
  MAX_OFFER_TEXT,
  MAX_PREFERENCE_RADIUS_KM,
  MAX_STREET_LENGTH,
  MAX_STREETS,
  MAX_VALID_UNTIL_LENGTH,
  MIN_PREFERENCE_RADIUS_KM,
} from './limits.ts';
import { NamedItem } from './operator.ts';

/** What GET and PUT "preferences" answer. */
export const Preferences = Type.Object(
  {
    offers: Type.Boolean({ description: 'whether offers are pushed at all (false until asked)' }),
    radius: nullable(
      Type.Number({
        minimum: MIN_PREFERENCE_RADIUS_KM,
        maximum: MAX_PREFERENCE_RADIUS_KM,
        description: 'km around the last position',
      }),
    ),
    streets: Type.Array(Type.String({ maxLength: MAX_STREET_LENGTH }), { maxItems: MAX_STREETS }),
    department_ids: Type.Array(Type.Integer(), {
      maxItems: MAX_DEPARTMENTS,
      description: 'empty: every department',
    }),
  },
  { additionalProperties: false },
);

/** One value or a list of them: a form sends a list as repeated name[] pairs. */
const List = <T extends ReturnType<typeof text>>(item: T, maxItems: number) =>
  Type.Union([Type.Array(item, { maxItems }), item], {
    description: `form: repeated name[] pairs; at most ${maxItems}`,
  });

/**
 * The fields sit under one `preferences` key, which a form writes as names like
 * preferences[radius]. `offers` may arrive as the string "false", which is truthy in JavaScript,
 * so it has to be compared and not merely tested. `List` lets a lone value stand for a list of
 * one, so code that reads streets or department_ids must handle both shapes. The exclusion of
 * radius and streets is stated in the description only; the schema accepts them together.
 */
export const PreferencesBody = Type.Object({
  preferences: Type.Object({
    offers: Type.Optional(
      Type.Unsafe<boolean | string>({
        type: ['boolean', 'string'],
        enum: [true, false, 'true', 'false'],
        description: 'true or false (default false)',
      }),
    ),
    radius: Type.Optional(
      Type.Union(
        [
          decimal('preferences[radius]', MIN_PREFERENCE_RADIUS_KM, MAX_PREFERENCE_RADIUS_KM),
          Type.Null(),
        ],
        {
          description: `km, ${MIN_PREFERENCE_RADIUS_KM} to ${MAX_PREFERENCE_RADIUS_KM}; empty for none; not with streets`,
        },
      ),
    ),
    streets: Type.Optional(
      List(text(MAX_STREET_LENGTH, { description: 'a street name' }), MAX_STREETS),
    ),
    department_ids: Type.Optional(
      List(digits('preferences[department_ids]', { number: true }), MAX_DEPARTMENTS),
    ),
  }),
});

/**
 * Answered with 201 by `create`, while `read` gives the full `Offer` with its delivery counts.
 */
export const NewOfferAnswer = Type.Object(
  { id: Type.Integer(), devices: Type.Integer({ description: 'devices the offer reaches' }) },
  { additionalProperties: false },
);

/**
 * `push_configured` tells two zeros apart: `devices` 0 with true means that no device matched,
 * with false that there is no sender to reach one.
 */
export const OfferReach = Type.Object(
  {
    devices: Type.Integer(),
    push_configured: Type.Boolean({
      description: 'whether any push sender is configured: without one no device is reached',
    }),
  },
  { additionalProperties: false },
);

/**
 * Reuses `NamedItem`, so product and store choices have one shape in the console.
 */
export const ProductNames = Type.Object(
  { products: Type.Array(NamedItem) },
  { additionalProperties: false },
);

/** An offer and its deliveries so far. */
export const Offer = Type.Object(
  {
    id: Type.Integer(),
    store_id: Type.Integer(),
    product_id: nullable(Type.Integer()),
    text: Type.String(),
    valid_until: Type.String({ description: 'YYYY-MM-DD HH:MM:SS, server time' }),
    created_at: Type.String({ description: 'YYYY-MM-DD HH:MM:SS, server time' }),
    devices: Type.Integer({ description: 'devices reached' }),
    pending: Type.Integer({ description: 'pushes not yet delivered' }),
    sent: Type.Integer(),
    failed: Type.Integer({ description: 'refused for good or out of attempts' }),
  },
  { additionalProperties: false },
);

/**
 * The indexed access drops the outer `preferences` wrapper, leaving the fields themselves.
 */
export type PreferencesInput = Static<typeof PreferencesBody>['preferences'];

/**
 * A plain object of fields rather than a schema, because it is spread into `OfferBody` and wrapped
 * by itself for the preview. A field added here becomes part of both requests.
 */
const OfferFields = {
  store_id: digits('store_id', { number: true }),
  product_id: Type.Optional(digits('product_id', { empty: true, number: true })),
};

/**
 * `valid_until` is described as text with a maximum length, so whether it is a real date is not
 * settled by the options given here. A bare day such as "2031-04-09" counts until that day ends.
 */
export const OfferBody = Type.Object({
  ...OfferFields,
  text: text(MAX_OFFER_TEXT, {
    plain: true,
    description: `plain text, 1 to ${MAX_OFFER_TEXT} characters`,
  }),
  valid_until: text(MAX_VALID_UNTIL_LENGTH, {
    description: 'YYYY-MM-DD (to the end of that day) or ISO date-time',
  }),
});
/**
 * `product_id` stays optional in this type, so readers must allow for undefined.
 */
export type OfferInput = Static<typeof OfferBody>;

/**
 * Both routes answer the full `Preferences`, so a client can show the result of a replace without
 * reading again. Because a replace covers the whole record, sending only `offers: true` also
 * resets radius, streets and departments to their defaults.
 */
export const PREFERENCE_SCHEMAS = {
  read: {
    tags: ['device'],
    summary: 'Which pushed offers this device receives',
    security: API_TOKEN,
    params: DeviceParams,
    response: { 200: Preferences, ...errors(401, 503) },
  },
  replace: {
    tags: ['device'],
    summary:
      'Replaces the preferences as a whole (a field left out takes its default); refused values change nothing',
    security: API_TOKEN,
    params: DeviceParams,
    body: body(PreferencesBody),
    response: { 200: Preferences, ...errors(400, 401, 503) },
  },
};

/**
 * The preview body holds only the shared fields, so the reach can be asked before a text is
 * written. 404 is listed for the two routes that name a store or an offer in the path, and 201 for
 * `create`, which makes a new record.
 */
export const OFFER_SCHEMAS = {
  products: {
    tags: ['operator'],
    summary: 'A store’s products by name, for an offer’s product',
    security: OPERATOR_ACCESS,
    params: Type.Object({ storeId: digits('store id') }),
    response: { 200: ProductNames, ...errors(400, 401, 429, 404, 503) },
  },
  preview: {
    tags: ['operator'],
    summary: 'How many devices an offer of the store would reach now (nothing is sent)',
    security: OPERATOR_ACCESS,
    body: body(Type.Object(OfferFields)),
    response: { 200: OfferReach, ...errors(400, 401, 429, 503) },
  },
  create: {
    tags: ['operator'],
    summary: 'Sends an offer to the devices whose preferences ask for it',
    security: OPERATOR_ACCESS,
    body: body(OfferBody),
    response: { 201: NewOfferAnswer, ...errors(400, 401, 429, 503) },
  },
  read: {
    tags: ['operator'],
    summary: 'An offer and its deliveries',
    security: OPERATOR_ACCESS,
    params: Type.Object({ offerId: digits('offer id') }),
    response: { 200: Offer, ...errors(400, 401, 429, 404, 503) },
  },
};
