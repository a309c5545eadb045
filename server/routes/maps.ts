import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { MAP_SCHEMAS } from '../../contract/maps.ts';
import type { StoreRow } from '../db/catalogue.ts';
import type { Repositories } from '../db/repositories.ts';
import { badRequest, notFound } from '../errors.ts';
import { type Place, resolveAddress } from '../gazetteer.ts';
import { boundingBox, distanceKm, type Point } from '../geo.ts';
import { idFilter, MAX_RADIUS_KM, numberIn, optionalText } from '../input.ts';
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

interface Hit {
  store: StoreRow;
  distance: number;
}

async function storesAround(
  repo: Repositories,
  centre: Point,
  radiusKm: number,
  departmentId: number | undefined,
): Promise<Hit[]> {
  const { stores } = await repo.catalogue.findStores({
    box: boundingBox(centre, radiusKm),
    departmentId,
  });
  return hitsAround(stores, centre, radiusKm);
}

function hitsAround(stores: StoreRow[], centre: Point, radiusKm: number): Hit[] {
  return stores
    .map((store) => ({ store, distance: distanceKm(centre, store) }))
    .filter((hit) => hit.distance <= radiusKm)
    .sort((a, b) => a.distance - b.distance || a.store.id - b.store.id);
}

/** The nearest stores at any distance: every store within r is nearer than any beyond it. */
async function nearest(repo: Repositories, centre: Point, departmentId: number | undefined) {
  let hits: Hit[] = [];
  for (const radius of WIDENING_KM) {
    hits = await storesAround(repo, centre, radius, departmentId);
    if (hits.length >= MAP_STORE_LIMIT) break;
  }
  return hits;
}

/**
 * GET "maps": stores around a position (radius in kilometres, distance on the
 * sphere), around a typed address, or all stores when neither is given.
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
    if (departmentId !== undefined && !(await repo.catalogue.departmentExists(departmentId))) {
      throw notFound('department not found');
    }
    const deviceId = currentDevice(request).id;
    // A radius around a position reads the favourites with the stores; the other
    // answers read them while the stores are found (awaited, and any failure raised, when answering).
    const aroundPosition =
      !address && latitude !== undefined && longitude !== undefined && radius !== undefined;
    const favoritesSoon = aroundPosition ? undefined : repo.favourites.favoriteStoreIds(deviceId);
    favoritesSoon?.catch(() => {});
    const url = mediaUrls(request);
    // Around a phone's own position an answer is its alone; an address's or the whole map's is not.
    const answer = async (
      hits: { store: StoreRow; distance?: number }[],
      place?: Place,
      known?: ReadonlySet<number>,
    ) => {
      const favorites =
        known ?? (await (favoritesSoon ?? repo.favourites.favoriteStoreIds(deviceId)));
      const shown = hits.slice(0, MAP_STORE_LIMIT);
      const items = shown.map(({ store, distance }) => ({
        store,
        distance: distance === undefined ? undefined : Number(distance.toFixed(3)),
      }));
      const extra = place
        ? { place: { name: place.name, latitude: place.latitude, longitude: place.longitude } }
        : {};
      const shared =
        latitude === undefined &&
        sameForEveryDevice(
          shown.map((hit) => hit.store),
          favorites,
        );
      return shared
        ? json(reply, sharedStoreListJson(items, url, extra), true)
        : json(reply, storeListJson(items, favorites, url, extra));
    };

    if (address) {
      const place = resolveAddress(address);
      if (!place) return { stores: [], place: null };
      return answer(await storesAround(repo, place, ADDRESS_RADIUS_KM, departmentId), place);
    }
    if (latitude !== undefined && longitude !== undefined) {
      const centre = { latitude, longitude };
      if (radius === undefined) return answer(await nearest(repo, centre, departmentId));
      // The common case, a radius around the phone: stores and favourites read together.
      const { stores, favorites } = await repo.catalogue.findStoresFor(deviceId, {
        box: boundingBox(centre, radius),
        departmentId,
      });
      return answer(hitsAround(stores, centre, radius), undefined, favorites);
    }
    const { stores } = await repo.catalogue.findStores(
      { departmentId },
      { limit: MAP_STORE_LIMIT, offset: 0 },
    );
    return answer(stores.map((store) => ({ store })));
  });
}
