/**
 * Dates as the app and the stores console show them. Every `Intl.DateTimeFormat`
 * is built once per format and language: building one costs far more than
 * formatting with it, and lists format a date per row.
 */

/** The formats shown; each is built once per language it is asked in. */
const FORMATS = {
  /** The platform's short date and time: "1/5/31, 3:04 PM", "05/01/2031, 15:04". */
  short: { dateStyle: 'short', timeStyle: 'short' },
  /** Only the day period, as the language writes it on a 12-hour clock. */
  dayPeriod: { hour: 'numeric', hour12: true },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

export type DateFormatName = keyof typeof FORMATS;

/** The language of dates when none is known, or the one given is no language. */
export const FALLBACK_LANGUAGE = 'en-US';
const built = new Map<string, Intl.DateTimeFormat>();

/** The formatter of `format` in `language`; a tag Intl cannot read gets en-US's. */
export function dateTimeFormat(language: string, format: DateFormatName): Intl.DateTimeFormat {
  const key = `${format} ${language}`;
  let formatter = built.get(key);
  if (!formatter) {
    try {
      formatter = new Intl.DateTimeFormat(language, FORMATS[format]);
    } catch {
      formatter = dateTimeFormat(FALLBACK_LANGUAGE, format);
    }
    built.set(key, formatter);
  }
  return formatter;
}

/** A date in the short date-and-time format of `language`. */
export function formatDateTime(date: Date, language: string): string {
  return dateTimeFormat(language, 'short').format(date);
}
