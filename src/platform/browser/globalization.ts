/*
 * Answers questions about language and dates through callbacks, with an exception from the
 * formatter going to `fail`. The pattern comes from no table: a fixed sample date is formatted,
 * and the shape of each resulting part is turned into pattern letters. The language is asked for
 * anew on each call, so a later change is picked up.
 */
import { dateTimeFormat } from '../../core/date-time.ts';
import type { Globalization } from '../types.ts';

/** The CLDR pattern letters behind the browser's short date-time format. */
export function shortPatternOf(locale: string): string {
  // Single-digit day, month and hour show which fields the locale pads.
  const sample = new Date(2031, 0, 5, 3, 4, 0);
  const parts = dateTimeFormat(locale).formatToParts(sample);
  // A day written "05" gives "dd", and "5" gives "d".
  const twice = (letter: string, value: string) => (value.length === 2 ? letter + letter : letter);
  return parts
    .map(({ type, value }) => {
      switch (type) {
        case 'day':
          return twice('d', value);
        case 'month':
          return /^\d+$/.test(value) ? twice('M', value) : 'MMM';
        case 'year':
          return value.length <= 2 ? 'yy' : 'yyyy';
        case 'hour': {
          const h12 = parts.some((p) => p.type === 'dayPeriod');
          return twice(h12 ? 'h' : 'H', value);
        }
        case 'minute':
          return 'mm';
        case 'dayPeriod':
          return 'a';
        case 'literal':
          // Words inside the format are quoted so that their letters are not read as pattern
          // fields.
          return /[A-Za-z]/.test(value) ? `'${value}'` : value;
        default:
          return value;
      }
    })
    .join('');
}

export function createBrowserGlobalization(language: () => string): Globalization {
  return {
    preferredLanguage(ok) {
      ok(language());
    },
    datePattern(ok, fail) {
      try {
        ok(shortPatternOf(language()));
      } catch (e) {
        fail(e);
      }
    },
    dateToString(date, ok, fail) {
      try {
        ok(dateTimeFormat(language()).format(date));
      } catch (e) {
        fail(e);
      }
    },
  };
}
