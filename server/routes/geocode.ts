import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { MAP_SCHEMAS } from '../../contract/maps.ts';
import { placeLabel, suggestPlaces } from '../gazetteer.ts';

export const GEOCODE_MAX_RESULTS = 5;

/**
 * GET /api/geocode?q=…&region=…: address suggestions from the gazetteer that
 * the map query reads, so that a suggestion and the query always agree.
 * Public: it tells only what the gazetteer holds. `region` is checked and
 * otherwise unused: the gazetteer knows one city.
 */
export async function geocodeRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/api/geocode', { schema: MAP_SCHEMAS.geocode }, async (request) => ({
    results: suggestPlaces(String(request.query.q ?? ''), GEOCODE_MAX_RESULTS).map((place) => ({
      label: placeLabel(place),
      latitude: place.latitude,
      longitude: place.longitude,
      kind: place.kind,
    })),
  }));
}
