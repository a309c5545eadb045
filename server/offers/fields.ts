import { badRequest } from '../errors.ts';
import { MAX_ID } from '../input.ts';

/**
 * Readers for the offer routes' form and JSON fields, which say more than a
 * schema can (a radius xor streets, lists that forms send as name[] pairs):
 * a value may arrive as a string, an array or a nested object whatever the
 * client meant, and every reader refuses the shapes it does not expect with a 400.
 */

export type Fields = Record<string, unknown>;

export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body or query as a record; an absent body reads as empty. */
export function fieldsOf(value: unknown, what = 'body'): Fields {
  if (value === undefined || value === null || value === '') return {};
  if (!isFields(value)) throw badRequest(`${what} must be form fields`);
  return value;
}

/** A nested record such as `device[...]`; absent reads as undefined. */
export function nested(fields: Fields, name: string): Fields | undefined {
  const value = fields[name];
  if (value === undefined) return undefined;
  if (!isFields(value)) throw badRequest(`${name} must hold bracketed fields such as ${name}[…]`);
  return value;
}

/** The field `name` as one text value; absent reads as undefined. */
export function textField(fields: Fields, name: string, maxLength = 1000): string | undefined {
  const raw = fields[name];
  if (raw === undefined) return undefined;
  // JSON bodies may carry numbers where forms carry their text.
  const value = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : raw;
  if (typeof value !== 'string') throw badRequest(`${name} must be a single value`);
  // Characters, as people count them (an emoji is one), not UTF-16 units.
  if (value.length > maxLength && [...value].length > maxLength) {
    throw badRequest(`${name} must be at most ${maxLength} characters`);
  }
  // No text of this API carries a NUL, and PostgreSQL cannot store one.
  if (value.includes('\u0000')) throw badRequest(`${name} must not contain NUL characters`);
  return value;
}

/** Parses an id written as decimal digits. */
export function parseId(value: unknown, name: string): number {
  if (typeof value !== 'string' || !/^[0-9]{1,12}$/.test(value)) {
    throw badRequest(`${name} must be a whole number from 0 to ${MAX_ID}`);
  }
  return Number(value);
}

/** An id filter: absent or empty means no filter. */
export function optionalId(fields: Fields, name: string): number | undefined {
  const value = textField(fields, name, 20);
  return value === undefined || value === '' ? undefined : parseId(value, name);
}
