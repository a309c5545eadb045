import { DAYS } from '../../contract/limits.ts';
import type { HoursRecord } from '../../contract/types.ts';
import { minutesOf, type Span, type StoreHours, spanEnd } from './week.ts';

/**
 * Whether a store is open at an instant, read in wall-clock time of its zone:
 * "09:00–18:00" means what the clock on the shop's wall says, so on the days
 * the clocks change a span is as long as the wall clock makes it.
 */
export interface OpenState {
  /** null: the store gave no hours. */
  open_now: boolean | null;
  /** While open: when it closes, "YYYY-MM-DDTHH:MM" in the store's zone. */
  closes_at?: string;
  /** While closed: when it next opens within two weeks, the same way. */
  opens_at?: string;
}

const DAY = 24 * 60;
/** How far ahead a next opening is looked for. */
const LOOKAHEAD_DAYS = 14;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The wall-clock date and minute of an instant in a zone. */
export function wallClock(ms: number, zone: string): { date: string; minutes: number } {
  const parts: Record<string, string> = {};
  for (const p of formatter(zone).formatToParts(ms)) parts[p.type] = p.value;
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    minutes: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

function weekday(date: string): (typeof DAYS)[number] {
  const [y, m, d] = date.split('-').map(Number);
  // getUTCDay: 0 is Sunday; DAYS starts on Monday.
  return DAYS[(new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7];
}

/** The spans that start on a date: its exception's, or its weekday's. */
function spansOn(hours: StoreHours, date: string): Span[] {
  const exception = hours.exceptions.find((e) => e.date === date);
  if (exception) return 'closed' in exception ? [] : exception.spans;
  const day = weekday(date);
  return hours.week.filter((s) => s.day === day);
}

function at(today: string, offset: number): string {
  const days = Math.floor(offset / DAY);
  const minutes = offset - days * DAY;
  const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
  const mm = String(minutes % 60).padStart(2, '0');
  return `${addDays(today, days)}T${hh}:${mm}`;
}

/** Hours as a record shows them: the zone in force, never the store's own choice. */
export function hoursRecord(hours: StoreHours | null): HoursRecord | null {
  if (!hours || (hours.week.length === 0 && hours.exceptions.length === 0)) return null;
  return { time_zone: hours.zone, week: hours.week, exceptions: hours.exceptions };
}

export function openState(hours: StoreHours | null, now: number): OpenState {
  if (!hours || (hours.week.length === 0 && hours.exceptions.length === 0)) {
    return { open_now: null };
  }
  const { date: today, minutes } = wallClock(now, hours.zone);
  // Every span from yesterday (it may run past midnight) to the look-ahead, on
  // one axis of minutes after today's midnight.
  const spans: { from: number; to: number }[] = [];
  for (let d = -1; d <= LOOKAHEAD_DAYS; d++) {
    for (const s of spansOn(hours, addDays(today, d))) {
      spans.push({ from: d * DAY + minutesOf(s.opens), to: d * DAY + spanEnd(s) });
    }
  }
  spans.sort((a, b) => a.from - b.from);
  const current = spans.find((s) => s.from <= minutes && minutes < s.to);
  if (current) {
    // Spans that meet (until midnight, then from midnight) close at the last one's end.
    let end = current.to;
    for (const s of spans) if (s.from <= end && s.to > end) end = s.to;
    return { open_now: true, closes_at: at(today, end) };
  }
  const next = spans.find((s) => s.from > minutes);
  return next ? { open_now: false, opens_at: at(today, next.from) } : { open_now: false };
}

/** Whether the open-now filter keeps a store: open, or no hours given. */
export function keptByOpenFilter(hours: StoreHours | null, now: number): boolean {
  return openState(hours, now).open_now !== false;
}
