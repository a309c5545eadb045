/**
 * Reads "YYYY-MM-DD HH:MM[:SS]" (or "T" between) as local time; ISO texts
 * with a zone are read by the platform. Returns null for anything invalid.
 */
export function parseLocalDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2})(?::(\d{1,2}))?(?::(\d{1,2}))?)?$/.exec(
    text.trim(),
  );
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0));
    const date = new Date(y, mo - 1, d, h, mi, s);
    const valid =
      date.getFullYear() === y &&
      date.getMonth() === mo - 1 &&
      date.getDate() === d &&
      h < 24 &&
      mi < 60 &&
      s < 60;
    return valid ? date : null;
  }
  const parsed = new Date(text);
  return /\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/.test(text.trim()) &&
    !Number.isNaN(parsed.getTime())
    ? parsed
    : null;
}
