/*
 * Turns an offer form's body into a checked `OfferInput`, throwing a bad request at the first
 * field that fails. `readOffer` reads store, text, product and end time in that order, and takes
 * `now` in epoch milliseconds from its caller, so the time checks read no clock themselves.
 */
import { badRequest } from '../errors.ts';
import { type Fields, fieldsOf, optionalId, textField } from './fields.ts';

export const MAX_OFFER_TEXT = 500;
/** An offer runs for at most a year. */
const MAX_VALIDITY_MS = 366 * 24 * 3600 * 1000;

export interface OfferInput {
  storeId: number;
  productId: number | null;
  text: string;
  validUntil: number;
}

export function requiredStore(fields: Fields): number {
  const storeId = optionalId(fields, 'store_id');
  // Only an absent or empty field lands here; id 0 passes.
  if (storeId === undefined) throw badRequest('store_id is required');
  return storeId;
}

/** "YYYY-MM-DD" (to the end of that day, server time) or an ISO date and time. */
function validUntilOf(fields: Fields, now: number): number {
  const text = textField(fields, 'valid_until', 40)?.trim();
  if (!text) throw badRequest('valid_until is required');
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  let at: number;
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const end = new Date(year, month - 1, date, 23, 59, 59, 999);
    // `Date` rolls impossible days over: 2025-02-30 becomes 2 March, so the month no longer
    // matches and NaN leads to the refusal below.
    at = end.getMonth() === month - 1 && end.getDate() === date ? end.getTime() : Number.NaN;
  } else {
    // Without a Z or offset, `Date.parse` takes the time as server local time.
    at = /^\d{4}-\d{2}-\d{2}T[\d:.]+(Z|[+-]\d{2}:\d{2})?$/.test(text)
      ? Date.parse(text)
      : Number.NaN;
  }
  if (!Number.isFinite(at)) throw badRequest('valid_until must be a date (YYYY-MM-DD)');
  if (at < now) throw badRequest('valid_until is in the past');
  if (at > now + MAX_VALIDITY_MS) throw badRequest('valid_until is more than a year away');
  return at;
}

/** The offer form: store, plain text of 1 to 500 characters, optional product, valid until. */
export function readOffer(body: unknown, now: number): OfferInput {
  const fields = fieldsOf(body);
  const storeId = requiredStore(fields);
  // The length limit counts surrounding spaces, since trimming comes after it.
  const text = textField(fields, 'text', MAX_OFFER_TEXT)?.trim() ?? '';
  if (text === '') throw badRequest(`text is required (1 to ${MAX_OFFER_TEXT} characters)`);
  return {
    storeId,
    productId: optionalId(fields, 'product_id') ?? null,
    text,
    validUntil: validUntilOf(fields, now),
  };
}
