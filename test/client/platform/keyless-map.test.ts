/*
 * Checks the geocoder and the route finder that work without a map key, using a hand-made fetch
 * function instead of a network. The services answer through a callback, so each service test
 * passes the `done` of `answered` and awaits its promise, which yields the callback's arguments as
 * one array. A failure shows up as an empty answer with a status word, not as a rejection. The two
 * readers, `readGeocodeAnswer` and `readRouteAnswer`, are also called directly with malformed
 * answers.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createKeylessDirections,
  createKeylessGeocoder,
  readGeocodeAnswer,
  readRouteAnswer,
} from '../../../src/platform/maps/keyless-services.ts';

const json = (body: unknown, status = 200) =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));

/**
 * Turns a callback into a promise of its argument list: `done([], 'ERROR')` resolves the promise
 * to `[[], 'ERROR']`, so one `toEqual` covers both the value and the status.
 */
function answered<T extends unknown[]>() {
  let resolve: (args: T) => void = () => undefined;
  // A promise runs its executor at once, so `resolve` is already the real one when the function
  // returns; the empty function above only satisfies the type checker.
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, done: (...args: T) => resolve(args) };
}

describe('keyless address suggestions', () => {
  it('asks the geocoding address with the text and region, and reads its results', async () => {
    const fetcher = vi.fn((_url: string, _init: RequestInit) =>
      json({
        results: [
          { label: 'Avenida Ipiranga, Porto Alegre - RS', latitude: -30.05, longitude: -51.2 },
        ],
      }),
    );
    const a = answered<[unknown, string]>();
    createKeylessGeocoder(fetcher, 'http://api.test/api/geocode').geocode(
      { address: ' café & bar ', region: 'pt-BR' },
      a.done,
    );
    expect(await a.promise).toEqual([
      [
        {
          formattedAddress: 'Avenida Ipiranga, Porto Alegre - RS',
          position: { lat: -30.05, lng: -51.2 },
        },
      ],
      'OK',
    ]);
    // The text is trimmed before it is encoded, and the ampersand must become `%26`, or `bar`
    // would be read as a separate query parameter.
    expect(fetcher.mock.calls[0][0]).toBe(
      'http://api.test/api/geocode?q=caf%C3%A9%20%26%20bar&region=pt-BR',
    );
  });

  // An HTTP 500, a rejected fetch and a body that is not JSON all end as `ERROR`; a well-formed
  // answer with an empty list is `ZERO_RESULTS`. The callback is called in each case, otherwise
  // the await would hang.
  it.each([
    ['a server error', () => json({ statusCode: 500 }, 500), 'ERROR'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'ERROR'],
    ['garbage', () => Promise.resolve(new Response('<html>')), 'ERROR'],
    ['no results', () => json({ results: [] }), 'ZERO_RESULTS'],
  ])('%s gives no suggestion', async (_case, fetcher, status) => {
    const a = answered<[unknown, string]>();
    createKeylessGeocoder(fetcher, '/g').geocode({ address: 'x', region: 'en-US' }, a.done);
    expect(await a.promise).toEqual([[], status]);
  });

  // The first entry shows that a numeric string is accepted and converted, `'-30.1'` to -30.1.
  // Latitude 91 is a number but lies beyond the pole at 90, so that entry is dropped like the
  // malformed ones.
  it('keeps only results with a label and numeric coordinates', () => {
    expect(
      readGeocodeAnswer({
        results: [
          { label: 'ok', latitude: '-30.1', longitude: -51 },
          { label: '', latitude: 1, longitude: 1 },
          { label: 'no lat', longitude: 1 },
          { label: 'nan', latitude: 'x', longitude: 1 },
          { label: 'far', latitude: 91, longitude: 1 },
          'text',
        ],
      }),
    ).toEqual([{ formattedAddress: 'ok', position: { lat: -30.1, lng: -51 } }]);
    expect(readGeocodeAnswer(null)).toEqual([]);
  });
});

describe('keyless routes (OSRM)', () => {
  // GeoJSON puts longitude first, so `[-51.23, -30.03]` has to come out as `lat: -30.03, lng:
  // -51.23`.
  const OK = {
    code: 'Ok',
    routes: [
      {
        geometry: {
          coordinates: [
            [-51.23, -30.03],
            [-51.01, -30.01],
          ],
        },
      },
    ],
  };

  it('asks the profile of the travel mode between the two positions', async () => {
    const fetcher = vi.fn((_url: string, _init: RequestInit) => json(OK));
    const a = answered<[unknown, string]>();
    // The positions go in as "lat, lng" text and must be swapped to "lng,lat" for the request. The
    // base ends in a slash here, and the expected address still has a single one before `route`.
    createKeylessDirections(fetcher, 'http://osrm.test/').route(
      {
        origin: '-30.03, -51.23',
        destination: '-30.01, -51.01',
        travelMode: 'WALKING',
        unitSystem: 'METRIC',
      },
      a.done,
    );
    expect(await a.promise).toEqual([
      {
        path: [
          { lat: -30.03, lng: -51.23 },
          { lat: -30.01, lng: -51.01 },
        ],
      },
      'OK',
    ]);
    expect(fetcher.mock.calls[0][0]).toBe(
      'http://osrm.test/route/v1/foot/-51.23,-30.03;-51.01,-30.01?overview=full&geometries=geojson',
    );
  });

  // Without a base address the service is `UNAVAILABLE`; a mode or position it cannot route is
  // `ZERO_RESULTS`. The position `', '` has two blank halves, which `Number` would turn into 0 and
  // 0, a real place.
  it.each([
    ['no route address', '', 'DRIVING', '-30, -51', 'UNAVAILABLE'],
    ['transit, which OSRM has not', 'http://osrm.test', 'TRANSIT', '-30, -51', 'ZERO_RESULTS'],
    ['an empty position', 'http://osrm.test', 'DRIVING', ', ', 'ZERO_RESULTS'],
  ] as const)(
    '%s: no route, without a request',
    async (_case, base, travelMode, origin, status) => {
      const fetcher = vi.fn((_url: string, _init: RequestInit) => json(OK));
      const a = answered<[unknown, string]>();
      createKeylessDirections(fetcher, base).route(
        { origin, destination: '-30, -51', travelMode, unitSystem: 'METRIC' },
        a.done,
      );
      expect(await a.promise).toEqual([null, status]);
      expect(fetcher).not.toHaveBeenCalled();
    },
  );

  // Besides a refusal code and plain text, a path with a non-numeric coordinate or with a single
  // point is no route: a line needs two ends.
  it.each([
    [{ code: 'NoRoute', routes: [] }],
    [
      {
        code: 'Ok',
        routes: [
          {
            geometry: {
              coordinates: [
                [1, 'x'],
                [2, 2],
              ],
            },
          },
        ],
      },
    ],
    [{ code: 'Ok', routes: [{ geometry: { coordinates: [[1, 1]] } }] }],
    ['garbage'],
  ])('answer %j holds no route', (answer) => {
    expect(readRouteAnswer(answer)).toBeNull();
  });
});
