/*
 * Checks how the app picks its language and date pattern from the phone, replaces %key% texts by
 * screen, and writes and reads dates. A fake globalization service answers or fails on demand, and
 * createLang turns its answers into a table, a language tag and a converted pattern. The tables
 * are loaded before any test runs, so config finishes within the call and the results can be read
 * on the next line.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { formatDate, parseLocalDateTime } from '../../../src/core/date-format.ts';
import {
  convertPatternLetters,
  createLang,
  DEFAULT_DATE_PATTERN,
  localize,
} from '../../../src/core/lang.ts';
import { loadAll } from '../../../src/core/lazy-group.ts';
import { enUS } from '../../../src/lang/en-US.ts';
import { ptBR } from '../../../src/lang/pt-BR.ts';
import type { Globalization } from '../../../src/platform/types.ts';

// The string tables load on first use; these cases check the choice, synchronously.
beforeAll(loadAll);

/**
 * Null for the tag or the pattern makes that one query fail, so each failure can be tested alone.
 * Callbacks run before the method returns, which lets the tests do without await.
 */
function globalization(
  tag: string | null,
  pattern: string | null = 'dd/MM/yyyy HH:mm',
): Globalization {
  return {
    preferredLanguage: (ok, fail) => (tag === null ? fail(new Error('x')) : ok(tag)),
    datePattern: (ok, fail) => (pattern === null ? fail(new Error('x')) : ok(pattern)),
    dateToString: (d, ok) => ok(d.toISOString()),
  };
}

describe('getStr', () => {
  // A key is looked up for a given screen: '%Stores%' has a text in homeView but stays as it is in
  // qMap. Keys are case-sensitive, each occurrence is replaced, and an unknown key or a missing
  // table leaves the text unchanged, percent signs included.
  it.each([
    ['%Stores%', 'homeView', enUS, 'Stores'],
    ['%Stores%', 'homeView', ptBR, 'Lojas'],
    ['%Stores%', 'byDepartmentItem', enUS, '%Stores%'],
    ['%Stores%', 'qMap', ptBR, '%Stores%'],
    ['%Stores% and %Stores%', 'homeView', enUS, 'Stores and Stores'],
    ['%Nope% %Filter%', 'homeView', ptBR, '%Nope% Filtro'],
    ['%stores%', 'homeView', enUS, '%stores%'],
    ['%Stores%', 'storeItem', enUS, 'Stores'],
    ['%Stores%', 'storeItem', ptBR, 'Lojas'],
    ['%More%', 'storeItem', enUS, '%More%'],
    ['<b>%Email%</b>', 'contactView', ptBR, '<b>E-mail</b>'],
    ['plain text', 'aplication', enUS, 'plain text'],
    ['%Stores%', 'homeView', null, '%Stores%'],
  ])('%j in %s', (str, screen, table, expected) => {
    expect(localize(str, table, screen)).toBe(expected);
  });

  it('replaces a key that holds a line break', () => {
    // The key runs over a \r\n, so the search between two percent signs has to cross line breaks.
    const key = '%Lost connection to the server.\r\nCheck your internet connection and try again.%';
    expect(localize(key, enUS, 'aplication')).toBe(
      'Lost connection to the server.\r\nCheck your internet connection and try again.',
    );
  });
});

describe('config', () => {
  // Only the exact tag 'pt-BR' selects Portuguese. Another region, a bare 'pt' and even the
  // lower-case 'pt-br' fall to en-US.
  it.each([
    ['pt-BR', 'pt-BR'],
    ['pt-PT', 'en-US'],
    ['pt', 'en-US'],
    ['pt-br', 'en-US'],
    ['en-GB', 'en-US'],
    ['de-DE', 'en-US'],
  ])('a phone set to %s gets %s', (tag, chosen) => {
    let ok = 0;
    const lang = createLang({
      isReady: () => true,
      globalization: () => globalization(tag),
      log: () => {},
    });
    lang.config(() => ok++);
    expect(ok).toBe(1);
    expect(lang.preferredLanguage).toBe(chosen);
    expect(lang.data?.code).toBe(chosen);
    // The pattern follows the phone and not the chosen table: de-DE gets English texts but keeps
    // its day-first dates.
    expect(lang.date.pattern).toBe('DD/MM/YYYY HH:mm');
  });

  it('does nothing before the platform is ready', () => {
    let calls = 0;
    const lang = createLang({
      isReady: () => false,
      globalization: () => globalization('pt-BR'),
      log: () => {},
    });
    // Both callbacks raise the same counter, so 0 proves that neither success nor failure was
    // reported.
    lang.config(
      () => calls++,
      () => calls++,
    );
    expect(calls).toBe(0);
    expect(lang.preferredLanguage).toBe('en');
    // With no table chosen yet, the key itself comes back.
    expect(lang.getStr('%Stores%', 'homeView')).toBe('%Stores%');
  });

  it('runs the failure callback and keeps keys when the language query fails', () => {
    const errors: unknown[] = [];
    const lang = createLang({
      isReady: () => true,
      globalization: () => globalization(null),
      log: () => {},
    });
    lang.config(
      () => errors.push('ok'),
      (e) => errors.push(e),
    );
    expect(errors).toHaveLength(1);
    // The success callback would have pushed the string 'ok', so an Error here shows which of the
    // two ran.
    expect(errors[0]).toBeInstanceOf(Error);
    expect(lang.data).toBeNull();
  });

  it('keeps the default pattern when the pattern query fails, and logs it', () => {
    const log: string[] = [];
    const lang = createLang({
      isReady: () => true,
      globalization: () => globalization('en-US', null),
      log: (l) => log.push(l),
    });
    // Called without callbacks, which must be allowed. A failed pattern query is no failure of the
    // whole: it is logged, and the default pattern stays.
    lang.config();
    expect(lang.date.pattern).toBe('M/D/YYYY h:mm a');
    expect(log).toHaveLength(1);
  });

  it('without the globalization service chooses en-US at once', () => {
    let ok = 0;
    const lang = createLang({ isReady: () => true, globalization: () => undefined, log: () => {} });
    // A missing service is not treated as an error: the success callback runs once, with the
    // English defaults in place.
    lang.config(() => ok++);
    expect([ok, lang.preferredLanguage, lang.date.pattern]).toEqual([
      1,
      'en-US',
      'M/D/YYYY h:mm a',
    ]);
  });
});

describe('pattern letters and dates', () => {
  // Only the day and year letters change case. Months, hours, minutes and the day period stay,
  // since M and m, or H and h, mean different things.
  it.each([
    [DEFAULT_DATE_PATTERN, 'M/D/YYYY h:mm a'],
    ['dd/MM/yyyy HH:mm', 'DD/MM/YYYY HH:mm'],
    ['d.M.yy', 'D.M.YY'],
    ['MMM d, y h:mm a', 'MMM D, Y h:mm a'],
  ])('%s becomes %s', (phone, converted) => {
    expect(convertPatternLetters(phone)).toBe(converted);
  });

  // Months count from 0, so month 4 prints as 5. Half past midnight is 12:30 AM on the 12-hour
  // clock, and letters in quotes, as in 'at', are copied without being read as pattern.
  it.each([
    ['M/D/YYYY h:mm a', new Date(2026, 11, 3, 14, 5), '12/3/2026 2:05 PM'],
    ['M/D/YYYY h:mm a', new Date(2026, 0, 9, 0, 30), '1/9/2026 12:30 AM'],
    ['DD/MM/YYYY HH:mm', new Date(2026, 0, 9, 7, 3), '09/01/2026 07:03'],
    ["D.M.YY 'at' H:mm", new Date(2031, 4, 6, 9, 8), '6.5.31 at 9:08'],
  ])('%s formats %s', (pattern, date, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });

  // Impossible values give null: new Date would roll 30 February over into March, so the parts
  // need checking. A single-digit day and missing seconds are accepted, and a text ending in Z is
  // read as UTC, not local time.
  it.each([
    ['2026-12-03 14:05', new Date(2026, 11, 3, 14, 5)],
    ['2026-12-3 9:05:07', new Date(2026, 11, 3, 9, 5, 7)],
    ['2026-02-30 10:00', null],
    ['2026-12-03 25:00', null],
    ['not a date', null],
    ['2026-12-03T14:05:00Z', new Date(Date.UTC(2026, 11, 3, 14, 5))],
  ])('reads %s', (text, date) => {
    expect(parseLocalDateTime(text)).toEqual(date);
  });
});
