import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { MAP_SCHEMAS } from '../../contract/maps.ts';
import type { MapAnswerRecord } from '../../contract/types.ts';
import type { Repositories } from '../db/repositories.ts';
import type { GridPoint } from '../db/store-grid.ts';
import { badRequest, notFound } from '../errors.ts';
import { type Place, resolveAddress } from '../gazetteer.ts';
import { type Box, boundingBox, distanceKm, type Point } from '../geo.ts';
import { keptOpen } from '../hours/filter.ts';
import { idFilter, MAX_RADIUS_KM, numberIn, optionalText } from '../input.ts';
import { clusterPoints, inBox, MAX_ZOOM } from '../map-clusters.ts';
import { sharedStoreListJson, storeListJson } from '../record-json.ts';
import {
  currentDevice,
  json,
  mediaUrls,
  type RouteOptions,
  sameForEveryDevice,
} from './context.ts';

/** Address searches look this far around the place found, in kilometres. */
export const ADDRESS_RADIUS_KM = 2;
/** No map answer holds more stores than this (nearest first when there is a centre). */
export const MAP_STORE_LIMIT = 500;
/** Without a radius, the search widens through these until it has enough stores. */
const WIDENING_KM = [5, 25, 125, 625, MAX_RADIUS_KM];

interface Hit extends GridPoint {
  distance?: number;
}

/** The points within `radiusKm` of `centre` (and inside `view`), nearest first, each with its distance. */
async function pointsAround(
  repo: Repositories,
  centre: Point,
  radiusKm: number,
  departmentId: number | undefined,
  view?: Box,
): Promise<Hit[]> {
  const box = view ? overlap(boundingBox(centre, radiusKm), view) : boundingBox(centre, radiusKm);
  if (!box) return [];
  const points = await repo.catalogue.positionsIn(box, departmentId);
  // Filtered before the sort: the box's corners hold a fifth of its points.
  const inside: Hit[] = [];
  for (const point of points) {
    const distance = distanceKm(centre, point);
    if (distance <= radiusKm && (!view || inBox(point, view))) {
      const hit: Hit = point;
      hit.distance = distance;
      inside.push(hit);
    }
  }
  // A view's stores are sorted when picked: of its thousands only those shown.
  return view ? inside : inside.sort(nearer);
}

/** Points fresh from the repository, given their distance in place: no copy of thousands. */
function withDistance(points: GridPoint[], centre: Point): Hit[] {
  const hits: Hit[] = points;
  for (const hit of hits) hit.distance = distanceKm(centre, hit);
  return hits;
}

const nearer = (a: Hit, b: Hit) => (a.distance ?? 0) - (b.distance ?? 0) || a.id - b.id;

function overlap(a: Box, b: Box): Box | undefined {
  const box = {
    minLatitude: Math.max(a.minLatitude, b.minLatitude),
    maxLatitude: Math.min(a.maxLatitude, b.maxLatitude),
    minLongitude: Math.max(a.minLongitude, b.minLongitude),
    maxLongitude: Math.min(a.maxLongitude, b.maxLongitude),
  };
  return box.minLatitude <= box.maxLatitude && box.minLongitude <= box.maxLongitude
    ? box
    : undefined;
}

/** The nearest stores at any distance: every store within r is nearer than any beyond it. */
async function nearest(repo: Repositories, centre: Point, departmentId: number | undefined) {
  let hits: Hit[] = [];
  for (const radius of WIDENING_KM) {
    hits = await pointsAround(repo, centre, radius, departmentId);
    if (hits.length >= MAP_STORE_LIMIT) break;
  }
  return hits;
}

/** The visible map of `bounds` and `zoom`, which come together. */
function viewOf(
  bounds: string | undefined,
  zoomText: string | number | undefined,
): { box: Box; zoom: number } | undefined {
  const text = optionalText(bounds);
  const zoom = idFilter(zoomText);
  if ((text === undefined) !== (zoom === undefined)) {
    throw badRequest('bounds and zoom go together: give both or neither');
  }
  if (text === undefined || zoom === undefined) return undefined;
  if (zoom > MAX_ZOOM) throw badRequest(`zoom must be a whole number from 0 to ${MAX_ZOOM}`);
  const [south, west, north, east] = text.split(',').map(Number);
  const inRange = (v: number, limit: number) => Number.isFinite(v) && Math.abs(v) <= limit;
  if (!inRange(south, 90) || !inRange(north, 90) || !inRange(west, 180) || !inRange(east, 180)) {
    throw badRequest('bounds must be four numbers: south,west,north,east');
  }
  if (south > north) throw badRequest('bounds: south must not be north of north');
  // A view across the antimeridian takes every longitude: rare, and still holds the view.
  const across = west > east;
  return {
    box: {
      minLatitude: south,
      maxLatitude: north,
      minLongitude: across ? -180 : west,
      maxLongitude: across ? 180 : east,
    },
    zoom,
  };
}

/**
 * GET "maps": stores around a position (radius in kilometres, distance on the
 * sphere), around a typed address, or all stores when neither is given. The
 * positions are found first and only the rows of the stores shown are read.
 */
export async function mapRoutes(base: FastifyInstance, { repo }: RouteOptions): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/maps', { schema: MAP_SCHEMAS.maps }, async (request, reply) => {
    const query = request.query;
    const departmentId = idFilter(query.category_id);
    const address = optionalText(query.address);
    const latitude = numberIn(query.latitude, 'latitude', -90, 90);
    const longitude = numberIn(query.longitude, 'longitude', -180, 180);
    const radius = numberIn(query.radius, 'radius', 0, MAX_RADIUS_KM);
    if (radius === 0) {
      throw badRequest(`radius must be greater than 0 and at most ${MAX_RADIUS_KM}`);
    }
    if ((latitude === undefined) !== (longitude === undefined)) {
      throw badRequest('latitude and longitude go together: give both or neither');
    }
    const view = viewOf(query.bounds, query.zoom);
    if (departmentId !== undefined && !(await repo.catalogue.departmentExists(departmentId))) {
      throw notFound('department not found');
    }
    const deviceId = currentDevice(request).id;
    const url = mediaUrls(request);
    const openOnly = query.open === 'now';

    /** Rows of hits, in their order, closed stores dropped when asked. */
    const rowsOf = async (hits: readonly Hit[]) => {
      const { stores, favorites } = await repo.catalogue.storesFor(
        deviceId,
        hits.map((hit) => hit.id),
      );
      const byId = new Map(stores.map((store) => [store.id, store]));
      const found = hits.flatMap((hit) => {
        const store = byId.get(hit.id);
        return store ? [{ ...hit, store }] : [];
      });
      return { found: openOnly ? keptOpen(found) : found, favorites };
    };

    // Around a phone's own position an answer is its alone; an address's or the whole map's is not.
    const answer = async (hits: Hit[], place?: Place) => {
      const extra: Omit<MapAnswerRecord, 'stores'> = place
        ? { place: { name: place.name, latitude: place.latitude, longitude: place.longitude } }
        : {};
      let shown: Hit[];
      if (view) {
        // Which stores are open needs their rows: every candidate's, before clustering.
        const matched = openOnly ? (await rowsOf(hits)).found : hits;
        const { single, clusters } = clusterPoints(matched, view.zoom, nearer);
        Object.assign(extra, { count: matched.length, omitted: 0, clusters });
        shown = single;
      } else {
        const matched = openOnly ? (await rowsOf(hits)).found : hits;
        shown = matched.slice(0, MAP_STORE_LIMIT);
        Object.assign(extra, { count: matched.length, omitted: matched.length - shown.length });
      }
      const { found, favorites } = await rowsOf(shown);
      const items = found.map(({ store, distance }) => ({
        store,
        distance: distance === undefined ? undefined : Number(distance.toFixed(3)),
      }));
      const shared =
        latitude === undefined &&
        sameForEveryDevice(
          found.map((hit) => hit.store),
          favorites,
        );
      return shared
        ? json(reply, sharedStoreListJson(items, url, extra), true)
        : json(reply, storeListJson(items, favorites, url, extra));
    };

    if (address) {
      const place = resolveAddress(address);
      if (!place) return { stores: [], place: null, count: 0, omitted: 0 };
      return answer(
        await pointsAround(repo, place, ADDRESS_RADIUS_KM, departmentId, view?.box),
        place,
      );
    }
    if (latitude !== undefined && longitude !== undefined) {
      const centre = { latitude, longitude };
      if (radius !== undefined) {
        return answer(await pointsAround(repo, centre, radius, departmentId, view?.box));
      }
      if (view) {
        return answer(
          withDistance(await repo.catalogue.positionsIn(view.box, departmentId), centre).filter(
            (hit) => inBox(hit, view.box),
          ),
        );
      }
      return answer(await nearest(repo, centre, departmentId));
    }
    if (view) {
      const points = await repo.catalogue.positionsIn(view.box, departmentId);
      return answer(points.filter((p) => inBox(p, view.box)));
    }
    const { stores, total } = await repo.catalogue.findStores(
      { departmentId },
      { limit: MAP_STORE_LIMIT, offset: 0 },
    );
    const favorites = await repo.favourites.favoriteStoreIds(deviceId);
    const shownStores = openOnly
      ? keptOpen(stores.map((store) => ({ store })))
      : stores.map((store) => ({ store }));
    const extra = { count: total, omitted: Math.max(0, total - stores.length) };
    return sameForEveryDevice(
      shownStores.map((hit) => hit.store),
      favorites,
    )
      ? json(reply, sharedStoreListJson(shownStores, url, extra), true)
      : json(reply, storeListJson(shownStores, favorites, url, extra));
  });
}
