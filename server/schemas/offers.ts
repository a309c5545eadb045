/*
 * Builds the request and response schemas for device preferences and for operators' offers. Small
 * pieces are composed into the two exported route maps: `Preferences` is the answer of both
 * reading and replacing, while `PreferencesBody` is the looser input, which takes form strings
 * beside JSON values. `OfferFields` is shared by the bodies that preview and create an offer. The
 * answers are closed objects, so a field added to one has to be declared here too.
 */
import { type Static, Type } from 'typebox';
import type { PreferencesRecord } from '../../src/api/records.ts';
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

/** What GET and PUT "preferences" answer. */
export const Preferences = Type.Object(
  {
    offers: Type.Boolean({ description: 'whether offers are pushed at all (false until asked)' }),
    radius: nullable(
      Type.Number({ minimum: 0.002, maximum: 20, description: 'km around the last position' }),
    ),
    streets: Type.Array(Type.String({ maxLength: 100 }), { maxItems: 20 }),
    department_ids: Type.Array(Type.Integer(), { description: 'empty: every department' }),
  },
  { additionalProperties: false },
);
// The client's record and the schema say the same.
export type PreferencesAnswer = Static<typeof Preferences> & PreferencesRecord;

/**
 * Takes a bare item as well as an array of items: "Elm Road" and ["Elm Road", "Mill Lane"] both
 * fit `streets`. Each array element keeps the limits of the item passed in, such as the 100
 * characters of a street name.
 */
const List = <T extends ReturnType<typeof text>>(item: T) =>
  Type.Union([Type.Array(item), item], { description: 'form: repeated name[] pairs' });

/**
 * The outer `preferences` object is required but its fields are not, so an empty object passes and
 * leaves each field to its default. `offers` lists real booleans beside the words 'true' and
 * 'false', because JSON can send the former and a form only text; `Type.Unsafe` gives that plain
 * enum its static type. A radius of 0.002 km is 2 metres. That a radius excludes streets stands
 * only in the description: this schema accepts both together, so the rule rests on the code that
 * reads the body.
 */
const PreferencesBody = Type.Object({
  preferences: Type.Object({
    offers: Type.Optional(
      Type.Unsafe<boolean | string>({
        type: ['boolean', 'string'],
        enum: [true, false, 'true', 'false'],
        description: 'true or false (default false)',
      }),
    ),
    radius: Type.Optional(
      Type.Union([decimal('preferences[radius]', 0.002, 20), Type.Null()], {
        description: 'km, 0.002 to 20; empty for none; not with streets',
      }),
    ),
    streets: Type.Optional(List(text(100, { description: 'a street name' }))),
    department_ids: Type.Optional(List(digits('preferences[department_ids]', { number: true }))),
  }),
});

const OfferCounts = Type.Object(
  { id: Type.Integer(), devices: Type.Integer({ description: 'devices the offer reaches' }) },
  { additionalProperties: false },
);

/**
 * Spread into the bodies of both `preview` and `create`, so the count shown beforehand and the
 * offer sent are asked for with the same store and product fields. A change here alters both
 * requests. The store is required; the product may be left out or sent empty.
 */
const OfferFields = {
  store_id: digits('store_id', { number: true }),
  product_id: Type.Optional(digits('product_id', { empty: true, number: true })),
};

/**
 * Only `replace` lists 400, as it alone has a body to refuse.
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
 * `products` and `read` name a store or an offer in the path and list 404 for one that is not
 * found; `preview` and `create` take theirs in the body and list 400 but no 404. 429 stands on all
 * four because checks of the operator token count against the sign-in limit. In `read`, an offer
 * without a product answers `product_id` as null, though the request that made it left the field
 * out or empty.
 */
export const OFFER_SCHEMAS = {
  products: {
    tags: ['operator'],
    summary: 'A store’s products by name, for an offer’s product',
    security: OPERATOR_ACCESS,
    params: Type.Object({ storeId: digits('store id') }),
    response: {
      200: Type.Object(
        {
          products: Type.Array(
            Type.Object(
              { id: Type.Integer(), name: Type.String() },
              { additionalProperties: false },
            ),
          ),
        },
        { additionalProperties: false },
      ),
      ...errors(400, 401, 429, 404, 503),
    },
  },
  preview: {
    tags: ['operator'],
    summary: 'How many devices an offer of the store would reach now (nothing is sent)',
    security: OPERATOR_ACCESS,
    body: body(Type.Object(OfferFields)),
    response: {
      200: Type.Object({ devices: Type.Integer() }, { additionalProperties: false }),
      ...errors(400, 401, 429, 503),
    },
  },
  create: {
    tags: ['operator'],
    summary: 'Sends an offer to the devices whose preferences ask for it',
    security: OPERATOR_ACCESS,
    body: body(
      Type.Object({
        ...OfferFields,
        text: text(500, { plain: true, description: 'plain text, 1 to 500 characters' }),
        valid_until: text(40, {
          description: 'YYYY-MM-DD (to the end of that day) or ISO date-time',
        }),
      }),
    ),
    response: { 201: OfferCounts, ...errors(400, 401, 429, 503) },
  },
  read: {
    tags: ['operator'],
    summary: 'An offer and its deliveries',
    security: OPERATOR_ACCESS,
    params: Type.Object({ offerId: digits('offer id') }),
    response: {
      200: Type.Object(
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
      ),
      ...errors(400, 401, 429, 404, 503),
    },
  },
};
