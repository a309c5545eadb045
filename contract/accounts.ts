/*
 * Describes the account routes as schemas: the parameters and body each one takes and the answer
 * for each status. Creating an account, or asking for a new link, answers with a one-time link
 * instead of a password; activate then takes a one-time code together with the chosen password.
 * The other routes share one tag and access rule, while activate stands outside it because its
 * caller cannot sign in yet.
 */
import { type TSchema, Type } from 'typebox';
import { body, digits, errors, nullable, OPERATOR_ACCESS, text } from './common.ts';
import { PASSWORD_MAX_LENGTH } from './limits.ts';

/**
 * Spread first into a route's schema. A route that leaves it out must state its own tags and
 * security, as activate does with an empty security list, which in OpenAPI means no credentials
 * are asked for.
 */
const ACCOUNTS = { tags: ['accounts'], security: OPERATOR_ACCESS };

/**
 * The same two names are written again in RoleName below; a role added to one has to be added to
 * the other.
 */
export const ACCOUNT_ROLES = ['administrator', 'staff'] as const;
export const MAX_ACCOUNT_NAME = 100;
export const MAX_EMAIL = 254;

const RoleName = Type.Union([Type.Literal('administrator'), Type.Literal('staff')]);

/**
 * A JSON body can send [3, 7], a form can repeat the field, and one text "3,7" fits the second
 * branch. That branch is plain text to the schema, so the item rule covers arrays and the text
 * still has to be split and checked afterwards.
 */
const List = <T extends TSchema>(item: T) =>
  Type.Union([Type.Array(item, { maxItems: 500 }), text(6000)], {
    description: 'an array, repeated form fields, or one comma-separated text',
  });

/**
 * The shape of an account in answers. With additionalProperties false the serializer built from it
 * writes just these fields, so a new column stays out of answers until it is declared here.
 */
export const Account = Type.Object(
  {
    id: Type.Integer(),
    email: Type.String(),
    name: Type.String(),
    role: RoleName,
    store_ids: Type.Array(Type.Integer(), {
      description: 'the stores a staff account answers for; an administrator reaches every store',
    }),
    active: Type.Boolean({ description: 'whether a password has been set through a sign-in link' }),
  },
  { additionalProperties: false },
);

export const AccountList = Type.Object(
  { accounts: Type.Array(Account) },
  { additionalProperties: false },
);

/** Who the request acts as: an account, or the operator token (an administrator of no account). */
export const SignedIn = Type.Object(
  {
    id: nullable(Type.Integer()),
    name: nullable(Type.String()),
    email: nullable(Type.String()),
    role: RoleName,
    store_ids: nullable(Type.Array(Type.Integer(), { description: 'null: every store' })),
  },
  { additionalProperties: false },
);

/**
 * The answer of both create and link, under status 201. Since a later link replaces the earlier
 * one, a client should keep the latest.
 */
export const SignInLink = Type.Object(
  {
    id: Type.Integer(),
    sign_in_link: Type.String({
      description:
        'the one-time link to hand to the account’s owner: valid 24 hours, used once; it replaces any earlier link',
    }),
  },
  { additionalProperties: false },
);

/**
 * Shared by create and update, so each field is optional: an update may send the name alone. What
 * a new account must have is therefore not expressed here. The role is taken as text, while
 * answers hold it to RoleName.
 */
const AccountFields = {
  email: Type.Optional(text(MAX_EMAIL, { number: false })),
  name: Type.Optional(text(MAX_ACCOUNT_NAME, { plain: true })),
  role: Type.Optional(text(20, { number: false, description: '"administrator" or "staff"' })),
  store_ids: Type.Optional(List(digits('store_ids', { number: true }))),
};

const AccountParams = Type.Object({ accountId: digits('account id') });

export const ACCOUNT_SCHEMAS = {
  list: {
    ...ACCOUNTS,
    summary: 'Every account, by name (administrators)',
    response: { 200: AccountList, ...errors(401, 403, 429, 503) },
  },
  create: {
    ...ACCOUNTS,
    summary: 'A new account and its one-time sign-in link (administrators)',
    body: body(Type.Object(AccountFields)),
    response: { 201: SignInLink, ...errors(401, 403, 409, 413, 415, 422, 429, 503) },
  },
  read: {
    ...ACCOUNTS,
    summary: 'One account (administrators)',
    params: AccountParams,
    response: { 200: Account, ...errors(401, 403, 404, 429, 503) },
  },
  update: {
    ...ACCOUNTS,
    summary: 'Changes an account’s name, address, role or stores (administrators)',
    params: AccountParams,
    body: body(Type.Object(AccountFields)),
    response: { 200: Account, ...errors(401, 403, 404, 409, 413, 415, 422, 429, 503) },
  },
  remove: {
    ...ACCOUNTS,
    summary: 'Deletes an account; its sessions end (administrators)',
    params: AccountParams,
    response: {
      200: Type.Object(
        { id: Type.Integer(), deleted: Type.Literal(true) },
        { additionalProperties: false },
      ),
      ...errors(401, 403, 404, 429, 503),
    },
  },
  link: {
    ...ACCOUNTS,
    summary:
      'A new one-time sign-in link for the account (a forgotten password); the earlier link stops working (administrators)',
    params: AccountParams,
    response: { 201: SignInLink, ...errors(401, 403, 404, 429, 503) },
  },
  activate: {
    tags: ['accounts'],
    security: [],
    summary:
      'Spends a one-time sign-in code and sets the account’s password; every session of the account ends',
    body: body(
      Type.Object({
        code: Type.Optional(text(64, { number: false })),
        password: Type.Optional(text(PASSWORD_MAX_LENGTH, { number: false })),
      }),
    ),
    response: {
      204: Type.Null({ description: 'done; sign in with the e-mail address and the password' }),
      ...errors(404, 413, 415, 422, 429, 503),
    },
  },
  me: {
    ...ACCOUNTS,
    summary: 'Who this request acts as: its account, role and stores',
    response: { 200: SignedIn, ...errors(401, 429, 503) },
  },
};
