/*
 * Checks the wording of a store's hours line and the way it is drawn. A table of cases passes a
 * store, a fixed instant and a language's texts to hoursLine and compares the joined result in
 * English and Portuguese. The instant is a parameter, so the results do not depend on the day the
 * tests run. Further tests fix the store's zone as the one that counts and check what
 * fillHoursLine puts into an element.
 */
import { describe, expect, it } from 'vitest';
import type { Store } from '../../../src/api/records.ts';
import {
  fillHoursLine,
  type HoursLine,
  hoursLine,
  hoursTexts,
} from '../../../src/app/stores/store-hours.ts';
import { enUS } from '../../../src/lang/en-US.ts';
import { ptBR } from '../../../src/lang/pt-BR.ts';
import type { StringTable } from '../../../src/lang/types.ts';

const textsOf = (table: StringTable) =>
  hoursTexts({
    // A key missing from the table comes back as itself, so a forgotten translation shows up as a
    // wrong text in the comparison.
    getStr: (key, screen) => table.sections[screen].find(([k]) => k === key)?.[1] ?? key,
  });
const TEXTS = { 'en-US': textsOf(enUS), 'pt-BR': textsOf(ptBR) };

const ZONE = 'America/Sao_Paulo';
/**
 * The week is empty, yet the cases expect full lines: the state and the next time come from
 * open_now, opens_at and closes_at, and from here the zone is what matters.
 */
const hours = { time_zone: ZONE, week: [], exceptions: [] };
/** Monday 4 January 2027 at a wall-clock time in São Paulo (UTC−3 all year). */
const monday = (hhmm: string) => Date.parse(`2027-01-04T${hhmm}:00-03:00`);

const shown = (line: HoursLine) => (line.next ? `${line.status} · ${line.next}` : line.status);

/**
 * Case name, store fields, the time on that Monday, then the English and the Portuguese line.
 */
type Case = [string, Partial<Store>, string, string, string];

describe('the hours line', () => {
  // The weekday appears when the next change is more than 24 hours away. Monday 10:00 to Tuesday
  // 10:00 is exactly 24 and shows the time alone, while Thursday 09:00 is 71 hours off and shows
  // "Thu". With an unknown zone the distance cannot be worked out, so a time five days ahead goes
  // without its weekday. A time without a date, "18:00", is dropped and the state remains.
  it.each<Case>([
    [
      'open, closing today',
      { open_now: true, closes_at: '2027-01-04T18:00', hours },
      '14:00',
      'Open · closes 6:00 PM',
      'Aberto · fecha às 18:00',
    ],
    [
      'closed, opening the next morning',
      { open_now: false, opens_at: '2027-01-05T09:00', hours },
      '20:30',
      'Closed · opens 9:00 AM',
      'Fechado · abre às 09:00',
    ],
    [
      'open past midnight',
      { open_now: true, closes_at: '2027-01-05T02:00', hours },
      '23:00',
      'Open · closes 2:00 AM',
      'Aberto · fecha às 02:00',
    ],
    [
      'open until midnight (24:00)',
      { open_now: true, closes_at: '2027-01-05T00:00', hours },
      '21:00',
      'Open · closes 12:00 AM',
      'Aberto · fecha às 00:00',
    ],
    [
      'closed for days: the weekday is named',
      { open_now: false, opens_at: '2027-01-07T09:00', hours },
      '10:00',
      'Closed · opens Thu 9:00 AM',
      'Fechado · abre qui. às 09:00',
    ],
    [
      'the same clock time tomorrow is still within a day',
      { open_now: false, opens_at: '2027-01-05T10:00', hours },
      '10:00',
      'Closed · opens 10:00 AM',
      'Fechado · abre às 10:00',
    ],
    [
      'closed, no opening within two weeks',
      { open_now: false, hours },
      '10:00',
      'Closed',
      'Fechado',
    ],
    [
      'no hours',
      { open_now: null, hours: null },
      '10:00',
      'Hours not given',
      'Horário não informado',
    ],
    [
      'a server that sends no hours fields',
      {},
      '10:00',
      'Hours not given',
      'Horário não informado',
    ],
    [
      'a zone this engine does not know: the time alone',
      {
        open_now: false,
        opens_at: '2027-01-09T09:00',
        hours: { ...hours, time_zone: 'Mars/Olympus' },
      },
      '10:00',
      'Closed · opens 9:00 AM',
      'Fechado · abre às 09:00',
    ],
    [
      'a malformed time: the state alone',
      { open_now: true, closes_at: '18:00', hours },
      '10:00',
      'Open',
      'Aberto',
    ],
  ])('%s', (_case, store, at, en, pt) => {
    expect(shown(hoursLine(store, 'en-US', TEXTS['en-US'], monday(at)))).toBe(en);
    expect(shown(hoursLine(store, 'pt-BR', TEXTS['pt-BR'], monday(at)))).toBe(pt);
  });

  it('is read in the store’s zone, whatever the device’s', () => {
    // 10:00 in Lisbon is 07:00 in São Paulo: a 09:00 opening there is two hours away, not a day.
    const lisbonMorning = Date.parse('2027-01-04T10:00:00Z');
    // From 07:00 on Monday in São Paulo to 08:00 on Tuesday is 25 hours, so the weekday is named.
    // Counted from the Lisbon clock's 10:00 it would be 22 hours and "Tue" would be missing.
    const store = { open_now: false, opens_at: '2027-01-05T08:00', hours };
    expect(shown(hoursLine(store, 'en-US', TEXTS['en-US'], lisbonMorning))).toBe(
      'Closed · opens Tue 8:00 AM',
    );
    const soon = { ...store, opens_at: '2027-01-04T09:00' };
    expect(shown(hoursLine(soon, 'en-US', TEXTS['en-US'], lisbonMorning))).toBe(
      'Closed · opens 9:00 AM',
    );
  });

  it('is drawn with its dot hidden from screen readers, which hear a pause instead', () => {
    const el = document.createElement('p');
    fillHoursLine(el, { state: 'open', status: 'Open', next: 'closes 6:00 PM' });
    expect(el.className).toBe('storeHours hours-open');
    expect(el.textContent).toBe('Open · , closes 6:00 PM');
    // Joins the child elements that are not aria-hidden, an approximation of what a screen reader
    // says. The dot drops out and the comma takes its place.
    const spoken = Array.from(el.children)
      .filter((c) => c.getAttribute('aria-hidden') !== 'true')
      .map((c) => c.textContent)
      .join('');
    expect(spoken).toBe('Open, closes 6:00 PM');
    // Draws into the same element again. The old state class and the separators must be gone,
    // since an empty next leaves nothing to separate.
    fillHoursLine(el, { state: 'none', status: 'Hours not given', next: '' });
    expect(el.textContent).toBe('Hours not given');
    expect(el.className).toBe('storeHours hours-none');
  });
});
