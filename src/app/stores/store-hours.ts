import type { Store } from '../../api/records.ts';
import { dateTimeFormat } from '../../core/date-time.ts';
import type { Lang } from '../../core/lang.ts';
import type { TextKey } from '../../lang/keys.ts';

/**
 * The line a store shows about its hours: "Open · closes 6:00 PM", "Closed ·
 * opens Mon 9:00 AM", "Hours not given". The server says whether the store is
 * open and when that changes, in the store's wall-clock time; the line only
 * words it in the device's language.
 */

/** `{day}` is a weekday and a space, or nothing. */
const KEYS = [
  '%Open%',
  '%Closed%',
  '%closes%',
  '%opens%',
  '%Hours not given%',
] as const satisfies readonly TextKey<'storeItem'>[];

export type HoursTexts = Readonly<Record<(typeof KEYS)[number], string>>;

export function hoursTexts(lang: Pick<Lang, 'getStr'>): HoursTexts {
  return Object.fromEntries(KEYS.map((key) => [key, lang.getStr(key, 'storeItem')])) as Record<
    (typeof KEYS)[number],
    string
  >;
}

export interface HoursLine {
  state: 'open' | 'closed' | 'none';
  /** "Open", "Closed", "Hours not given". */
  status: string;
  /** "closes 6:00 PM"; empty when nothing is known of the next change. */
  next: string;
}

// Wall-clock times travel as UTC instants: formatting them in UTC shows the clock unchanged.
const TIME: Intl.DateTimeFormatOptions = { timeStyle: 'short', timeZone: 'UTC' };
const WEEKDAY: Intl.DateTimeFormatOptions = { weekday: 'short', timeZone: 'UTC' };
const DAY_MS = 86_400_000;

/** "YYYY-MM-DDTHH:MM" as the UTC instant of the same figures; null for anything else. */
function wallInstant(text: string | undefined): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const [, y, mo, d, h, mi] = m.map(Number);
  return Date.UTC(y, mo - 1, d, h, mi);
}

/** One formatter per zone, as the zone's clock reads an instant. */
const zoneFormats = new Map<string, Intl.DateTimeFormatOptions>();

/** The store's wall clock at `now`, as `wallInstant` writes it; null for a zone this engine lacks. */
function wallClockOf(zone: string | undefined, now: number): number | null {
  if (!zone) return null;
  let format = zoneFormats.get(zone);
  if (!format) {
    format = {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    };
    zoneFormats.set(zone, format);
  }
  try {
    const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
    for (const p of dateTimeFormat('en-US', format).formatToParts(now)) parts[p.type] = p.value;
    return wallInstant(`${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}`);
  } catch {
    zoneFormats.delete(zone);
    return null;
  }
}

type HoursFields = Pick<Store, 'open_now' | 'closes_at' | 'opens_at' | 'hours'>;

/**
 * The line of `store` in `language`. A change within the next 24 hours is
 * named by its time alone (a closing past midnight reads "closes 2:00 AM");
 * a later one adds its weekday.
 */
export function hoursLine(
  store: HoursFields,
  language: string,
  texts: HoursTexts,
  now = Date.now(),
): HoursLine {
  if (store.open_now !== true && store.open_now !== false)
    return { state: 'none', status: texts['%Hours not given%'], next: '' };
  const open = store.open_now;
  const status = open ? texts['%Open%'] : texts['%Closed%'];
  const at = wallInstant(open ? store.closes_at : store.opens_at);
  if (at === null) return { state: open ? 'open' : 'closed', status, next: '' };
  const time = dateTimeFormat(language, TIME).format(at);
  const clock = wallClockOf(store.hours?.time_zone, now);
  const soon = clock === null || at - clock <= DAY_MS;
  const day = soon ? '' : `${dateTimeFormat(language, WEEKDAY).format(at)} `;
  const next = texts[open ? '%closes%' : '%opens%'].replace('{day}', day).replace('{time}', time);
  return { state: open ? 'open' : 'closed', status, next };
}

/**
 * Writes `line` into `el`. The dot between its parts is drawn, not read: a
 * screen reader hears "Open, closes 6:00 PM".
 */
export function fillHoursLine(el: Element | null, line: HoursLine): void {
  if (!el) return;
  const doc = el.ownerDocument;
  const span = (className: string, text: string) => {
    const s = doc.createElement('span');
    s.className = className;
    s.textContent = text;
    return s;
  };
  el.classList.remove('hours-open', 'hours-closed', 'hours-none');
  el.classList.add('storeHours', `hours-${line.state}`);
  const parts: Node[] = [span('hoursStatus', line.status)];
  if (line.next !== '') {
    const dot = span('hoursDot', ' · ');
    dot.setAttribute('aria-hidden', 'true');
    parts.push(dot, span('srOnly', ', '), span('hoursNext', line.next));
  }
  el.replaceChildren(...parts);
}

/** The texts and language of `app`, read once for a batch of lines. */
export function hoursWriter(app: { lang: Pick<Lang, 'getStr' | 'data'> }) {
  const texts = hoursTexts(app.lang);
  const language = app.lang.data?.code ?? 'en-US';
  return (el: Element | null, store: HoursFields) =>
    fillHoursLine(el, hoursLine(store, language, texts));
}
