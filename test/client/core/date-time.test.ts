/*
 * Checks that dates read the same by every route: the cached Intl formatter, the app's own pattern
 * writer fed with a pattern read from that language, and the console's message times. Fixed dates
 * with known texts anchor the first two routes, and the third is compared with the first.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../../src/core/date-format.ts';
import { dateTimeFormat } from '../../../src/core/date-time.ts';
import { convertPatternLetters } from '../../../src/core/lang.ts';
import { formatTime } from '../../../src/operator/texts.ts';
import { shortPatternOf } from '../../../src/platform/browser/globalization.ts';

// ICU writes a narrow no-break space before the day period.
const plain = (text: string) => text.replace(/\s/g, ' ');

const short = (date: Date, language: string) => dateTimeFormat(language).format(date);

/**
 * Months count from 0, so this is 5 January and the next two are 25 December. The hours cover the
 * clock's edges: 15:04 becomes 3:04 PM, 9:30 needs a leading zero in pt-BR, and 0:05 becomes 12:05
 * AM.
 */
const afternoon = new Date(2031, 0, 5, 15, 4);
const morning = new Date(2031, 11, 25, 9, 30);
const midnight = new Date(2031, 11, 25, 0, 5);

describe('dates in both languages', () => {
  it.each([
    ['en-US', afternoon, '1/5/31, 3:04 PM'],
    ['en-US', morning, '12/25/31, 9:30 AM'],
    ['en-US', midnight, '12/25/31, 12:05 AM'],
    ['pt-BR', afternoon, '05/01/2031, 15:04'],
    ['pt-BR', morning, '25/12/2031, 09:30'],
    ['pt-BR', midnight, '25/12/2031, 00:05'],
  ])('%s shows %s as %s', (language, date, text) => {
    expect(plain(short(date, language))).toBe(text);
    // The app's pattern read from the same format writes the same text.
    expect(plain(formatDate(date, convertPatternLetters(shortPatternOf(language)), language))).toBe(
      text,
    );
  });

  it.each([['pt-BR'], ['pt'], ['de-DE']])('%s has no AM/PM in its short format', (language) => {
    // In a pattern the letter a stands for the day period, so its absence means a 24-hour clock.
    expect(shortPatternOf(language)).not.toContain('a');
    expect(short(afternoon, language)).not.toMatch(/AM|PM/i);
  });

  it('the console shows a message time as the app does, and a text that is no date as it came', () => {
    // The text names no zone and must be read as local time, as the Date constructor does for
    // afternoon. The check therefore holds in any time zone.
    expect(formatTime('2031-01-05 15:04:00', 'pt-BR')).toBe(short(afternoon, 'pt-BR'));
    expect(formatTime('2031-01-05 15:04:00', 'en-US')).toBe(short(afternoon, 'en-US'));
    expect(formatTime('yesterday', 'en-US')).toBe('yesterday');
  });
});

describe('formatters', () => {
  it('are built once per format and language', () => {
    const hours: Intl.DateTimeFormatOptions = { hour: 'numeric' };
    // toBe compares identity, so a second formatter with equal settings would fail.
    expect(dateTimeFormat('pt-BR')).toBe(dateTimeFormat('pt-BR'));
    expect(dateTimeFormat('pt-BR')).not.toBe(dateTimeFormat('en-US'));
    // Both calls pass the same options object; the reuse shown is for that object, not for an
    // equal copy.
    expect(dateTimeFormat('pt-BR', hours)).toBe(dateTimeFormat('pt-BR', hours));
    expect(dateTimeFormat('pt-BR', hours)).not.toBe(dateTimeFormat('pt-BR'));
  });
});
