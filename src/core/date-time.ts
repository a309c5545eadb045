/**
 * Dates as the app and the stores console show them. Each `Intl.DateTimeFormat`
 * is built once per format and language: building one costs far more than
 * formatting with it, and lists format a date per row.
 */

/** The platform's short date and time: "1/5/31, 3:04 PM", "05/01/2031, 15:04". */
export const SHORT_DATE_TIME: Intl.DateTimeFormatOptions = {
  dateStyle: 'short',
  timeStyle: 'short',
};

const built = new WeakMap<Intl.DateTimeFormatOptions, Map<string, Intl.DateTimeFormat>>();

/** The formatter of `format` (one of the constants the app names) in `language`. */
export function dateTimeFormat(
  language: string,
  format: Intl.DateTimeFormatOptions = SHORT_DATE_TIME,
): Intl.DateTimeFormat {
  const byLanguage = built.get(format) ?? new Map<string, Intl.DateTimeFormat>();
  built.set(format, byLanguage);
  const formatter = byLanguage.get(language) ?? new Intl.DateTimeFormat(language, format);
  byLanguage.set(language, formatter);
  return formatter;
}
