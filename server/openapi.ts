/*
 * Publishes the API's description. One function adds the shared schemas to the app, registers the
 * swagger plugin with the document's fixed parts (info, security schemes, tags), then adds the
 * route that answers the finished document. The paths come from the schemas of the routes
 * themselves, and the route's handler relies on the `swagger()` method that the plugin adds to the
 * app.
 */
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { errors } from '../contract/common.ts';
import { SHARED_SCHEMAS } from '../contract/index.ts';
import { version } from '../package.json' with { type: 'json' };
import { PUSH_MESSAGE_SCHEMAS } from './push/messages.schema.ts';

export const OPENAPI_PATH = '/api/openapi.json';

/**
 * The shared schemas, and the OpenAPI 3.1 document built from every route's
 * schema, served at `/api/openapi.json` without a token. Registered before
 * any route, so that each one is seen. Settings never enter it: no token,
 * address or demo value.
 */
export async function openApi(app: FastifyInstance): Promise<void> {
  // Fastify holds a schema for this instance and its children, so `app` has to be the instance
  // under which the routes that refer to them by `$id` are added. Adding the same `$id` twice
  // throws, so the two lists must not share one.
  for (const schema of [...SHARED_SCHEMAS, ...PUSH_MESSAGE_SCHEMAS]) app.addSchema(schema);
  // Awaited so that the plugin is loaded, with its route hook in place, before the next route is
  // added. `transform` sets both content types on a copy, so the route's own schema stays as it
  // was; a route without a body passes unchanged. A shared schema with `$id` "Store" is named
  // `Store` in the document, while one without a string `$id` at index 3 becomes `def-3`.
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Quorvane device API',
        version,
        description:
          'The device API the phone client speaks, the address suggestions of its keyless map, and the store’s side of chat. Requests are form fields (brackets nest: `device[kind]=2`) or JSON. Every path under `/api/devices/{token}/` names the device by the token that registration answered; a token the server does not know answers 401.',
      },
      components: {
        securitySchemes: {
          apiToken: {
            type: 'apiKey',
            in: 'header',
            name: 'Authorization',
            description:
              'The app’s token: `Authorization: Token token=<API token>`. The device itself is named by the `token` path parameter.',
          },
          operatorToken: {
            type: 'apiKey',
            in: 'header',
            name: 'Authorization',
            description: 'The operator’s token: `Authorization: Token token=<operator token>`.',
          },
          operatorSession: {
            type: 'apiKey',
            in: 'cookie',
            name: 'quorvane_operator',
            description:
              'The console’s session, from POST /api/operator/session; a change it signs must come from this server’s own Origin.',
          },
        },
      },
      tags: [
        { name: 'device', description: 'registration and the device’s profile' },
        { name: 'stores', description: 'stores, departments and favourites' },
        { name: 'products', description: 'products, categories and pins' },
        { name: 'map', description: 'stores around a position or an address' },
        { name: 'chat', description: 'conversations with stores' },
        { name: 'operator', description: 'the store’s side of chat' },
        {
          name: 'catalogue',
          description: 'the operator’s stores, products, departments, categories and pictures',
        },
        {
          name: 'accounts',
          description:
            'the console’s accounts: administrators, and staff of the stores they are given',
        },
        { name: 'app links', description: 'the phone apps that open this host’s shared links' },
      ],
    },
    // Every body may be form fields (what the app sends) or JSON.
    transform: ({ schema, url }) => ({
      schema: schema?.body
        ? { ...schema, consumes: ['application/x-www-form-urlencoded', 'application/json'] }
        : schema,
      url,
    }),
    refResolver: {
      // Shared records keep their names ("Store", "Error") in the document.
      buildLocalReference: (json, _baseUri, _fragment, i) =>
        typeof json.$id === 'string' ? json.$id : `def-${i}`,
    },
  });
  // `hide` keeps this route out of the document it serves. Fastify serializes an answer by its
  // response schema and drops undeclared properties, so without `additionalProperties: true` the
  // document would go out as `{}`.
  app.get(
    OPENAPI_PATH,
    {
      schema: {
        hide: true,
        response: { 200: { type: 'object', additionalProperties: true }, ...errors(429) },
      },
    },
    async () => app.swagger(),
  );
}
