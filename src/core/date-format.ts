import { dateTimeFormat } from './date-time.ts';

/** Only the day period, as the language writes it on a 12-hour clock. */
const DAY_PERIOD: Intl.DateTimeFormatOptions = { hour: 'numeric', hour12: true };

/**
 * Formats dates with the app's pattern letters: D day, M month, Y year,
 * h/H hour, mm minutes, ss seconds, a the day period of `language` (as its
 * short format writes it, so message and pin times read alike). Text in
 * single quotes is copied as it stands; any other character is kept.
 */
const TOKEN = /'[^']*'|D{1,2}|M{1,2}|Y{4}|Y{2}|h{1,2}|H{1,2}|m{1,2}|s{1,2}|a/g;

const pad = (n: number) => String(n).padStart(2, '0');

export function formatDate(date: Date, pattern: string, language = 'en-US'): string {
  return pattern.replace(TOKEN, (token) => {
    const h = date.getHours();
    switch (token) {
      case 'D':
        return String(date.getDate());
      case 'DD':
        return pad(date.getDate());
      case 'M':
        return String(date.getMonth() + 1);
      case 'MM':
        return pad(date.getMonth() + 1);
      case 'YYYY':
        return String(date.getFullYear());
      case 'YY':
        return pad(date.getFullYear() % 100);
      case 'h':
        return String(h % 12 || 12);
      case 'hh':
        return pad(h % 12 || 12);
      case 'H':
        return String(h);
      case 'HH':
        return pad(h);
      case 'm':
        return String(date.getMinutes());
      case 'mm':
        return pad(date.getMinutes());
      case 's':
        return String(date.getSeconds());
      case 'ss':
        return pad(date.getSeconds());
      case 'a':
        return dayPeriodOf(date, language);
      default:
        return token.slice(1, -1);
    }
  });
}

function dayPeriodOf(date: Date, language: string): string {
  const parts = dateTimeFormat(language, DAY_PERIOD).formatToParts(date);
  return parts.find((p) => p.type === 'dayPeriod')?.value ?? '';
}

// Read where lists show dates; kept apart so the start screen does without the formatter.
export { parseLocalDateTime } from './date-parse.ts';
