import fc from 'fast-check';
import type { JsonSchema } from './openapi.ts';

/**
 * Values for a request, drawn from the OpenAPI document's schemas: well-formed
 * ones (what the schema allows, ids the demo data holds, numbers in range) and
 * malformed ones (what a hostile client sends where one value belongs).
 */

const types = (schema: JsonSchema): string[] =>
  Array.isArray(schema.type) ? (schema.type as string[]) : [String(schema.type)];

/** "… from -90 to 90" in the schema's own message: the range of a number written as text. */
function range(schema: JsonSchema): [number, number] | undefined {
  const m = /from (-?[\d.]+) to (-?[\d.]+)/.exec(String(schema['x-message'] ?? ''));
  return m ? [Number(m[1]), Number(m[2])] : undefined;
}

const isDigits = (schema: JsonSchema) => /\[0-9\]\{1,12\}/.test(String(schema.pattern ?? ''));

/** A value the schema allows. */
export function wellFormed(schema: JsonSchema, ids: readonly number[]): fc.Arbitrary<unknown> {
  if (Array.isArray(schema.enum)) return fc.constantFrom(...(schema.enum as unknown[]));
  const kinds = types(schema);
  if (kinds.includes('object')) {
    const properties = (schema.properties ?? {}) as Record<string, JsonSchema>;
    const fields: Record<string, fc.Arbitrary<unknown>> = {};
    for (const [name, inner] of Object.entries(properties)) fields[name] = wellFormed(inner, ids);
    return fc.record(fields, { requiredKeys: (schema.required as string[] | undefined) ?? [] });
  }
  if (isDigits(schema)) {
    return fc.oneof(
      { weight: 3, arbitrary: fc.constantFrom(...ids.map(String)) },
      fc.stringMatching(/^[0-9]{1,12}$/),
    );
  }
  const numbers = range(schema);
  if (numbers) {
    const [min, max] = numbers;
    if (/whole number/.test(String(schema['x-message']))) {
      return fc.oneof(fc.constant(''), fc.integer({ min, max }).map(String));
    }
    return fc.oneof(
      fc.constant(''),
      fc.double({ min, max, noNaN: true, noDefaultInfinity: true }).map((n) => String(n)),
    );
  }
  const max = typeof schema.maxLength === 'number' ? schema.maxLength : 200;
  const pattern = typeof schema.pattern === 'string' ? new RegExp(schema.pattern, 'u') : undefined;
  if (pattern && !pattern.source.startsWith('^[^')) {
    return fc.stringMatching(pattern).filter((s) => s.length <= max);
  }
  return fc
    .string({ maxLength: Math.min(max, 60), unit: 'grapheme' })
    .filter((s) => !s.includes('\u0000') && (!pattern || pattern.test(s)));
}

/** What a form or JSON body may carry where this schema wants one value, and must refuse. */
export function malformed(schema: JsonSchema, json: boolean): fc.Arbitrary<unknown> {
  const kinds = types(schema);
  const max = typeof schema.maxLength === 'number' ? schema.maxLength : 4000;
  const common: fc.Arbitrary<unknown>[] = [
    fc.constant(['1', '2']), // given twice
    fc.constant({ a: 'x' }), // an object where one value belongs
  ];
  if (kinds.includes('object')) return fc.constantFrom<unknown>('plain', ['1', '2']);
  // A list (one value or several): an object, or an item no item may be, is what it must refuse.
  const list = (schema.anyOf as JsonSchema[] | undefined)?.find((s) => types(s).includes('array'));
  if (list) {
    const item = (list.items ?? {}) as JsonSchema;
    const itemMax = typeof item.maxLength === 'number' ? item.maxLength : 4000;
    const items = fc.constantFrom<unknown>(
      { a: 'x' },
      ['ab\u0000cd'],
      ['Zq'.repeat(Math.ceil((itemMax + 1) / 2))],
    );
    // Ids that JSON may send as numbers: each item whole and in range, or refused.
    return json && isDigits(item) && types(item).some((t) => t === 'integer' || t === 'number')
      ? fc.oneof(items, fc.constantFrom<unknown>([1.5], [2, 1e308], [-1], -1e308))
      : items;
  }
  const texts: fc.Arbitrary<unknown>[] = [
    ...common,
    fc.constant('ab\u0000cd'),
    fc.constant(`${'Zq'.repeat(Math.ceil((max + 1) / 2))}`),
  ];
  if (json) {
    texts.push(fc.constant('a\ud800b'), fc.constant([]));
    // A flag that takes JSON's own true is not refused for it.
    const takesBoolean =
      kinds.includes('boolean') || (Array.isArray(schema.enum) && schema.enum.includes(true));
    if (!takesBoolean) texts.push(fc.constant(true));
  }
  if (isDigits(schema) || range(schema) || /\[0-9\]|\\d/.test(String(schema.pattern ?? ''))) {
    texts.push(fc.constantFrom('-99999999', '1e999', '12345678901234567', 'NaN', '0x1F'));
  }
  // An id that JSON may send as a number: not a whole one, or out of the ids' range.
  if (json && isDigits(schema) && (kinds.includes('integer') || kinds.includes('number'))) {
    texts.push(
      fc.constantFrom(1.5, 0.1, -1, 1e308, -1e308, 1e12, 2 ** 63, Number.MAX_SAFE_INTEGER + 2),
      fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Number.isInteger(n)),
    );
  }
  if (Array.isArray(schema.enum)) texts.push(fc.constantFrom('3', '0', 'iOS'));
  // Text people read: what would steer a terminal or reorder what is shown.
  if (/u202A/i.test(String(schema.pattern ?? ''))) {
    texts.push(fc.constantFrom('a\u001b[2Jb', 'a\u0007b', 'a\u009bb', 'a\u202eb', 'a\u2066b'));
  }
  return fc.oneof(...texts);
}

/** A malformed path segment, already escaped for the URL. */
export const malformedSegment = fc.constantFrom(
  'abc',
  '-1',
  '1.5',
  '1234567890123',
  '%00',
  '%ED%A0%80',
  '9'.repeat(150),
  '%7B%7D',
);
