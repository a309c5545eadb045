/*
 * Answers address searches and route requests over plain HTTP. Each service checks its input,
 * builds a URL, fetches JSON under a time limit and passes the untyped answer to a reader that
 * accepts only the expected shape. Request failures reach the callback as a status instead of
 * being thrown.
 */
import { finite, parseLatLng } from './route-text.ts';
import type { DirectionsService, GeocodeResult, Geocoder, LatLng, TravelMode } from './types.ts';

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** A slow service gives no answer rather than a stuck screen. */
export const SERVICE_TIMEOUT_MS = 8000;
const MAX_RESULTS = 10;

/**
 * Rejects on a network failure, a timeout, a status outside 200 to 299 or a body that is not JSON;
 * callers turn all of these into ERROR.
 */
async function fetchJson(fetcher: Fetch, url: string): Promise<unknown> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), SERVICE_TIMEOUT_MS);
  try {
    const res = await fetcher(url, {
      signal: abort.signal,
      headers: { Accept: 'application/json' },
    });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    // The await keeps the timer running until the body has been read; returning the bare promise
    // would clear it as soon as the headers arrived.
    return await res.json();
  } finally {
    clearTimeout(timer);
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The results of a geocoding answer `{ results: [{ label, latitude, longitude }] }`; entries without a usable place are left out. */
export function readGeocodeAnswer(answer: unknown): GeocodeResult[] {
  const list = isRecord(answer) && Array.isArray(answer.results) ? answer.results : [];
  const results: GeocodeResult[] = [];
  for (const item of list) {
    if (!isRecord(item) || typeof item.label !== 'string' || item.label.trim() === '') continue;
    const lat = finite(item.latitude);
    const lng = finite(item.longitude);
    // The limits themselves are allowed: latitude 90 passes, 90.5 is skipped.
    if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) continue;
    results.push({ formattedAddress: item.label, position: { lat, lng } });
    // Counts accepted entries only, so skipped ones do not use up the limit.
    if (results.length === MAX_RESULTS) break;
  }
  return results;
}

/** Geocoding over an address that answers `?q=…&region=…`. */
export function createKeylessGeocoder(fetcher: Fetch, base: string): Geocoder {
  return {
    geocode({ address, region }, done) {
      const q = address.trim();
      if (q === '' || base === '') {
        // Deferred so that the callback never runs before geocode has returned, just as with a
        // real request.
        queueMicrotask(() => done([], 'ZERO_RESULTS'));
        return;
      }
      // A base that already has a query is extended: "/find?lang=en" becomes "/find?lang=en&q=…".
      const url = `${base}${base.includes('?') ? '&' : '?'}q=${encodeURIComponent(q)}&region=${encodeURIComponent(region)}`;
      fetchJson(fetcher, url).then(
        (answer) => {
          const results = readGeocodeAnswer(answer);
          done(results, results.length > 0 ? 'OK' : 'ZERO_RESULTS');
        },
        () => done([], 'ERROR'),
      );
    },
  };
}

// Public OSRM servers know cars, bicycles and walkers; no transit.
const PROFILE: Record<TravelMode, string | null> = {
  DRIVING: 'driving',
  WALKING: 'foot',
  TRANSIT: null,
};

/** The path of an OSRM route answer; null when it holds none. */
export function readRouteAnswer(answer: unknown): LatLng[] | null {
  if (!isRecord(answer) || answer.code !== 'Ok' || !Array.isArray(answer.routes)) return null;
  const route = answer.routes[0];
  const geometry = isRecord(route) && isRecord(route.geometry) ? route.geometry : null;
  const coords = geometry && Array.isArray(geometry.coordinates) ? geometry.coordinates : null;
  // A line needs at least two points.
  if (!coords || coords.length < 2) return null;
  const path: LatLng[] = [];
  for (const c of coords) {
    if (!Array.isArray(c)) return null;
    // GeoJSON puts longitude first.
    const lng = finite(c[0]);
    const lat = finite(c[1]);
    // One bad point discards the whole route, since leaving it out would draw a false shortcut.
    if (lat === null || lng === null) return null;
    path.push({ lat, lng });
  }
  return path;
}

/** Routes from an OSRM-compatible address; without one every request finds none. */
export function createKeylessDirections(fetcher: Fetch, base: string): DirectionsService {
  const root = base.replace(/\/+$/, '');
  return {
    route(request, done) {
      const from = parseLatLng(request.origin);
      const to = parseLatLng(request.destination);
      const profile = PROFILE[request.travelMode] ?? null;
      if (root === '' || !from || !to || !profile) {
        // UNAVAILABLE means no service is set up; unreadable coordinates or a mode without a
        // profile, such as TRANSIT, give ZERO_RESULTS.
        queueMicrotask(() => done(null, root === '' ? 'UNAVAILABLE' : 'ZERO_RESULTS'));
        return;
      }
      // OSRM also wants longitude first: an origin of 52.5, 13.4 is sent as 13.4,52.5.
      const url = `${root}/route/v1/${profile}/${from.lng},${from.lat};${to.lng},${to.lat}?overview=full&geometries=geojson`;
      fetchJson(fetcher, url).then(
        (answer) => {
          const path = readRouteAnswer(answer);
          if (path) done({ path }, 'OK');
          else done(null, 'ZERO_RESULTS');
        },
        () => done(null, 'ERROR'),
      );
    },
  };
}
