/*
 * Checks the OpenAPI document that a running server hands out. The setup starts a server with
 * tokens of its own, fetches the document without a token, and keeps the answer twice: parsed in
 * `document` and serialised in `text`. The structural tests walk the parsed form, mostly through
 * `operations()`, while the leak test searches the text. The tests change neither form, so they do
 * not depend on each other's order. The teardown closes the server before it removes the directory
 * the server was given.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpenApiDocument, Operation } from '../support/openapi.ts';
import { API_TOKEN, Api, DEMO_TOKEN, OPERATOR_TOKEN } from './harness.ts';

/** The server's OpenAPI document: valid 3.1, complete, and free of anything secret. */

const SECRET_API = 'openapiSecretApiToken0';
/**
 * Both tokens are long, distinctive strings, so finding one in the text cannot be a chance match.
 */
const SECRET_OPERATOR = 'openapiSecretOperator0';
let api: Api;
let document: OpenApiDocument;
/**
 * Compact JSON, with no spaces after colons or commas; the patterns of the last test run over this
 * form.
 */
let text: string;
let client: string;

beforeAll(async () => {
  // As `npm start` runs it: the demo device on, a built client served; tokens of its own, to look for them.
  client = mkdtempSync(join(tmpdir(), 'quorvane-openapi-'));
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>Quorvane</title>');
  api = await Api.start({
    demoDeviceToken: DEMO_TOKEN,
    staticDir: client,
    apiToken: SECRET_API,
    operatorToken: SECRET_OPERATOR,
  });
  // Sent without a token, so the 200 below also proves that the document can be read without
  // signing in.
  const answer = await api.raw('/api/openapi.json', { auth: null });
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  document = answer.body;
  text = JSON.stringify(document);
});
afterAll(async () => {
  await api.close();
  // `force` keeps the removal from throwing when the directory is already gone.
  rmSync(client, { recursive: true, force: true });
});

/**
 * A function and not a constant, because `document` is filled only in `beforeAll`, after this
 * module has loaded. It flattens the paths into one tuple per method: a path with `get` and `post`
 * gives two. Every key under a path is taken for a method.
 */
const operations = (): [string, string, Operation][] =>
  Object.entries(document.paths).flatMap(([path, ops]) =>
    Object.entries(ops).map(([method, op]) => [method, path, op] as [string, string, Operation]),
  );

describe('GET /api/openapi.json', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator();
    // The validator gets a copy, so nothing it does to its input can reach the tests that follow.
    const spec = structuredClone(document) as unknown as Parameters<Validator['validate']>[0];
    const result = await validator.validate(spec);
    // Compared before `valid`, so that a failure prints the errors themselves and not just
    // `false`.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(validator.version).toBe('3.1');
    expect(document.info.title).toBe('Quorvane device API');
    expect(document.info.version).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('names both tokens and the console’s session as security schemes, and every route’s own', () => {
    // Sorted, because key order in the document carries no meaning; an additional scheme still
    // fails the comparison.
    expect(Object.keys(document.components.securitySchemes).sort()).toEqual([
      'apiToken',
      'operatorSession',
      'operatorToken',
    ]);
    for (const [method, path, op] of operations()) {
      // An operation without `security` counts as one that needs no scheme. The order of the
      // schemes is kept, so the token has to come before the session where both are accepted.
      const schemes = (op.security ?? []).flatMap((s) => Object.keys(s));
      const session = path === '/api/operator/session';
      // A sign-in link's holder has no session yet.
      const activation = path === '/api/operator/accounts/activate';
      // The session and activation cases must come before the general `/api/operator` prefix,
      // which matches them too. For `/api/operator/session`, `post` expects no scheme, `delete`
      // only the session, and any other method falls through to both. A path outside the two
      // prefixes, such as `/api/geocode`, expects none.
      const expected = path.startsWith('/api/devices')
        ? ['apiToken']
        : (session && method === 'post') || activation
          ? []
          : session && method === 'delete'
            ? ['operatorSession']
            : path.startsWith('/api/operator')
              ? ['operatorToken', 'operatorSession']
              : [];
      // The second argument labels the failure with the method and path, since one loop covers all
      // operations.
      expect(schemes, `${method} ${path}`).toEqual(expected);
    }
  });

  it('holds every route of the device API, the geocoder and the operator, with their errors', () => {
    const device = '/api/devices/{token}';
    // An exact comparison: a path added to or dropped from the document fails until this list
    // follows. Both sides are sorted, so the list may stand in any order.
    expect(Object.keys(document.paths).sort()).toEqual(
      [
        '/api/devices',
        device,
        `${device}/position`,
        `${device}/stores`,
        `${device}/stores/{storeId}`,
        `${device}/stores/{storeId}/stores`,
        `${device}/stores/{storeId}/categories`,
        `${device}/stores/{storeId}/products`,
        `${device}/stores/{storeId}/products/{productId}`,
        `${device}/stores/{storeId}/messages`,
        `${device}/stores/{storeId}/messages/unread`,
        `${device}/departments`,
        `${device}/categories`,
        `${device}/products`,
        `${device}/favorites`,
        `${device}/favorites/{storeId}`,
        `${device}/pins`,
        `${device}/pins/{pinId}`,
        `${device}/maps`,
        `${device}/messages`,
        '/api/operator/stores/{storeId}/messages',
        '/api/operator/session',
        '/api/operator/stores',
        '/api/operator/conversations',
        '/api/operator/conversations/{conversationId}/messages',
        `${device}/preferences`,
        '/api/operator/offers/preview',
        '/api/operator/offers',
        '/api/operator/offers/{offerId}',
        '/api/operator/stores/{storeId}/products',
        '/api/operator/catalogue/stores',
        '/api/operator/catalogue/products',
        '/api/operator/stores/{storeId}',
        '/api/operator/stores/{storeId}/dependents',
        '/api/operator/stores/{storeId}/logo',
        '/api/operator/products',
        '/api/operator/products/{productId}',
        '/api/operator/products/{productId}/pictures',
        '/api/operator/departments',
        '/api/operator/departments/{id}',
        '/api/operator/categories',
        '/api/operator/categories/{id}',
        '/api/operator/stores/{storeId}/hours',
        '/api/operator/time-zone',
        '/api/operator/import/{kind}',
        '/api/operator/export/{file}',
        '/api/operator/conversations/{conversationId}',
        '/api/operator/saved-replies',
        '/api/operator/saved-replies/{replyId}',
        '/api/operator/stores/{storeId}/away-reply',
        '/api/operator/account',
        '/api/operator/accounts',
        '/api/operator/accounts/{accountId}',
        '/api/operator/accounts/{accountId}/link',
        '/api/operator/accounts/activate',
        '/api/geocode',
        '/.well-known/assetlinks.json',
        '/.well-known/apple-app-site-association',
      ].sort(),
    );
    for (const [method, path, op] of operations()) {
      const statuses = Object.keys(op.responses);
      expect(
        statuses.some((s) => s.startsWith('2')),
        `${method} ${path}`,
      ).toBe(true);
      // Required of public routes as well, not only of those that need a token or session.
      expect(statuses, `${method} ${path}`).toContain('400');
      // Signing out needs no sign-in: it ends whatever session the cookie names.
      const signOut = path === '/api/operator/session' && method === 'delete';
      const activation = path === '/api/operator/accounts/activate';
      if (
        (path.startsWith('/api/devices') || path.startsWith('/api/operator')) &&
        !signOut &&
        !activation
      ) {
        expect(statuses, `${method} ${path}`).toContain('401');
      }
      // A refused import answers its whole report, as its dry run does, not only a message.
      const report = path === '/api/operator/import/{kind}' ? ['422'] : [];
      // Success answers have shapes of their own and are skipped; every other status must use one
      // of the two error shapes below.
      for (const status of statuses.filter((s) => !s.startsWith('2') && !report.includes(s))) {
        const schema = op.responses[status].content?.['application/json']?.schema as
          | { properties?: Record<string, unknown> }
          | undefined;
        // Refused catalogue values: the error shape, with every refused field named.
        if (status === '422' && schema?.properties?.errors) {
          // The order of the keys counts here, since `toEqual` compares the two arrays item by
          // item.
          expect(Object.keys(schema.properties)).toEqual([
            'statusCode',
            'error',
            'message',
            'errors',
          ]);
          continue;
        }
        // A status without a JSON body gives `undefined` here and fails too.
        expect(schema).toEqual({ $ref: '#/components/schemas/Error' });
      }
    }
    for (const name of [
      'Store',
      'Product',
      'Category',
      'Department',
      'ChatMessage',
      'ChatSummary',
      'DeviceProfile',
      'Error',
      'FcmMessage',
      'ApnsPayload',
    ]) {
      // Only presence is checked here, so further schemas may be added freely.
      expect(document.components.schemas[name], name).toBeDefined();
    }
  });

  it('carries no token, address or demo value', () => {
    // The tokens this server was started with, and the harness's own constants as well.
    for (const secret of [SECRET_API, SECRET_OPERATOR, API_TOKEN, OPERATOR_TOKEN]) {
      expect(text).not.toContain(secret);
    }
    expect(text).not.toContain(api.server.url);
    expect(text).not.toMatch(/127\.0\.0\.1|localhost/);
    // The quotes tie the match to a whole JSON string such as a key, so the word "default" inside
    // a description passes.
    expect(text).not.toMatch(/"(?:example|examples|default)"/);
    // The demo device's token is "1": no parameter or schema offers it.
    expect(text).not.toMatch(/"(?:enum|const)":\s*\[?"1"/);
  });
});
