/*
 * Sets opening hours through the operator routes and checks what a device then sees in store
 * records, lists, the map and search. Three stores picked at the start play fixed parts: one open
 * all day, one closed, one never given hours. Operator calls go through a helper that also holds
 * each answer to the server's OpenAPI document. The tests depend on their order: the first sets
 * the hours that the next two rely on, and the fourth clears them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { wallClock } from '../../../server/hours/open-now.ts';
import { ContractChecker, type OpenApiDocument } from '../../support/openapi.ts';
import { type Answer, Api, type Device, OPERATOR_TOKEN } from '../harness.ts';

/**
 * Seven days from 00:00 to 24:00 leave no gap, so the store is open whenever the tests run.
 */
const ALL_DAY = (['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const).map((day) => ({
  day,
  opens: '00:00',
  closes: '24:00',
}));

/** Closed from yesterday to tomorrow wherever the store is: whatever the clock says now. */
function closedAround(zone: string) {
  // The date is read in the store's zone: late in the UTC day, Tokyo is already on the next date.
  const today = wallClock(Date.now(), zone).date;
  // Counts whole days from noon UTC, well away from a date change: with today 2027-03-01, day(-1)
  // gives 2027-02-28.
  const day = (n: number) =>
    new Date(Date.parse(`${today}T12:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
  // The exceptions on both sides of today keep the store shut even if midnight passes during the
  // run. The Monday hours give it a next opening to report.
  return {
    week: [{ day: 'mon', opens: '09:00', closes: '18:00' }],
    exceptions: [-1, 0, 1].map((n) => ({ date: day(n), closed: true })),
  };
}

let api: Api;
let phone: Device;
let contract: ContractChecker;
let open: number;
let closed: number;
let unknown: number;

/**
 * The contract is checked before the answer is returned, so refusals such as 400 and 401 are held
 * to it as well.
 */
async function operator(
  method: string,
  path: string,
  body?: unknown,
  auth: string | null = OPERATOR_TOKEN,
) {
  const answer: Answer = await api.raw(`/api/operator/${path}`, {
    method,
    auth,
    form: body === undefined ? undefined : JSON.stringify(body),
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
  });
  expect(
    contract.problems(method, `/api/operator/${path}`, answer.status, JSON.stringify(answer.body)),
  ).toEqual([]);
  return answer;
}

beforeAll(async () => {
  api = await Api.start();
  // Must be set before the first call to operator(), which uses it.
  contract = new ContractChecker((await api.raw('/api/openapi.json')).body as OpenApiDocument);
  phone = await api.newDevice();
  const first = (await phone.get('stores/')).body.stores.filter(
    (s: { corporate: boolean }) => !s.corporate,
  );
  // Takes the first three stores that are not corporate; with fewer, the later ids would be
  // undefined.
  [open, closed, unknown] = first.map((s: { id: number }) => s.id);
  // Vitest runs a function returned from beforeAll as the teardown.
  return () => api.close();
});

describe('opening hours', () => {
  it('sets a week and exceptions, and the store record carries them with open_now', async () => {
    const set = await operator('PUT', `stores/${open}/hours`, { week: ALL_DAY });
    expect(set.status).toBe(200);
    // The store has no zone of its own, so own_time_zone is null while hours.time_zone shows the
    // one that applies.
    expect(set.body).toMatchObject({ store_id: open, own_time_zone: null });
    expect(set.body.hours.time_zone).toBe('America/Sao_Paulo');

    const record = (await phone.get(`stores/${open}`)).body;
    expect(record.hours.week).toHaveLength(7);
    expect(record.open_now).toBe(true);
    // Even a store open round the clock reports a closing time, at a midnight; opens_at is absent
    // while it is open.
    expect(record.closes_at).toMatch(/^\d{4}-\d{2}-\d{2}T00:00$/);
    expect(record).not.toHaveProperty('opens_at');

    const zone = 'Asia/Tokyo';
    expect(
      (await operator('PUT', `stores/${closed}/hours`, { ...closedAround(zone), time_zone: zone }))
        .status,
    ).toBe(200);
    const shut = (await phone.get(`stores/${closed}`)).body;
    expect(shut).toMatchObject({ open_now: false, hours: { time_zone: zone } });
    // The next opening is on a Monday after the closed days, hence 09:00.
    expect(shut.opens_at).toMatch(/T09:00$/);

    const none = (await phone.get(`stores/${unknown}`)).body;
    expect(none).toMatchObject({ hours: null, open_now: null });
  });

  it('open=now drops closed stores and keeps those that gave no hours, in lists and maps', async () => {
    const all = (await phone.get('stores/')).body;
    const filtered = (await phone.get('stores/?open=now')).body;
    const ids = filtered.stores.map((s: { id: number }) => s.id);
    expect(ids).toContain(open);
    expect(ids).toContain(unknown);
    expect(ids).not.toContain(closed);
    // Exactly one fewer: only the closed store goes, and stores without hours still count.
    expect(filtered.count).toBe(all.count - 1);

    const map = (await phone.get('maps?open=now')).body.stores.map((s: { id: number }) => s.id);
    expect(map).toContain(unknown);
    expect(map).not.toContain(closed);
    const search = (
      await phone.get(`stores?name=${encodeURIComponent(all.stores[1].name)}&open=now`)
    ).body;
    expect(search.stores.map((s: { id: number }) => s.id)).not.toContain(closed);
    // An unknown value is refused, not ignored.
    expect((await phone.get('stores/?open=later')).status).toBe(400);
  });

  it('the operator’s zone applies to stores without their own', async () => {
    expect((await operator('PUT', 'time-zone', { time_zone: 'Europe/Lisbon' })).body).toEqual({
      time_zone: 'Europe/Lisbon',
    });
    expect((await phone.get(`stores/${open}`)).body.hours.time_zone).toBe('Europe/Lisbon');
    // The store that was given its own zone keeps it when the operator's changes.
    expect((await phone.get(`stores/${closed}`)).body.hours.time_zone).toBe('Asia/Tokyo');
    expect((await operator('PUT', 'time-zone', { time_zone: 'Nowhere/Else' })).status).toBe(400);
    // Puts back the zone that the first test found in force.
    await operator('PUT', 'time-zone', { time_zone: 'America/Sao_Paulo' });
  });

  it('empty hours or DELETE is "hours not given" again', async () => {
    // Two empty lists clear the hours just as DELETE does: both give null, and open_now becomes
    // null, not false.
    expect(
      (await operator('PUT', `stores/${open}/hours`, { week: [], exceptions: [] })).body.hours,
    ).toBeNull();
    expect((await phone.get(`stores/${open}`)).body.open_now).toBeNull();
    expect((await operator('DELETE', `stores/${closed}/hours`)).body.hours).toBeNull();
    expect((await phone.get(`stores/${closed}`)).body.open_now).toBeNull();
  });

  // An hour past 24:00, a month 13 and a zone that does not exist; the message has to name the
  // part at fault.
  it.each([
    [{ week: [{ day: 'mon', opens: '25:00', closes: '18:00' }] }, 'week[0].opens'],
    [{ exceptions: [{ date: '2027-13-01', closed: true }] }, 'date'],
    [{ time_zone: 'Nowhere/Else' }, 'time_zone'],
  ])('refuses %j with 400 and says what', async (body, field) => {
    const answer = await operator('PUT', `stores/${open}/hours`, body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(field);
  });

  it('404 for an unknown store; 401 for devices and anonymous callers', async () => {
    expect((await operator('PUT', 'stores/999999/hours', { week: ALL_DAY })).status).toBe(404);
    expect((await operator('PUT', `stores/${open}/hours`, { week: ALL_DAY }, null)).status).toBe(
      401,
    );
    // A device's token is valid elsewhere but counts for nothing here: the answer is the same 401
    // as with no token.
    expect(
      (await operator('PUT', `stores/${open}/hours`, { week: ALL_DAY }, phone.token)).status,
    ).toBe(401);
    expect((await operator('GET', 'time-zone', undefined, null)).status).toBe(401);
  });
});
