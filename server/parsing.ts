import qs from 'qs';
import { badRequest } from './errors.ts';

/**
 * Query strings and bodies into values. Brackets nest (device[kind]); limits
 * keep a hostile query from building huge objects. A field named `__proto__`,
 * `constructor` or `prototype` is refused rather than dropped, so that no
 * request that means to reach an object's prototype is answered as if it were
 * well-formed.
 */

const QS_OPTIONS = { depth: 4, parameterLimit: 200, arrayLimit: 50 } as const;
const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const PROTOTYPE_MESSAGE = 'field names must not be __proto__, constructor or prototype';

export const parseQs = (text: string): qs.ParsedQs => qs.parse(text, QS_OPTIONS);

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Whether form-encoded text names a prototype key at any level of brackets. */
export function namesPrototypeKey(text: string): boolean {
  // Bounded as qs is: past the parameter limit nothing is parsed anyway.
  for (const pair of text.split('&', QS_OPTIONS.parameterLimit + 1)) {
    const key = decoded(pair.split('=', 1)[0]);
    if (key.split(/[[\]]/).some((part) => PROTOTYPE_KEYS.has(part))) return true;
  }
  return false;
}

/** A form body; prototype keys answer 400. */
export function parseForm(text: string): qs.ParsedQs {
  if (namesPrototypeKey(text)) throw badRequest(PROTOTYPE_MESSAGE);
  return parseQs(text);
}

/** Refuses a query string that names a prototype key. */
export function checkQuery(url: string): void {
  const at = url.indexOf('?');
  if (at >= 0 && namesPrototypeKey(url.slice(at + 1))) throw badRequest(PROTOTYPE_MESSAGE);
}

/** A JSON body: empty reads as no fields; prototype keys at any depth answer 400. */
export function parseJson(text: string): unknown {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('body is not valid JSON');
  }
  // Walked without recursion: a deeply nested body must not exhaust the stack.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (item === null || typeof item !== 'object') continue;
    for (const key of Object.keys(item)) {
      if (PROTOTYPE_KEYS.has(key)) throw badRequest(PROTOTYPE_MESSAGE);
      pending.push((item as Record<string, unknown>)[key]);
    }
  }
  return value;
}
