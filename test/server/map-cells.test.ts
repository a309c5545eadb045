/*
 * Compares map answers and box searches with two independent references: a brute-force distance
 * scan over the same seed data and, on PostgreSQL, a point-in-box query sent by a separate client.
 * The seed is a small catalogue plus stores placed on and around the edges of each search box,
 * imported through `repo` before the API starts on the same database. The tests share that
 * database, and the last one imports a different catalogue over it, so comparisons against `data`
 * have to run first.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeedData, SeedStore } from '../../server/db/catalogue.ts';
import { openStorage, type Storage } from '../../server/db/index.ts';
import { boundingBox, distanceKm, EARTH_RADIUS_KM, type Point } from '../../server/geo.ts';
import { buildSeed } from '../../server/seed.ts';
import { Api, type Device, ENGINE, type Json, testDatabase } from './harness.ts';

// Map answers come from store positions kept in memory per catalogue: they
// must be what the database's own box query gives, also at the box's edges.

const CENTRE: Point = { latitude: -30.03, longitude: -51.23 };
const RADII = [0.5, 1, 2];

/**
 * Scaling by |x| makes the shift one or two representable steps at x's own size, and still toward
 * larger values when x is negative, as both coordinates are here.
 */
const up = (x: number) => x + Math.abs(x) * Number.EPSILON;
const down = (x: number) => x - Math.abs(x) * Number.EPSILON;

/** Points on, just inside and just outside each edge and corner of each radius's box, and on its circle. */
function boundaryPoints(): Point[] {
  const points: Point[] = [];
  for (const radius of RADII) {
    const b = boundingBox(CENTRE, radius);
    // Seven values per edge: the edge, the nearest floats on both sides, then about 1 cm (1e-7
    // degrees of latitude) and about 22 cm (2e-6) either way.
    const near = (v: number) => [v, up(v), down(v), v + 1e-7, v - 1e-7, v + 2e-6, v - 2e-6];
    for (const latitude of [...near(b.minLatitude), ...near(b.maxLatitude)]) {
      points.push({ latitude, longitude: CENTRE.longitude });
      points.push({ latitude, longitude: b.minLongitude }, { latitude, longitude: b.maxLongitude });
    }
    for (const longitude of [...near(b.minLongitude), ...near(b.maxLongitude)]) {
      points.push({ latitude: CENTRE.latitude, longitude });
    }
    // On the circle itself, where the distance test decides.
    for (let bearing = 0; bearing < 360; bearing += 30) {
      const angle = (bearing * Math.PI) / 180;
      const dLat = ((radius / EARTH_RADIUS_KM) * 180 * Math.cos(angle)) / Math.PI;
      // Meridians narrow away from the equator, so the eastward part is divided by the cosine of
      // the latitude: at -30.03 (cosine about 0.866) 1 km is about 0.0104 degrees of longitude,
      // against 0.0090 of latitude.
      const dLon =
        ((radius / EARTH_RADIUS_KM) * 180 * Math.sin(angle)) /
        Math.PI /
        Math.cos((CENTRE.latitude * Math.PI) / 180);
      points.push({ latitude: CENTRE.latitude + dLat, longitude: CENTRE.longitude + dLon });
    }
  }
  // Each radius adds 14 latitudes with 3 points, 14 longitudes with 1 and 12 bearings: 68 points,
  // 204 over the three radii.
  return points;
}

/** The small catalogue with stores added at `points`, ids from `firstId`. */
function catalogueWith(points: Point[], firstId: number): SeedData {
  const data = buildSeed({ preset: 'small' });
  const template = data.stores[0];
  const added: SeedStore[] = points.map((p, i) => ({
    ...template,
    id: firstId + i,
    parentId: null,
    name: `Edge ${i}`,
    latitude: p.latitude,
    longitude: p.longitude,
  }));
  return { ...data, stores: [...data.stores, ...added] };
}

/** The stores within `radius` of the centre by brute force, nearest first. */
function expectedAround(data: SeedData, radius: number): [number, number][] {
  // Filtering and sorting use the full distance, and rounding to three decimals comes last, so
  // stores less than a metre apart may show the same number yet keep their true order. Equal
  // distances go by the lower id.
  return data.stores
    .map((s) => ({ id: s.id, distance: distanceKm(CENTRE, s) }))
    .filter((h) => h.distance <= radius)
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
    .map((h) => [h.id, Number(h.distance.toFixed(3))]);
}

const mapAround = async (device: Device, radius: number) => {
  const answer = await device.get(
    `maps?latitude=${CENTRE.latitude}&longitude=${CENTRE.longitude}&radius=${radius}`,
  );
  expect(answer.status).toBe(200);
  return (answer.body.stores as Json[]).map((s) => [s.id, s.distance]);
};

describe('maps from store positions kept in memory', () => {
  let database: string;
  let api: Api;
  let repo: Storage;
  const data = catalogueWith(boundaryPoints(), 5000);

  beforeAll(async () => {
    database = await testDatabase('cells');
    repo = await openStorage(database);
    await repo.catalogue.importData(data);
    api = await Api.start({ database });
  });
  afterAll(async () => {
    await api.close();
    await repo.close();
  });

  it('answers the stores within each radius, nearest first, at its edges too', async () => {
    const device = await api.newDevice();
    for (const radius of RADII) {
      expect(await mapAround(device, radius)).toEqual(expectedAround(data, radius));
    }
  });

  it.skipIf(ENGINE !== 'postgres')(
    "finds in a box what PostgreSQL's position query finds, with the same rows",
    async () => {
      const client = new pg.Client({ connectionString: database });
      await client.connect();
      try {
        for (const radius of RADII) {
          const b = boundingBox(CENTRE, radius);
          // The x of each point is the longitude and the y the latitude. `<@` counts a point on
          // the border as inside, so edge stores belong to the result.
          const { rows } = await client.query<{ id: string }>(
            'SELECT id FROM stores s WHERE point(s.longitude, s.latitude) <@ box(point($1, $2), point($3, $4))',
            [b.minLongitude, b.minLatitude, b.maxLongitude, b.maxLatitude],
          );
          // The query sets no order, so both sides are sorted by id before they are compared.
          const queried = rows.map((r) => Number(r.id)).sort((x, y) => x - y);
          const { stores, total } = await repo.catalogue.findStores({ box: b });
          const found = [...stores].sort((x, y) => x.id - y.id);
          expect(found.map((s) => s.id)).toEqual(queried);
          expect(total).toBe(queried.length);
          const one = await Promise.all(queried.map((id) => repo.catalogue.store(id)));
          expect(found).toEqual(one);
        }
      } finally {
        await client.end();
      }
    },
  );

  it('uses the new catalogue on the next map after an import through another connection', async () => {
    const device = await api.newDevice();
    // Asking before the import makes the server answer from the old catalogue first; otherwise
    // positions kept too long could not show below.
    expect(await mapAround(device, 1)).toEqual(expectedAround(data, 1));
    // Another catalogue: the edge stores gone, one store at the centre.
    const moved = catalogueWith([CENTRE], 7000);
    const other = await openStorage(database);
    try {
      await other.catalogue.importData(moved);
    } finally {
      await other.close();
    }
    const after = await mapAround(device, 1);
    expect(after).toEqual(expectedAround(moved, 1));
    // The exact first entry rules out two empty lists agreeing with each other.
    expect(after[0]).toEqual([7000, 0]);
  });
});
