import { badRequest } from './errors.ts';

/**
 * What the routes' schemas cannot say of a value: the schemas check each
 * value's shape, form and length as it arrives (text, parsed with `qs`); these
 * read the checked text, treat empty as absent, and check number ranges.
 */

export { MAX_ID } from '../contract/limits.ts';
export const MAX_PAGE = 100_000;
export const MAX_RADIUS_KM = 20_000;

/** A checked text value, trimmed; absent or blank reads as undefined. */
export function optionalText(value: string | number | undefined): string | undefined {
  if (value === undefined) return undefined;
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

/** An id filter whose digits the schema checked: absent or empty means no filter. */
export function idFilter(value: string | number | undefined): number | undefined {
  return value === undefined || value === '' ? undefined : Number(value);
}

/** A decimal number whose form the schema checked; absent or blank reads as undefined. */
export function numberIn(
  value: string | number | undefined,
  name: string,
  min: number,
  max: number,
): number | undefined {
  const text = optionalText(value);
  if (text === undefined) return undefined;
  const number = Number(text);
  if (!Number.isFinite(number) || number < min || number > max) {
    throw badRequest(`${name} must be a number from ${min} to ${max}`);
  }
  return number;
}

/** The store-list page: absent or empty is the first page. */
export function page(value: string | undefined): number {
  if (value === undefined || value === '') return 1;
  const number = Number(value);
  if (number < 1 || number > MAX_PAGE) {
    throw badRequest(`page must be a whole number from 1 to ${MAX_PAGE}`);
  }
  return number;
}
