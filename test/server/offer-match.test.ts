/*
 * Checks the set-based offer match against a row-by-row query run directly on the test database,
 * on whichever engine is in use. Devices are registered through the API at the edges of the rule,
 * then one store's offer is previewed and sent, and the preview count, the offer's count and the
 * stored delivery rows must all agree with the reference. The reference ids are read before the
 * offer goes out, because sending it puts those devices inside the interval and both rules then
 * reach nobody.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OfferTarget } from '../../server/db/offers.ts';
import { targetValues } from '../../server/db/postgres/offers.ts';
import { targetParams } from '../../server/db/sqlite/offers.ts';
import { offerTarget } from '../../server/routes/operator/offers.ts';
import { PG_ROW_BY_ROW, SQLITE_ROW_BY_ROW } from '../support/offer-match-row-by-row.ts';
import { Api, ENGINE, testDatabase } from './harness.ts';
import {
  KM_NORTH,
  type PhoneSetup,
  phone,
  preview,
  RecordingSender,
  recordingPush,
  sendOffer,
} from './offer-helpers.ts';

// Store 17 of the small demo: "Rua Lima e Silva, 2531", department 2.
const STORE = 17;
/**
 * The store's own position, from which `north` and `east` measure their distances.
 */
const AT = { latitude: -30.0422, longitude: -51.224027 };
const north = (km: number) => ({ latitude: AT.latitude + km * KM_NORTH, longitude: AT.longitude });
/**
 * A degree of longitude is shorter than one of latitude here, so the offset is divided by the
 * cosine of the latitude. Without that, `east(0.999)` would lie only about 0.86 km away and no
 * longer test the edge.
 */
const east = (km: number) => ({
  latitude: AT.latitude,
  longitude: AT.longitude + (km * KM_NORTH) / Math.cos((AT.latitude * Math.PI) / 180),
});
const on = 'preferences[offers]=true';
const street = 'preferences[streets][]=Rua+Lima+e+Silva';

/** Devices at the edges of the rule: each kind several times, so that a lost or doubled one shows. */
const EDGES: PhoneSetup[] = [
  { position: north(0.999), preferences: `${on}&preferences[radius]=1` },
  { position: north(1.001), preferences: `${on}&preferences[radius]=1` },
  { position: east(0.999), preferences: `${on}&preferences[radius]=1` },
  { position: east(1.001), preferences: `${on}&preferences[radius]=1` },
  { position: north(19.99), preferences: `${on}&preferences[radius]=20` },
  { position: north(20.01), preferences: `${on}&preferences[radius]=20` },
  { position: north(25), preferences: `${on}&preferences[radius]=20` },
  { preferences: `${on}&preferences[radius]=20` },
  { preferences: `${on}&${street}` },
  { position: north(100), preferences: `${on}&${street}` },
  { preferences: `${on}&preferences[streets][]=Rua+Lima` },
  { position: north(0.1), preferences: 'preferences[offers]=false&preferences[radius]=1' },
  { preferences: `preferences[offers]=false&${street}` },
  { position: north(0.1) },
  { position: north(0.1), preferences: on },
  {
    position: north(0.1),
    preferences: `${on}&preferences[radius]=1&preferences[department_ids][]=5&preferences[department_ids][]=2`,
  },
  {
    position: north(0.1),
    preferences: `${on}&preferences[radius]=1&preferences[department_ids][]=5`,
  },
  { preferences: `${on}&${street}&preferences[department_ids][]=5` },
  { preferences: `${on}&${street}&preferences[department_ids][]=2` },
];

let api: Api;
let database: string;
let token = 0;
beforeAll(async () => {
  database = await testDatabase('offermatch');
  api = await Api.start({ database, push: recordingPush(new RecordingSender()) });
  // The list is registered twice, so each rule has two devices that differ only in push token,
  // numbered `push-1`, `push-2` and so on.
  for (const setup of [...EDGES, ...EDGES]) {
    await phone(api, { pushToken: `push-${++token}`, ...setup });
  }
  // Kind 3 has no sender; an empty push token is none.
  await phone(api, {
    pushToken: '',
    position: north(0.1),
    preferences: `${on}&preferences[radius]=1`,
  });
});
afterAll(() => api.close());

/** The ids the match as first written reaches, asked straight of the database. */
async function rowByRow(target: OfferTarget): Promise<number[]> {
  // The same target goes to both engines, but each has its own query text and its own way of
  // binding the values, hence the two helpers.
  if (ENGINE === 'sqlite') {
    const db = new Database(database, { readonly: true });
    try {
      // `pluck` yields the bare first column instead of row objects, which gives the same plain
      // list of ids as the PostgreSQL branch. The numeric comparison matters, since a default sort
      // would put 10 before 9.
      return (db.prepare(SQLITE_ROW_BY_ROW).pluck().all(targetParams(target)) as number[]).sort(
        (a, b) => a - b,
      );
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: database });
  await client.connect();
  try {
    const { rows } = await client.query<{ id: number }>(PG_ROW_BY_ROW, targetValues(target));
    return rows.map((r) => r.id).sort((a, b) => a - b);
  } finally {
    await client.end();
  }
}

async function deliveredTo(offerId: number): Promise<number[]> {
  // Reads the rows that the offer stored, not the API's count, so a wrong device cannot hide
  // behind a right total.
  if (ENGINE === 'sqlite') {
    const db = new Database(database, { readonly: true });
    try {
      return db
        .prepare('SELECT device_id FROM offer_deliveries WHERE offer_id = ? ORDER BY device_id')
        .pluck()
        .all(offerId) as number[];
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: database });
  await client.connect();
  try {
    // The cast makes the driver return a number; a bigint would come back as a string and fail the
    // comparison with the reference ids.
    const { rows } = await client.query<{ id: number }>(
      'SELECT device_id::integer AS id FROM offer_deliveries WHERE offer_id = $1 ORDER BY device_id',
      [offerId],
    );
    return rows.map((r) => r.id);
  } finally {
    await client.end();
  }
}

describe('the set-based match against the match as first written', () => {
  it('counts and reaches exactly the devices the row-by-row rule reaches', async () => {
    const store = await api.server.db.catalogue.store(STORE);
    if (!store) throw new Error('no store 17');
    // The 24 is the interval in hours, and 1 and 2 are the device kinds for which `recordingPush`
    // supplies a sender.
    const target = offerTarget(store, Date.now(), 24, [1, 2]);
    const expected = await rowByRow(target);
    // Inside radius 1 (north, east, with a shared department), inside 20, by street (with and
    // without a position, with the store's department), each twice.
    expect(expected).toHaveLength(14);
    // The preview has to come before the offer, and must not itself count as reaching anyone, or
    // the send below would find fewer devices.
    expect(await preview(api, STORE)).toBe(expected.length);
    const offer = await sendOffer(api, STORE);
    expect(offer.devices).toBe(expected.length);
    // Both lists are in ascending id order, so this comparison catches a missing, extra or doubled
    // device.
    expect(await deliveredTo(offer.id)).toEqual(expected);
    // Within the interval, both rules reach nobody.
    expect(await rowByRow(offerTarget(store, Date.now(), 24, [1, 2]))).toEqual([]);
    expect(await preview(api, STORE)).toBe(0);
  });
});
