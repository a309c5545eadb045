/**
 * Limits of requests, which the schemas state and the server's readers of
 * form text and the clients' forms share. No schema
 * code here, so that a client may import a value without any.
 */

/** The largest id a request may name: twelve decimal digits. */
export const MAX_ID = 999_999_999_999;

/** The radius select of the map offers 0.002 to 20 km; a preference stays within it. */
export const MIN_PREFERENCE_RADIUS_KM = 0.002;
export const MAX_PREFERENCE_RADIUS_KM = 20;
export const MAX_STREETS = 20;
export const MAX_STREET_LENGTH = 100;
/** More than any catalogue has; bounds the work of one request. */
export const MAX_DEPARTMENTS = 200;
export const MAX_OFFER_TEXT = 500;
/** "YYYY-MM-DD" or an ISO date and time. */
export const MAX_VALID_UNTIL_LENGTH = 40;
/** A catalogue name (store, city, product, department, category) and a line (address, e-mail, website). */
export const MAX_NAME = 200;
export const MAX_LINE = 300;
/** A rich-text field as the console saves it. */
export const MAX_RICH_TEXT = 20_000;

/** The days of an opening-hours week, Monday first. */
export const DAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export const MAX_SPANS_A_DAY = 6;
export const MAX_EXCEPTIONS = 400;

/** Shorter passwords are refused; longer ones than the maximum too, to bound the work per sign-in. */
export const PASSWORD_MIN_LENGTH = 12;
export const PASSWORD_MAX_LENGTH = 256;
