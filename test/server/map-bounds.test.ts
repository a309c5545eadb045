/*
 * Checks that the map answer accounts for each store once, either by itself or inside a cluster's
 * count, and stays within fixed limits. The first group feeds clusterPoints awkward points
 * directly; the others ask a server seeded with 3000 stores. Expected counts come from filtering
 * the same seed in this process, which works only while buildSeed gives the server and the test
 * the same stores. With a box and zoom the answer has clusters and leaves nothing out; without
 * them it is a cut list that says how many it omitted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GridPoint } from '../../server/db/store-grid.ts';
import { CITY } from '../../server/gazetteer.ts';
import { distanceKm } from '../../server/geo.ts';
import {
  clusterPoints,
  MAP_CLUSTER_LIMIT,
  MAP_STORE_BOUND,
  type MapCluster,
} from '../../server/map-clusters.ts';
import { MAP_STORE_LIMIT } from '../../server/routes/maps.ts';
import { buildSeed } from '../../server/seed.ts';
import { Api, type Device, type Json } from './harness.ts';

const SEED = { preset: 'small', stores: 3000 } as const;
const seeded = buildSeed(SEED).stores;
let api: Api;
let me: Device;
beforeAll(async () => {
  api = await Api.start({ seed: SEED });
  me = await api.newDevice();
});
afterAll(() => api.close());

interface View {
  south: number;
  west: number;
  north: number;
  east: number;
}
const METRO: View = { south: -30.2, west: -51.4, north: -29.85, east: -51.0 };
/**
 * All four edges count as inside, so a store lying exactly on a border belongs to the view.
 */
const inView = (p: GridPoint, v: View) =>
  p.latitude >= v.south && p.latitude <= v.north && p.longitude >= v.west && p.longitude <= v.east;
const bounds = (v: View) => `bounds=${v.south},${v.west},${v.north},${v.east}`;
/**
 * The number of stores an answer stands for: those listed plus the counts of the clusters. Five
 * stores and clusters of 10 and 20 make 35.
 */
const total = (answer: { stores: Json[]; clusters: MapCluster[] }) =>
  answer.stores.length + answer.clusters.reduce((n, c) => n + c.count, 0);

describe('stores and clusters of the cells', () => {
  // Points on the cells' own edges at zoom 12 (cells of 360 / 2^12 / 4 degrees), and some on one spot.
  const cell = 360 / 2 ** 12 / 4;
  // 40 by 40 points, one cell apart (about 0.022 degrees), make 1600.
  const edges: GridPoint[] = [];
  for (let i = 0; i < 40; i++)
    for (let j = 0; j < 40; j++)
      edges.push({ id: edges.length + 1, latitude: -30 + i * cell, longitude: -51 + j * cell });
  // These 25 share the position of the very first grid point, so that corner holds 26 points that
  // no zoom can pull apart.
  for (let k = 0; k < 25; k++) edges.push({ id: edges.length + 1, latitude: -30, longitude: -51 });

  // At zoom 18 a cell is 64 times smaller than at 12, so the 1600 positions would each fall in a
  // cell of their own unless cells grow. The last case lists the same 25 points twice: 50 entries
  // in one position.
  it.each([
    ['a few stores, every one shown', edges.slice(0, MAP_STORE_BOUND), 12],
    ['points on cell edges', edges, 12],
    ['points on cell edges, cells grown to fit', edges, 18],
    ['every store in one spot', edges.slice(-25).concat(edges.slice(-25)), 5],
  ])('%s: each point is shown once, alone or in one count', (_case, points, zoom) => {
    const { single, clusters } = clusterPoints(points, zoom);
    expect(single.length).toBeLessThanOrEqual(MAP_STORE_BOUND);
    expect(clusters.length).toBeLessThanOrEqual(MAP_CLUSTER_LIMIT);
    // A Set compares objects by identity, so a point returned twice would make it smaller than the
    // array.
    expect(new Set(single).size).toBe(single.length);
    // Nothing is lost and nothing is counted twice: the two parts add up to the input.
    expect(single.length + clusters.reduce((n, c) => n + c.count, 0)).toBe(points.length);
    // Every point of a cluster lies in its box, and no lone store is also in a cluster's count.
    for (const c of clusters) {
      const inside = points.filter(
        (p) =>
          p.latitude >= c.bounds.south &&
          p.latitude <= c.bounds.north &&
          p.longitude >= c.bounds.west &&
          p.longitude <= c.bounds.east,
      );
      // At least, not exactly: the box is tested with its edges included, so a point on an edge
      // may be counted by another cluster.
      expect(inside.length).toBeGreaterThanOrEqual(c.count);
    }
  });
});

describe('GET maps with the visible box and the zoom', () => {
  it('answers the stores themselves up to the bound and clusters that add up to the box, under 40 KB', async () => {
    const wanted = seeded.filter((s) => inView(s, METRO));
    // Makes sure the box is crowded; with only a few stores in it there would be no clusters to
    // check.
    expect(wanted.length).toBeGreaterThan(2000);
    const answer = await me.get(`maps?latitude=&longitude=&${bounds(METRO)}&zoom=11`);
    expect(answer.status).toBe(200);
    const body = answer.body;
    expect(body.stores.length).toBeLessThanOrEqual(MAP_STORE_BOUND);
    expect(body.clusters.length).toBeGreaterThan(0);
    expect(total(body)).toBe(wanted.length);
    // omitted is 0 because stores that are not listed are still counted in a cluster.
    expect(body).toMatchObject({ count: wanted.length, omitted: 0 });
    expect(JSON.stringify(body).length).toBeLessThan(40 * 1024);
    const ids = body.stores.map((s: Json) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(body.stores.every((s: Json) => inView(s, METRO))).toBe(true);
  });

  it('zooming to a cluster’s box finds exactly its stores', async () => {
    const { body } = await me.get(`maps?${bounds(METRO)}&zoom=12`);
    for (const cluster of (body.clusters as MapCluster[]).slice(0, 3)) {
      // The cluster's own box is sent back as the view. It must hold the cluster's outermost
      // stores and no store of a neighbour, or the totals would differ. Zoom 22 is accepted, while
      // 23 is refused below.
      const inside = await me.get(`maps?${bounds(cluster.bounds)}&zoom=22`);
      expect(total(inside.body)).toBe(cluster.count);
    }
  });

  it('keeps to the circle around the phone, nearest first', async () => {
    const centre = { latitude: CITY.latitude, longitude: CITY.longitude };
    // A store must lie in the box and also within 5 km of the centre; either test alone would give
    // a larger set.
    const wanted = seeded.filter((s) => inView(s, METRO) && distanceKm(centre, s) <= 5);
    const { body } = await me.get(
      `maps?latitude=${centre.latitude}&longitude=${centre.longitude}&radius=5&${bounds(METRO)}&zoom=13`,
    );
    expect(total(body)).toBe(wanted.length);
    expect(body.count).toBe(wanted.length);
    const distances = body.stores.map((s: Json) => s.distance);
    // Sorts a copy, because sort works in place and would otherwise reorder the list being
    // checked.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances.every((d: number) => d <= 5)).toBe(true);
  });

  // Bounds and zoom are only accepted together, and bounds are four numbers in the order south,
  // west, north, east. In "10,0,5,1" the south of 10 lies above the north of 5.
  it.each([
    ['bounds without zoom', `${bounds(METRO)}`],
    ['zoom without bounds', 'zoom=10'],
    ['three numbers', 'bounds=1,2,3&zoom=3'],
    ['south north of north', 'bounds=10,0,5,1&zoom=3'],
    ['a latitude past the pole', 'bounds=-91,0,5,1&zoom=3'],
    ['a zoom past the deepest', `${bounds(METRO)}&zoom=23`],
  ])('refuses %s', async (_case, query) => {
    expect((await me.get(`maps?${query}`)).status).toBe(400);
  });
});

describe('GET maps without the box', () => {
  it('answers at most the limit, nearest first, and counts what it left out', async () => {
    const centre = { latitude: CITY.latitude, longitude: CITY.longitude };
    const wanted = seeded.filter((s) => distanceKm(centre, s) <= 20);
    // Without more stores than the limit nothing would be cut, and the omitted count would go
    // untested.
    expect(wanted.length).toBeGreaterThan(MAP_STORE_LIMIT);
    const { body } = await me.get(
      `maps?latitude=${centre.latitude}&longitude=${centre.longitude}&radius=20`,
    );
    expect(body.stores).toHaveLength(MAP_STORE_LIMIT);
    // count is the full number within 20 km, so count minus omitted gives the length of the list.
    expect(body).toMatchObject({
      count: wanted.length,
      omitted: wanted.length - MAP_STORE_LIMIT,
    });
    // The field is absent, not an empty list, when no box is asked for.
    expect(body.clusters).toBeUndefined();
  });

  it('counts the whole map when neither position nor address is given', async () => {
    const { body } = await me.get('maps?latitude=&longitude=');
    expect(body.stores).toHaveLength(MAP_STORE_LIMIT);
    // With no position there is no circle to filter by, so the count is the whole seed while the
    // list still stops at the limit.
    expect(body.count).toBe(seeded.length);
    expect(body.omitted).toBe(seeded.length - MAP_STORE_LIMIT);
  });
});
