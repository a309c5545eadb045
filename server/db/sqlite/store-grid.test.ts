import { afterAll, describe, expect, it } from 'vitest';
import { type Box, boundingBox, distanceKm, type Point } from '../../geo.ts';
import { type GridPoint, StoreGrid } from '../store-grid.ts';
import { idsInBox } from './catalogue.ts';
import { SqliteConnection } from './connection.ts';

// What the map route does with a box's ids: the exact distance, then nearest first.
function around(points: Map<number, GridPoint>, ids: number[], centre: Point, radiusKm: number) {
  return ids
    .map((id) => ({ id, distance: distanceKm(centre, points.get(id) as GridPoint) }))
    .filter((hit) => hit.distance <= radiusKm)
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
    .map((hit) => hit.id);
}

/** A deterministic spread of points (no Math.random: a failure must repeat). */
function spread(seed: number, count: number, centre: Point, degrees: number): Point[] {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
  return Array.from({ length: count }, () => ({
    latitude: centre.latitude + (next() - 0.5) * degrees,
    longitude: centre.longitude + (next() - 0.5) * degrees,
  }));
}

const CITY = { latitude: -30.0346, longitude: -51.2177 };
const RADII = [0.05, 1, 2, 5, 25, 625];
const CENTRES: Point[] = [
  CITY,
  // On a cell's corner, and near the poles and the antimeridian (boxes widened to every longitude).
  { latitude: -30.03, longitude: -51.22 },
  { latitude: 89.99, longitude: 10 },
  { latitude: -89.995, longitude: -170 },
  { latitude: 0.001, longitude: 179.999 },
];

/** Points on every edge of each box and on each circle, beside random ones and cell corners. */
function testPoints(): GridPoint[] {
  const points: Point[] = [];
  for (const [i, centre] of CENTRES.entries()) {
    points.push(...spread(i + 1, 400, centre, 0.2), ...spread(i + 11, 200, centre, 20));
    for (const radius of RADII) {
      const box = boundingBox(centre, radius);
      const middle = (box.minLongitude + box.maxLongitude) / 2;
      const level = (box.minLatitude + box.maxLatitude) / 2;
      points.push(
        { latitude: box.minLatitude, longitude: middle },
        { latitude: box.maxLatitude, longitude: middle },
        { latitude: level, longitude: box.minLongitude },
        { latitude: level, longitude: box.maxLongitude },
        { latitude: box.maxLatitude, longitude: box.maxLongitude },
      );
      // Due north and east at the radius itself, and a hair either side.
      const dLat = (radius / 6371.0088) * (180 / Math.PI);
      for (const nudge of [-1e-9, 0, 1e-9]) {
        points.push({
          latitude: Math.min(90, centre.latitude + dLat + nudge),
          longitude: centre.longitude,
        });
        points.push({ latitude: centre.latitude, longitude: box.maxLongitude + nudge });
      }
    }
  }
  for (let lat = -30.1; lat <= -29.97; lat += 0.01)
    for (let lon = -51.3; lon <= -51.14; lon += 0.01)
      points.push({ latitude: Number(lat.toFixed(2)), longitude: Number(lon.toFixed(2)) });
  return points
    .filter((p) => Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180)
    .map((p, i) => ({ id: i + 1, ...p }));
}

describe('StoreGrid', () => {
  const points = testPoints();
  const byId = new Map(points.map((p) => [p.id, p]));
  const grid = new StoreGrid(points);
  // The R*Tree the database answered map queries from before, with the same rows.
  const connection = new SqliteConnection(':memory:');
  connection.db.exec(
    'CREATE VIRTUAL TABLE store_positions USING rtree(id, min_latitude, max_latitude, min_longitude, max_longitude)',
  );
  const insert = connection.db.prepare('INSERT INTO store_positions VALUES (?, ?, ?, ?, ?)');
  for (const p of points) insert.run(p.id, p.latitude, p.latitude, p.longitude, p.longitude);
  afterAll(() => connection.close());

  const inBox = (box: Box) =>
    points
      .filter(
        (p) =>
          p.latitude >= box.minLatitude &&
          p.latitude <= box.maxLatitude &&
          p.longitude >= box.minLongitude &&
          p.longitude <= box.maxLongitude,
      )
      .map((p) => p.id);

  it('holds every store once', () => {
    expect(grid.size).toBe(points.length);
    expect(new Set(grid.idsIn(boundingBox(CITY, 20_000))).size).toBe(points.length);
  });

  it.each(CENTRES.flatMap((centre) => RADII.map((radius) => [centre, radius] as const)))(
    'around %o within %s km: the same stores in the same order as the R*Tree and a full scan',
    (centre, radius) => {
      const box = boundingBox(centre, radius);
      const fromGrid = around(byId, grid.idsIn(box), centre, radius);
      expect(fromGrid).toEqual(around(byId, idsInBox(connection, box), centre, radius));
      expect(fromGrid).toEqual(around(byId, [...byId.keys()], centre, radius));
      // The box itself: every store inside it is among the grid's candidates.
      expect(new Set(grid.idsIn(box))).toEqual(new Set([...grid.idsIn(box), ...inBox(box)]));
    },
  );

  it('answers nothing from an empty catalogue', () => {
    expect(new StoreGrid([]).idsIn(boundingBox(CITY, 5))).toEqual([]);
  });
});
