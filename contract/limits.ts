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
