/*
 * Generates requests for each route from the schemas in the server's OpenAPI document, sends them
 * to a running server and holds the answers against the same document. One generator fills a
 * request with fitting values; a second takes such a request and spoils one place in it, chosen
 * from a flat list of all the values the route reads. Both kinds are turned into a real HTTP call
 * by the same code. A last group draws search texts and page numbers, and compares the results
 * with the full product list. The setup registers one device, whose token goes into the paths.
 */
import fc from 'fast-check';
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULTS } from '../../server/settings.ts';
import { type RunningServer, startServer } from '../../server/start.ts';
import { ENGINE, testDatabase } from '../server/harness.ts';
import { malformed, malformedSegment, wellFormed } from '../support/fuzz-values.ts';
import {
  ContractChecker,
  type JsonSchema,
  type OpenApiDocument,
  type Route,
} from '../support/openapi.ts';

/**
 * Requests drawn from the server's own OpenAPI document, for every route:
 * well-formed ones answer 2xx or a documented 4xx, malformed ones a documented
 * 4xx; every answer matches the document, none is a 5xx, and no refusal
 * repeats what it refused. Bounded: a few dozen requests per route.
 */

const RUNS = 12;
/** A few seconds as a rule; the bound is for a machine under load. */
const TIMEOUT_MS = 60_000;
const OPERATOR_TOKEN = 'fuzzOperatorToken00000';
const IDS = [0, 1, 2, 3, 5, 8, 10, 14, 17, 40, 999_999];

let server: RunningServer;
let contract: ContractChecker;
/**
 * Set during setup and read whenever requestFor builds a path, so generators may be made only
 * inside a test, not while the tests are being declared.
 */
let device: string;

beforeAll(async () => {
  const database = ENGINE === 'postgres' ? await testDatabase('fuzz') : ':memory:';
  server = await startServer({
    port: 0,
    seed: 'small',
    operatorToken: OPERATOR_TOKEN,
    database,
    // The sign-in route's drawn tokens are wrong ones: under the usual limit they would lock every operator route.
    operator: { sessionHours: 12, signInLimit: 10_000, signInWindowMs: 60_000 },
  });
  const document = (await (
    await fetch(`${server.url}/api/openapi.json`)
  ).json()) as OpenApiDocument;
  contract = new ContractChecker(document);
  // Has to follow the start of the server, whose address send uses. As a form, the nested body
  // goes out as device[kind]=2 in encoded form.
  const answer = await send('POST', '/api/devices', 'form', { device: { kind: '2' } }, 'apiToken');
  device = (JSON.parse(answer.body) as { token: string }).token;
});
afterAll(() => server.close());

interface Exchange {
  status: number;
  body: string;
  url: string;
}

/**
 * Sends one request and returns the answer as text with the full URL, which the contract checker
 * needs to find the route. With no scheme named, no Authorization header is sent.
 */
async function send(
  method: string,
  path: string,
  encoding: 'form' | 'json',
  body: unknown,
  scheme: string | undefined,
): Promise<Exchange> {
  const headers: Record<string, string> = {};
  if (scheme === 'apiToken') headers.Authorization = `Token token=${DEFAULTS.API_TOKEN}`;
  if (scheme === 'operatorToken') headers.Authorization = `Token token=${OPERATOR_TOKEN}`;
  let payload: string | undefined;
  // fetch throws on a GET with a body, so a body given for one is left out.
  if (body !== undefined && method !== 'GET') {
    headers['Content-Type'] =
      encoding === 'json' ? 'application/json' : 'application/x-www-form-urlencoded';
    // The repeat format writes a list as a=1&a=2 instead of numbering the entries in brackets.
    payload =
      encoding === 'json' ? JSON.stringify(body) : qs.stringify(body, { arrayFormat: 'repeat' });
  }
  const url = `${server.url}${path}`;
  const response = await fetch(url, { method, headers, body: payload });
  return { status: response.status, body: await response.text(), url };
}

/**
 * One place in a request that can be spoiled. The field kind inside device in the body has the
 * names ["device", "kind"].
 */
interface Slot {
  where: 'path' | 'query' | 'body';
  /** Path of names from the query or body's root. */
  names: string[];
  schema: JsonSchema;
}

/** Every value a route reads: path parameters, query parameters, body fields (and nested ones). */
function slots(route: Route): Slot[] {
  const found: Slot[] = [];
  const walk = (where: Slot['where'], names: string[], schema: JsonSchema) => {
    // An object is listed itself before its fields, so a malformed request can replace the whole
    // object as well as a single value in it.
    found.push({ where, names, schema });
    const properties = (schema.properties ?? {}) as Record<string, JsonSchema>;
    for (const [name, inner] of Object.entries(properties)) walk(where, [...names, name], inner);
  };
  for (const p of route.operation.parameters ?? []) {
    if (p.in === 'path') found.push({ where: 'path', names: [p.name], schema: p.schema });
    if (p.in === 'query') walk('query', [p.name], p.schema);
  }
  // The JSON schema describes the body for both encodings; the form variant is drawn from it too.
  const body = route.operation.requestBody?.content['application/json']?.schema;
  if (body) {
    // Starts at the fields and not at the body itself, so names is never empty, which setAt relies
    // on.
    for (const [name, inner] of Object.entries(
      (body.properties ?? {}) as Record<string, JsonSchema>,
    ))
      walk('body', [name], inner);
  }
  return found;
}

interface Request {
  path: Record<string, string>;
  query: Record<string, unknown>;
  body: Record<string, unknown>;
  encoding: 'form' | 'json';
  /** Raw text added to the query string. */
  extraQuery?: string;
}

/**
 * Builds a generator of fitting requests for the route. The token in a path is the device
 * registered in setup, because a drawn one would name no device.
 */
function requestFor(route: Route): fc.Arbitrary<Request> {
  const path: Record<string, fc.Arbitrary<string>> = {};
  const query: Record<string, fc.Arbitrary<unknown>> = {};
  for (const p of route.operation.parameters ?? []) {
    if (p.in === 'path') {
      path[p.name] =
        p.name === 'token'
          ? fc.constant(device)
          : (wellFormed(p.schema, IDS) as fc.Arbitrary<string>);
    }
    if (p.in === 'query') query[p.name] = wellFormed(p.schema, IDS);
  }
  const bodySchema = route.operation.requestBody?.content['application/json']?.schema;
  const body = bodySchema
    ? (wellFormed({ ...bodySchema, type: 'object' }, IDS) as fc.Arbitrary<Record<string, unknown>>)
    : fc.constant({});
  // Any query parameter may be missing from a drawn request, whereas path parameters are always
  // filled in.
  return fc.record({
    path: fc.record(path),
    query: fc.record(query, { requiredKeys: [] }),
    body,
    encoding: fc.constantFrom('form' as const, 'json' as const),
  });
}

/**
 * Writes a value into nested objects, changing the target in place. A step that is missing, null,
 * a list or a plain value is replaced by an empty object first: for device and kind, {} becomes
 * {device: {}} and then {device: {kind: value}}. The list of names must not be empty.
 */
function setAt(target: Record<string, unknown>, names: string[], value: unknown): void {
  let at = target;
  for (const name of names.slice(0, -1)) {
    const next = at[name];
    at[name] = next !== null && typeof next === 'object' && !Array.isArray(next) ? next : {};
    at = at[name] as Record<string, unknown>;
  }
  at[names[names.length - 1]] = value;
}

/** One value of a well-formed request replaced by a malformed one, or a prototype key added. */
function malformedFor(route: Route): fc.Arbitrary<{ request: Request; value: unknown }> {
  // The index drawn below may equal the number of slots. With three slots, 0 to 2 spoil one of
  // them and 3 stands for the prototype key, so a route that reads no values still gets a
  // malformed request.
  const all = slots(route);
  return fc
    .tuple(
      requestFor(route),
      fc.integer({ min: 0, max: all.length }),
      fc.constantFrom('__proto__', 'constructor', 'prototype'),
    )
    .chain(([request, index, key]) => {
      const slot = all[index];
      if (!slot) {
        // No slot left: a prototype key in the query, which no route may take.
        return fc.constant({ request: { ...request, extraQuery: `${key}[x]=1` }, value: key });
      }
      if (slot.where === 'path') {
        return malformedSegment.map((segment) => ({
          request: { ...request, path: { ...request.path, [slot.names[0]]: segment } },
          value: segment,
        }));
      }
      // In a query or a form every value travels as text, so 5 and "5" look the same there.
      // Whether JSON is used therefore decides which values count as malformed.
      const json = slot.where === 'body' && request.encoding === 'json';
      return malformed(slot.schema, json).map((value) => {
        // Copied because setAt changes its target, and the drawn request must stay as it was if
        // the generator uses it again.
        const copy = structuredClone(request);
        setAt(slot.where === 'query' ? copy.query : copy.body, slot.names, value);
        // The spoiled value goes along with the request, so that the test can look for it in the
        // server's message.
        return { request: copy, value };
      });
    });
}

async function run(route: Route, request: Request): Promise<Exchange> {
  // Segments are put in without encoding, so they have to be drawn in a form that a URL can carry.
  const path = route.template.replace(/\{(\w+)\}/g, (_, name: string) =>
    route.operation.parameters?.some((p) => p.in === 'path' && p.name === name)
      ? (request.path[name] ?? '')
      : '',
  );
  // Empty parts are dropped before joining: with no query drawn and one raw key added, the result
  // is that key alone, without a leading "&".
  const query = [qs.stringify(request.query, { arrayFormat: 'repeat' }), request.extraQuery]
    .filter(Boolean)
    .join('&');
  // Uses the first scheme of the first security entry. A route without one gives undefined and is
  // called without a token.
  const scheme = Object.keys(route.operation.security?.[0] ?? {})[0];
  // A route without a body still has an empty object drawn for it, which must not be sent.
  const hasBody = route.operation.requestBody !== undefined;
  return send(
    route.method,
    `${path}${query ? `?${query}` : ''}`,
    request.encoding,
    hasBody ? request.body : undefined,
    scheme,
  );
}

describe('requests drawn from the OpenAPI document', () => {
  it('covers every route of the document', () => {
    // The tests below loop over these routes and would pass without a single request if the list
    // came out empty.
    expect(contract.routes.length).toBeGreaterThanOrEqual(22);
  });

  it(
    'answers well-formed requests with 2xx or a documented 4xx, as documented',
    async () => {
      const succeeded = new Set<string>();
      for (const route of contract.routes) {
        await fc.assert(
          fc.asyncProperty(requestFor(route), async (request) => {
            const answer = await run(route, request);
            expect(answer.status, `${route.method} ${answer.url}`).toBeLessThan(500);
            expect(contract.problems(route.method, answer.url, answer.status, answer.body)).toEqual(
              [],
            );
            if (answer.status < 300) succeeded.add(`${route.method} ${route.template}`);
          }),
          { numRuns: RUNS },
        );
      }
      // Drawn well, most routes that name no record succeed at least once (a drawn id mostly
      // names nothing, so routes with one are left out; the bar leaves room for an unlucky draw).
      const drawable = contract.routes
        .filter((route) => !route.template.replace('{token}', '').includes('{'))
        .map((route) => `${route.method} ${route.template}`);
      // With 10 such routes more than 6 are needed, so at least 7 have to have succeeded once.
      const reached = drawable.filter((route) => succeeded.has(route));
      expect(reached.length).toBeGreaterThan(drawable.length * 0.6);
    },
    TIMEOUT_MS,
  );

  it(
    'refuses malformed requests with a documented 4xx in the error shape, never echoing them',
    async () => {
      for (const route of contract.routes) {
        await fc.assert(
          fc.asyncProperty(malformedFor(route), async ({ request, value }) => {
            const answer = await run(route, request);
            // Attached to each expectation, so a failure shows the route, the address and the
            // value that caused it.
            const what = `${route.method} ${answer.url} ${JSON.stringify(value)}`;
            expect(answer.status, what).toBeGreaterThanOrEqual(400);
            expect(answer.status, what).toBeLessThan(500);
            expect(
              contract.problems(route.method, answer.url, answer.status, answer.body),
              what,
            ).toEqual([]);
            const { message } = JSON.parse(answer.body) as { message: string };
            // The value may be a single one or a list, so it is wrapped and flattened by one
            // level. Numbers, objects and the like are passed over, as only text is looked for.
            for (const text of [value].flat().filter((v): v is string => typeof v === 'string')) {
              // Looks only at text with a letter and at least three characters after it, since
              // something as short as "ab" may occur in a message by chance. Plain lower-case
              // words such as "constructor" are skipped too, because a message may use them as
              // field names.
              if (/[A-Za-z].{3}/.test(text) && !/^[a-z_]+$/.test(text)) {
                expect(message, what).not.toContain(text);
              }
            }
          }),
          { numRuns: RUNS },
        );
      }
    },
    TIMEOUT_MS,
  );
});

describe('the product pages and name search, drawn', () => {
  // Brings text to a form without accents or capitals, so that "Ção" and "cao" compare as equal.
  const fold = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  const get = async (query: Record<string, string>) => {
    const answer = await send(
      'GET',
      `/api/devices/${device}/products?${qs.stringify(query)}`,
      'form',
      undefined,
      'apiToken',
    );
    expect(answer.status).toBe(200);
    return JSON.parse(answer.body) as {
      products: { id: number; name: string; pin: boolean }[];
      pages: number;
      count: number;
    };
  };

  it(
    'answers only names holding the typed text, case and accents ignored, and pages within their count',
    async () => {
      // With neither a name nor a page the server answers the whole list, which serves as the
      // reference for both checks.
      const { products: all } = await get({});
      const letters = fc.constantFrom(...'aeiouçãéíóúAEIOUÇÃÉ rstlnm'.split(''));
      await fc.assert(
        fc.asyncProperty(fc.array(letters, { minLength: 1, maxLength: 4 }), async (chars) => {
          const typed = chars.join('');
          // Letters are drawn with a space among them, so a text can be blank. That is no search
          // and is skipped.
          if (!typed.trim()) return;
          const { products, pages } = await get({ name: typed });
          // Spaces at the ends do not count in the search: " a" has to find the same names as "a".
          const wanted = fold(typed.trim());
          expect(pages).toBe(1);
          for (const p of products) expect(fold(p.name)).toContain(wanted);
          const expected = all.filter((p) => fold(p.name).includes(wanted)).length;
          // The cap of 50 applies to the expected number as well: 7 matches give 7 products, 120
          // give 50.
          expect(products.length).toBe(Math.min(50, expected));
        }),
        { numRuns: RUNS },
      );
      await fc.assert(
        fc.asyncProperty(fc.integer({ min: 1, max: 30 }), async (n) => {
          const page = await get({ page: String(n) });
          expect(page.count).toBe(all.length);
          // Page 3 starts at position 80 and ends before 120. For a page past the end the slice is
          // empty, so the server has to answer an empty list there.
          const from = (n - 1) * 40;
          expect(page.products.map((p) => p.id)).toEqual(
            all.slice(from, from + 40).map((p) => p.id),
          );
        }),
        { numRuns: RUNS },
      );
    },
    TIMEOUT_MS,
  );
});
