/*
 * Checks how a store's opening state is worked out from its hours, an instant and a time zone, and
 * how a raw hours body is read or refused. Each state case sends a body through `readHours`, adds
 * a zone and hands the result to `openState` with an epoch instant; the expected times are
 * wall-clock minutes in that zone, with no offset. The reader cases call `readHours` alone, for
 * its ordering and for the text of its errors. The cases share no changing state, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { openState } from '../../../server/hours/open-now.ts';
import { readHours, type StoreHours } from '../../../server/hours/week.ts';

/**
 * The bodies pass through the real reader, so a state case can only use hours that the reader
 * accepts. `zone` is added beside the reader's own `time_zone`, which is null when the body names
 * none.
 */
const hours = (body: unknown, zone = 'America/Sao_Paulo'): StoreHours => ({
  ...readHours(body),
  zone,
});

/**
 * Covers all seven days, Saturday and Sunday included, so closing one date leaves the very next
 * day as the next opening.
 */
const weekdays = (opens: string, closes: string) =>
  (['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const).map((day) => ({
    day,
    opens,
    closes,
  }));

// Instants are in UTC, answers in local time. In São Paulo 12:00Z is 09:00, the opening minute,
// which counts as open; 21:00Z is 18:00, the closing minute, which does not. A closing time
// earlier than the opening runs into the next day, so Sunday 20:00 to 02:00 is still open at
// 04:30Z, which is 01:30 on Monday.
describe('open now, in the store’s wall-clock time', () => {
  // 2027-01-04 is a Monday. São Paulo has had no daylight saving since 2019 (UTC-3).
  const cases: [string, StoreHours, string, ReturnType<typeof openState>][] = [
    [
      'inside a span',
      hours({ week: [{ day: 'mon', opens: '09:00', closes: '18:00' }] }),
      '2027-01-04T12:00:00Z',
      { open_now: true, closes_at: '2027-01-04T18:00' },
    ],
    [
      'at the closing minute it is closed; next opening a week on',
      hours({ week: [{ day: 'mon', opens: '09:00', closes: '18:00' }] }),
      '2027-01-04T21:00:00Z',
      { open_now: false, opens_at: '2027-01-11T09:00' },
    ],
    [
      'between two spans of one day',
      hours({
        week: [
          { day: 'mon', opens: '14:00', closes: '18:00' },
          { day: 'mon', opens: '09:00', closes: '12:00' },
        ],
      }),
      '2027-01-04T16:00:00Z',
      { open_now: false, opens_at: '2027-01-04T14:00' },
    ],
    [
      'past midnight: Sunday’s span still open early Monday',
      hours({ week: [{ day: 'sun', opens: '20:00', closes: '02:00' }] }),
      '2027-01-04T04:30:00Z',
      { open_now: true, closes_at: '2027-01-04T02:00' },
    ],
    [
      'spans that meet at midnight close at the later end',
      hours({
        week: [
          { day: 'mon', opens: '18:00', closes: '24:00' },
          { day: 'tue', opens: '00:00', closes: '03:00' },
        ],
      }),
      '2027-01-05T01:00:00Z',
      { open_now: true, closes_at: '2027-01-05T03:00' },
    ],
    [
      'a holiday closes the day',
      hours({
        week: weekdays('09:00', '18:00'),
        exceptions: [{ date: '2027-01-04', closed: true }],
      }),
      '2027-01-04T12:00:00Z',
      { open_now: false, opens_at: '2027-01-05T09:00' },
    ],
    [
      'a holiday does not cut the night before short',
      hours({
        week: [{ day: 'sun', opens: '22:00', closes: '04:00' }],
        exceptions: [{ date: '2027-01-04', closed: true }],
      }),
      '2027-01-04T05:00:00Z',
      { open_now: true, closes_at: '2027-01-04T04:00' },
    ],
    [
      'a special opening on a day the week has none',
      hours({
        week: [{ day: 'tue', opens: '09:00', closes: '18:00' }],
        exceptions: [{ date: '2027-01-04', spans: [{ opens: '10:00', closes: '14:00' }] }],
      }),
      '2027-01-04T14:00:00Z',
      { open_now: true, closes_at: '2027-01-04T14:00' },
    ],
    [
      'only exceptions, all past: closed with no next opening',
      hours({ exceptions: [{ date: '2026-12-24', spans: [{ opens: '09:00', closes: '12:00' }] }] }),
      '2027-01-04T12:00:00Z',
      { open_now: false },
    ],
    // New York springs forward on 2027-03-14 at 02:00 (to 03:00, UTC-4).
    [
      'spring forward: 03:30 wall time is past a span that closes at 03:00',
      hours({ week: [{ day: 'sat', opens: '22:00', closes: '03:00' }] }, 'America/New_York'),
      '2027-03-14T07:30:00Z',
      { open_now: false, opens_at: '2027-03-20T22:00' },
    ],
    [
      'spring forward: 01:59 wall time is still inside',
      hours({ week: [{ day: 'sat', opens: '22:00', closes: '03:00' }] }, 'America/New_York'),
      '2027-03-14T06:59:00Z',
      { open_now: true, closes_at: '2027-03-14T03:00' },
    ],
    // New York falls back on 2027-11-07 at 02:00 (to 01:00, UTC-5): 01:30 happens twice.
    [
      'fall back: the first 01:30',
      hours({ week: [{ day: 'sat', opens: '20:00', closes: '01:45' }] }, 'America/New_York'),
      '2027-11-07T05:30:00Z',
      { open_now: true, closes_at: '2027-11-07T01:45' },
    ],
    [
      'fall back: the second 01:30 reads the same wall clock',
      hours({ week: [{ day: 'sat', opens: '20:00', closes: '01:45' }] }, 'America/New_York'),
      '2027-11-07T06:30:00Z',
      { open_now: true, closes_at: '2027-11-07T01:45' },
    ],
    [
      'the zone decides the day: 23:00 Sunday in Lisbon is Monday in Tokyo',
      hours({ week: [{ day: 'mon', opens: '00:00', closes: '24:00' }] }, 'Asia/Tokyo'),
      '2027-01-03T23:00:00Z',
      { open_now: true, closes_at: '2027-01-05T00:00' },
    ],
    ['no hours given', hours({}), '2027-01-04T12:00:00Z', { open_now: null }],
  ];
  it.each(cases)('%s', (_name, given, now, expected) => {
    // `toEqual` skips keys whose value is undefined, so `{ open_now: false }` also matches a
    // result with `opens_at: undefined`, but not one that gives a real next opening.
    expect(openState(given, Date.parse(now))).toEqual(expected);
  });

  it('no hours at all is "not given", never closed', () => {
    // Null is a third state beside true and false. The instant has no part in the answer here, so
    // reading the real clock does not make the test unsteady.
    expect(openState(null, Date.now())).toEqual({ open_now: null });
  });
});

describe('reading hours', () => {
  it('keeps days in week order and spans in time order', () => {
    // The input is out of order in each way that matters: Tuesday before Monday, Tuesday's
    // afternoon before its morning, and December before January.
    const read = readHours({
      week: [
        { day: 'tue', opens: '14:00', closes: '18:00' },
        { day: 'mon', opens: '09:00', closes: '12:00' },
        { day: 'tue', opens: '08:00', closes: '12:00' },
      ],
      exceptions: [
        { date: '2027-12-25', closed: true },
        { date: '2027-01-01', spans: [{ opens: '10:00', closes: '14:00' }] },
      ],
    });
    expect(read.week.map((s) => `${s.day} ${s.opens}`)).toEqual([
      'mon 09:00',
      'tue 08:00',
      'tue 14:00',
    ]);
    // Exceptions are sorted by date. Without a `time_zone` in the body the reader gives null, not
    // a default, so picking a zone is left to its caller.
    expect(read.exceptions.map((e) => e.date)).toEqual(['2027-01-01', '2027-12-25']);
    expect(read.time_zone).toBeNull();
  });

  // 24:00 may close a span but not open one. Overlap is judged with the run past midnight counted
  // in, so 20:00 to 02:00 clashes with 21:00 to 22:00. A date must exist in the calendar, not just
  // fit the pattern. An exception gives either `closed` or `spans`; an empty span list beside
  // `closed` still counts as both.
  it.each([
    [{ week: [{ day: 'monday', opens: '09:00', closes: '18:00' }] }, 'week[0].day'],
    [{ week: [{ day: 'mon', opens: '9:00', closes: '18:00' }] }, 'week[0].opens'],
    [{ week: [{ day: 'mon', opens: '24:00', closes: '02:00' }] }, 'week[0].opens'],
    [{ week: [{ day: 'mon', opens: '09:00', closes: '09:00' }] }, 'same time'],
    [
      {
        week: [
          { day: 'mon', opens: '09:00', closes: '13:00' },
          { day: 'mon', opens: '12:00', closes: '18:00' },
        ],
      },
      'opens before',
    ],
    [
      {
        week: [
          { day: 'mon', opens: '20:00', closes: '02:00' },
          { day: 'mon', opens: '21:00', closes: '22:00' },
        ],
      },
      'opens before',
    ],
    [{ exceptions: [{ date: '2027-02-30', closed: true }] }, 'date'],
    [
      {
        exceptions: [
          { date: '2027-01-01', closed: true },
          { date: '2027-01-01', closed: true },
        ],
      },
      'twice',
    ],
    [{ exceptions: [{ date: '2027-01-01' }] }, 'closed: true or give spans'],
    [{ exceptions: [{ date: '2027-01-01', closed: true, spans: [] }] }, 'not both'],
    [{ time_zone: 'Mars/Olympus' }, 'time_zone'],
  ])('refuses %j', (body, message) => {
    // A string given to `toThrow` needs only to be part of the message. Most entries look for the
    // path of the bad value or the phrase that states the rule.
    expect(() => readHours(body)).toThrow(message);
  });
});
