import { MAX_OFFER_TEXT } from '../../contract/limits.ts';
import type { OfferInput } from '../../contract/offers.ts';
import { badRequest } from '../errors.ts';
import { idFilter, optionalText } from '../input.ts';

/** An offer runs for at most a year. */
const MAX_VALIDITY_MS = 366 * 24 * 3600 * 1000;

export interface Offer {
  storeId: number;
  productId: number | null;
  text: string;
  validUntil: number;
}

/** "YYYY-MM-DD" (to the end of that day, server time) or an ISO date and time. */
function validUntilOf(value: string | number, now: number): number {
  const text = String(value).trim();
  if (!text) throw badRequest('valid_until is required');
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  let at: number;
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const end = new Date(year, month - 1, date, 23, 59, 59, 999);
    at = end.getMonth() === month - 1 && end.getDate() === date ? end.getTime() : Number.NaN;
  } else {
    at = /^\d{4}-\d{2}-\d{2}T[\d:.]+(Z|[+-]\d{2}:\d{2})?$/.test(text)
      ? Date.parse(text)
      : Number.NaN;
  }
  if (!Number.isFinite(at)) throw badRequest('valid_until must be a date (YYYY-MM-DD)');
  if (at < now) throw badRequest('valid_until is in the past');
  if (at > now + MAX_VALIDITY_MS) throw badRequest('valid_until is more than a year away');
  return at;
}

/**
 * The offer form as its schema checked it (store and product ids, lengths)
 * turned into an offer; left here: blank text and what a date must be.
 */
export function readOffer(input: OfferInput | null, now: number): Offer {
  if (!input) throw badRequest('store_id is required');
  const text = optionalText(input.text);
  if (text === undefined) throw badRequest(`text is required (1 to ${MAX_OFFER_TEXT} characters)`);
  return {
    storeId: Number(input.store_id),
    productId: idFilter(input.product_id) ?? null,
    text,
    validUntil: validUntilOf(input.valid_until, now),
  };
}
