import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors.ts';
import { placeLabel, suggestPlaces } from '../gazetteer.ts';
import { fieldsOf, textField } from '../input.ts';

export const GEOCODE_MAX_RESULTS = 5;
const REGION = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})?$/;

/**
 * GET /api/geocode?q=…&region=…: address suggestions from the gazetteer that
 * the map query reads, so that a suggestion and the query always agree.
 * Public: it tells only what the gazetteer holds.
 */
export async function geocodeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/geocode', async (request) => {
    const query = fieldsOf(request.query, 'query');
    const q = textField(query, 'q', 200) ?? '';
    const region = textField(query, 'region', 20) ?? '';
    if (region !== '' && !REGION.test(region))
      throw badRequest('region must be a language or region code such as pt-BR');
    return {
      results: suggestPlaces(q, GEOCODE_MAX_RESULTS).map((place) => ({
        label: placeLabel(place),
        latitude: place.latitude,
        longitude: place.longitude,
        kind: place.kind,
      })),
    };
  });
}
