import { DAYS, MAX_EXCEPTIONS, MAX_SPANS_A_DAY } from '../../contract/limits.ts';
import { badRequest } from '../errors.ts';

/**
 * A store's opening hours as they are kept: a week of spans and dated
 * exceptions, in wall-clock time of the store's zone. A span whose closing
 * is not after its opening runs past midnight into the next day. An exception
 * replaces the spans that start on its date; a span of the day before that
 * runs past midnight still ends as it said.
 */
export type Day = (typeof DAYS)[number];

export interface Span {
  opens: string;
  closes: string;
}

export interface WeekSpan extends Span {
  day: Day;
}

export type HoursException = { date: string; closed: true } | { date: string; spans: Span[] };

export interface StoredHours {
  week: WeekSpan[];
  exceptions: HoursException[];
  /** The store's own zone; null: the operator's. */
  time_zone: string | null;
}

/** Hours as a record carries them, with the zone they are read in. */
export interface StoreHours extends StoredHours {
  /** The zone in force: the store's own or the operator's. */
  zone: string;
}

const TIME = /^([01][0-9]|2[0-3]):([0-5][0-9])$/;
const DATE = /^([0-9]{4})-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/;

/** Minutes after midnight of "HH:MM"; "24:00" only where a closing may say it. */
export function minutesOf(time: string): number {
  if (time === '24:00') return 24 * 60;
  const match = TIME.exec(time);
  if (!match) return Number.NaN;
  return Number(match[1]) * 60 + Number(match[2]);
}

export function isTimeZone(zone: string): boolean {
  if (zone.length === 0 || zone.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** A real calendar date "YYYY-MM-DD" (no 31 April). */
export function isDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

function span(value: unknown, where: string): Span {
  const v = value as { opens?: unknown; closes?: unknown } | null;
  if (typeof v !== 'object' || v === null) throw badRequest(`${where} must be an object`);
  const { opens, closes } = v;
  if (typeof opens !== 'string' || !TIME.test(opens)) {
    throw badRequest(`${where}.opens must be a time "HH:MM" from 00:00 to 23:59`);
  }
  if (typeof closes !== 'string' || Number.isNaN(minutesOf(closes))) {
    throw badRequest(`${where}.closes must be a time "HH:MM" from 00:00 to 24:00`);
  }
  if (closes === opens) throw badRequest(`${where} opens and closes at the same time`);
  return { opens, closes };
}

/** The end of a span in minutes after its own day's midnight (past 1440 when it runs on). */
export function spanEnd(s: Span): number {
  const opens = minutesOf(s.opens);
  const closes = minutesOf(s.closes);
  return closes > opens ? closes : closes + 24 * 60;
}

function checkOverlaps(spans: Span[], where: string): Span[] {
  if (spans.length > MAX_SPANS_A_DAY) {
    throw badRequest(`${where} has more than ${MAX_SPANS_A_DAY} spans`);
  }
  const sorted = [...spans].sort((a, b) => minutesOf(a.opens) - minutesOf(b.opens));
  for (let i = 1; i < sorted.length; i++) {
    if (minutesOf(sorted[i].opens) < spanEnd(sorted[i - 1])) {
      throw badRequest(`${where}: ${sorted[i].opens} opens before the span before it closes`);
    }
  }
  return sorted;
}

/** The body of a PUT of a store's hours, checked and put in order. */
export function readHours(body: unknown): StoredHours {
  const b = body as { week?: unknown; exceptions?: unknown; time_zone?: unknown } | null;
  if (typeof b !== 'object' || b === null) throw badRequest('the body must be a JSON object');
  const week = b.week ?? [];
  const exceptions = b.exceptions ?? [];
  if (!Array.isArray(week)) throw badRequest('week must be a list of spans');
  if (!Array.isArray(exceptions)) throw badRequest('exceptions must be a list');
  let zone: string | null = null;
  if (b.time_zone !== undefined && b.time_zone !== null && b.time_zone !== '') {
    if (typeof b.time_zone !== 'string' || !isTimeZone(b.time_zone)) {
      throw badRequest('time_zone must be a time zone such as "America/Sao_Paulo"');
    }
    zone = b.time_zone;
  }
  const byDay = new Map<Day, Span[]>();
  week.forEach((entry: unknown, i) => {
    const day = (entry as { day?: unknown } | null)?.day;
    if (typeof day !== 'string' || !(DAYS as readonly string[]).includes(day)) {
      throw badRequest(`week[${i}].day must be one of ${DAYS.join(', ')}`);
    }
    const list = byDay.get(day as Day) ?? [];
    list.push(span(entry, `week[${i}]`));
    byDay.set(day as Day, list);
  });
  const orderedWeek: WeekSpan[] = [];
  for (const day of DAYS) {
    for (const s of checkOverlaps(byDay.get(day) ?? [], day)) orderedWeek.push({ day, ...s });
  }
  if (exceptions.length > MAX_EXCEPTIONS) {
    throw badRequest(`at most ${MAX_EXCEPTIONS} exceptions`);
  }
  const seen = new Set<string>();
  const readExceptions: HoursException[] = exceptions.map((entry: unknown, i) => {
    const e = entry as { date?: unknown; closed?: unknown; spans?: unknown } | null;
    const where = `exceptions[${i}]`;
    if (typeof e !== 'object' || e === null) throw badRequest(`${where} must be an object`);
    if (typeof e.date !== 'string' || !isDate(e.date)) {
      throw badRequest(`${where}.date must be a date "YYYY-MM-DD"`);
    }
    if (seen.has(e.date)) throw badRequest(`${where}: ${e.date} is given twice`);
    seen.add(e.date);
    if (e.closed === true && e.spans === undefined) return { date: e.date, closed: true };
    if (e.closed !== undefined && e.closed !== false) {
      throw badRequest(`${where}: closed is true, or spans are given, not both`);
    }
    if (!Array.isArray(e.spans) || e.spans.length === 0) {
      throw badRequest(`${where} must say closed: true or give spans`);
    }
    const spans = e.spans.map((s: unknown, j) => span(s, `${where}.spans[${j}]`));
    return { date: e.date, spans: checkOverlaps(spans, where) };
  });
  readExceptions.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return { week: orderedWeek, exceptions: readExceptions, time_zone: zone };
}
