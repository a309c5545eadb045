/**
 * Formats dates with the app's pattern letters: D day, M month, Y year,
 * h/H hour, mm minutes, ss seconds, a am/pm marker. Text in single quotes is
 * copied as it stands; any other character is kept.
 */
const TOKEN = /'[^']*'|D{1,2}|M{1,2}|Y{4}|Y{2}|h{1,2}|H{1,2}|m{1,2}|s{1,2}|a/g;

const pad = (n: number) => String(n).padStart(2, '0');

export function formatDate(date: Date, pattern: string): string {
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
        return h < 12 ? 'am' : 'pm';
      default:
        return token.slice(1, -1);
    }
  });
}

/**
 * Reads "YYYY-MM-DD HH:MM[:SS]" (or "T" between) as local time; ISO texts
 * with a zone are read by the platform. Returns null for anything invalid.
 */
export function parseLocalDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2})(?::(\d{1,2}))?(?::(\d{1,2}))?)?$/.exec(
    text.trim(),
  );
  if (m) {
    const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
    const valid =
      date.getFullYear() === Number(y) &&
      date.getMonth() === Number(mo) - 1 &&
      date.getDate() === Number(d) &&
      Number(h) < 24 &&
      Number(mi) < 60 &&
      Number(s) < 60;
    return valid ? date : null;
  }
  const parsed = new Date(text);
  return /\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/.test(text.trim()) &&
    !Number.isNaN(parsed.getTime())
    ? parsed
    : null;
}
