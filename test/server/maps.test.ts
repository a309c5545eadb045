/*
 * Runs the maps endpoint of a seeded server and the geometry functions behind distance searches
 * against results worked out separately. The full store list is fetched once before the tests and
 * serves as the baseline: a radius answer must equal the baseline filtered by this file's own
 * distance formula. Address searches, refused input and the bounding box follow, the latter with
 * points computed on its circle. The tests only read from the shared server, so their order does
 * not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveAddress } from '../../server/gazetteer.ts';
import { boundingBox, distanceKm } from '../../server/geo.ts';
import { SHOWCASE } from '../../server/seed.ts';
import { Api, type Device, type Json } from './harness.ts';

let api: Api;
let me: Device;
let everyStore: Json[];
beforeAll(async () => {
  api = await Api.start({ seed: true });
  me = await api.newDevice();
  // Empty coordinates count as no position, so this answers the unfiltered list that the radius
  // tests filter themselves.
  everyStore = (await me.get('maps?latitude=&longitude=')).body.stores;
});
afterAll(() => api.close());

// Independent of the server's own formula: the spherical law of cosines.
function cosineKm(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
) {
  // Degrees to radians, as the Math functions need.
  const r = Math.PI / 180;
  const c =
    Math.sin(a.latitude * r) * Math.sin(b.latitude * r) +
    Math.cos(a.latitude * r) * Math.cos(b.latitude * r) * Math.cos((b.longitude - a.longitude) * r);
  // Rounding can lift the cosine of two equal points just above 1, where acos gives NaN. Every
  // comparison with NaN is false, so such a store would drop out of the expected set.
  return 6371.0088 * Math.acos(Math.min(1, c));
}

const CENTRE = { latitude: -30.0297, longitude: -51.2309 };
/**
 * Kept as strings because they go into the query as written; the smallest is 2 metres.
 */
const RADII = ['0.002', '0.005', '0.01', '0.05', '0.1', '0.5', '1', '2', '5', '10', '15', '20'];

describe('GET maps around a position', () => {
  it('with no position and no address answers every store', async () => {
    expect(everyStore.length).toBe(49);
    const withoutKeys = (await me.get('maps')).body.stores;
    expect(withoutKeys.length).toBe(49);
  });

  it.each(RADII)('radius %s km holds exactly the stores within that distance', async (radius) => {
    const answer = await me.get(
      `maps?latitude=${CENTRE.latitude}&longitude=${CENTRE.longitude}&radius=${radius}`,
    );
    expect(answer.status).toBe(200);
    // The slack of 1e-9 km absorbs rounding differences between the two formulas for a store right
    // at the edge. Sets ignore order, which the next test covers.
    const inside = new Set(
      everyStore.filter((s) => cosineKm(CENTRE, s) <= Number(radius) + 1e-9).map((s) => s.id),
    );
    expect(new Set(answer.body.stores.map((s: Json) => s.id))).toEqual(inside);
  });

  it('orders by distance and fills the store records', async () => {
    const { stores } = (
      await me.get(`maps?latitude=${CENTRE.latitude}&longitude=${CENTRE.longitude}&radius=5`)
    ).body;
    expect(stores.length).toBeGreaterThan(5);
    const distances = stores.map((s: Json) => s.distance);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(stores[0]).toMatchObject({
      logo: expect.stringMatching(/^http:/),
      favorite: false,
      stores_count: expect.any(Number),
    });
  });

  it('without a radius answers all stores, nearest first', async () => {
    const { stores } = (
      await me.get(`maps?latitude=${CENTRE.latitude}&longitude=${CENTRE.longitude}`)
    ).body;
    expect(stores.length).toBe(49);
    expect(stores[0].distance).toBeLessThanOrEqual(stores[48].distance);
  });

  it('filters by department with category_id', async () => {
    const { stores } = (
      await me.get(
        `maps?latitude=${CENTRE.latitude}&longitude=${CENTRE.longitude}&category_id=10&radius=20`,
      )
    ).body;
    expect(stores.length).toBeGreaterThan(0);
    expect(stores.every((s: Json) => s.department_ids.includes(10))).toBe(true);
    // An empty category_id means no filter, not an invalid id.
    const none = (await me.get('maps?latitude=&longitude=&category_id=')).body.stores;
    expect(none.length).toBe(49);
  });
});

describe('GET maps by address', () => {
  it.each([
    ['Avenida Praia de Belas, 1181 - Praia de Belas, Porto Alegre - RS, Brasil', SHOWCASE.mall],
    ['rua dos ANDRADAS 1001', SHOWCASE.cafeBar],
    ['R. Padre Chagas, 300', SHOWCASE.moinhosCafe],
  ])('"%s" finds the stores within 2 km of the place', async (address, expected) => {
    // Spaces become `+` as in form encoding, so `R. Padre Chagas, 300` is sent as
    // `R.+Padre+Chagas%2C+300`. The empty radius leaves the server's 2 km for addresses in force.
    const answer = await me.get(
      `maps?latitude=&longitude=&radius=&address=${encodeURIComponent(address).replace(/%20/g, '+')}`,
    );
    expect(answer.status).toBe(200);
    const ids = answer.body.stores.map((s: Json) => s.id);
    expect(ids).toContain(expected);
    // The place comes from the server's own gazetteer, so this checks the distance around it and
    // not the place itself.
    const place = resolveAddress(address);
    expect(place).toBeDefined();
    for (const s of answer.body.stores) expect(cosineKm(place!, s)).toBeLessThanOrEqual(2 + 1e-9);
  });

  it('answers no stores for an address it cannot place', async () => {
    const answer = await me.get(
      'maps?latitude=&longitude=&radius=&address=1600+Pennsylvania+Ave%2C+Washington',
    );
    // An unknown address is an empty result with status 200, unlike the malformed input further
    // down.
    expect(answer.status).toBe(200);
    expect(answer.body.stores).toEqual([]);
  });

  it('ignores the position and radius while an address is given', async () => {
    const a = await me.get('maps?latitude=10&longitude=10&radius=0.002&address=Avenida+Ipiranga');
    const b = await me.get('maps?latitude=&longitude=&radius=&address=Avenida+Ipiranga');
    // Without this check two empty answers would also count as equal.
    expect(a.body.stores.length).toBeGreaterThan(0);
    expect(a.body.stores).toEqual(b.body.stores);
  });
});

describe('GET maps refuses bad input', () => {
  // Radius cases sit just outside the accepted range: 0 is refused, and so is 20001 while 20000
  // passes below. `1e400` overflows to Infinity when read as a number. A latitude with an empty
  // longitude is half a position and refused, though both empty are accepted. A malformed category
  // gives 400, a well-formed but unknown one 404.
  it.each([
    ['radius=0&latitude=-30&longitude=-51', 400],
    ['radius=-1&latitude=-30&longitude=-51', 400],
    ['radius=20001&latitude=-30&longitude=-51', 400],
    ['radius=Infinity&latitude=-30&longitude=-51', 400],
    ['radius=1e400&latitude=-30&longitude=-51', 400],
    ['radius=abc&latitude=-30&longitude=-51', 400],
    ['latitude=91&longitude=0', 400],
    ['latitude=-30&longitude=', 400],
    ['latitude[]=1&longitude=2', 400],
    ['category_id=abc', 400],
    ['category_id=999', 404],
  ])('%s answers %i', async (query, status) => {
    const answer = await me.get(`maps?${query}`);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  // Half the circumference is about 20015 km, so this radius leaves out only points within some 15
  // km of the opposite side.
  it('accepts the widest radius, the whole globe', async () => {
    const answer = await me.get('maps?latitude=89.9&longitude=179.9&radius=20000');
    expect(answer.body.stores.length).toBe(49);
  });
});

describe('geometry', () => {
  it('measures on the sphere in kilometres', () => {
    // One degree of a great circle is 6371.0088 * π / 180 = 111.195 km.
    expect(distanceKm({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(
      111.195,
      2,
    );
    // Porto Alegre to Canoas, about 13 km.
    expect(
      distanceKm(
        { latitude: -30.0346, longitude: -51.2177 },
        { latitude: -29.9178, longitude: -51.1839 },
      ),
    ).toBeCloseTo(13.4, 0);
  });

  // The second case crosses the 180° meridian: at latitude 70, 50 km east is about 1.3° of
  // longitude, which lands near -178.7. In the third the pole is only about 56 km away, so the 100
  // km circle surrounds it and touches every longitude.
  it.each([
    [CENTRE, 2],
    [{ latitude: 70, longitude: 179.99 }, 50],
    [{ latitude: -89.5, longitude: 0 }, 100],
  ])('bounding box around %o (%i km) holds the points at that distance', (centre, km) => {
    const box = boundingBox(centre, km);
    // Walks the circle in 15° steps and computes each point from the centre, the bearing `b` and
    // the angular distance `d`, all in radians.
    for (let bearing = 0; bearing < 360; bearing += 15) {
      const b = (bearing * Math.PI) / 180;
      const d = km / 6371.0088;
      const lat1 = (centre.latitude * Math.PI) / 180;
      const lon1 = (centre.longitude * Math.PI) / 180;
      const lat2 = Math.asin(
        Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b),
      );
      let lon2 =
        lon1 +
        Math.atan2(
          Math.sin(b) * Math.sin(d) * Math.cos(lat1),
          Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
        );
      // Wraps the longitude into -180 to 180: 181.3 + 540 = 721.3, modulo 360 is 1.3, minus 180 is
      // -178.7. Adding 540 keeps the left side positive, since `%` keeps the sign of a negative
      // number.
      lon2 = ((((lon2 * 180) / Math.PI + 540) % 360) - 180) * (Math.PI / 180);
      const point = { latitude: (lat2 * 180) / Math.PI, longitude: (lon2 * 180) / Math.PI };
      // Points due north and south lie right on the box's edge, so rounding needs a little slack.
      expect(point.latitude).toBeGreaterThanOrEqual(box.minLatitude - 1e-9);
      expect(point.latitude).toBeLessThanOrEqual(box.maxLatitude + 1e-9);
      expect(point.longitude).toBeGreaterThanOrEqual(box.minLongitude - 1e-9);
      expect(point.longitude).toBeLessThanOrEqual(box.maxLongitude + 1e-9);
    }
  });
});
