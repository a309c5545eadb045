/*
 * Declares what two map routes accept and answer: a store search around a position, an address or
 * a visible box, and address suggestions. The query schemas settle the form of single values;
 * which of address, position and bounds wins is told in the description, not expressed by a schema
 * keyword. The replies come from records.ts, so a new answer field has to be declared there.
 */
import { Type } from 'typebox';
import { API_TOKEN, DeviceParams, decimal, digits, errors, text } from './common.ts';
import { OpenFilter } from './hours.ts';
import { GeocodeAnswer, MapAnswer } from './records.ts';

/** One number of `bounds`. */
const BOUND = '\\s*[-+]?(?:\\d+\\.?\\d*|\\.\\d+)\\s*';

/**
 * The `bounds` pattern wants one BOUND and then three more, a comma before each:
 * "-23.6,-46.7,-23.5,-46.6" passes, three numbers do not. The outer group is optional, so an empty
 * or blank value passes too, and the pattern checks neither ranges nor that south lies below
 * north. `region` may be empty as well; "pt-BR" matches, "pt_BR" does not.
 */
export const MAP_SCHEMAS = {
  maps: {
    tags: ['map'],
    security: API_TOKEN,
    summary: 'Stores around a position (radius in km), around an address, or all stores',
    description:
      'An address (not empty) wins: the stores within 2 km of the place found, with `place`. A position and radius: the stores within it, nearest first, each with `distance`. At most 500 stores; `count` says how many matched and `omitted` how many of them the answer leaves out. With `bounds` and `zoom` (the visible map), only the stores inside `bounds`: up to 30 themselves and the rest as `clusters` (position, count, the box to zoom to), so that the answer stays small at any density; `omitted` is then 0.',
    params: DeviceParams,
    querystring: Type.Object({
      latitude: Type.Optional(decimal('latitude', -90, 90)),
      longitude: Type.Optional(decimal('longitude', -180, 180)),
      category_id: Type.Optional(digits('category_id', { empty: true })),
      radius: Type.Optional(decimal('radius', 0, 20_000)),
      address: Type.Optional(text(300, { number: false })),
      open: OpenFilter,
      bounds: Type.Optional(
        Type.String({
          maxLength: 120,
          pattern: `^\\s*(?:${BOUND}(?:,${BOUND}){3})?\\s*$`,
          description: 'the visible map: south,west,north,east in degrees',
          'x-message': 'bounds must be four numbers: south,west,north,east',
        }),
      ),
      zoom: Type.Optional(digits('zoom', { empty: true })),
    }),
    response: { 200: MapAnswer, ...errors(401, 404, 503) },
  },
  geocode: {
    tags: ['map'],
    summary: 'Address suggestions from the gazetteer the map query reads (no token)',
    querystring: Type.Object({
      q: Type.Optional(text(200, { number: false })),
      region: Type.Optional(
        Type.String({
          maxLength: 20,
          pattern: '^(?:[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})?)?$',
          'x-message': 'region must be a language or region code such as pt-BR',
        }),
      ),
    }),
    response: { 200: GeocodeAnswer, ...errors() },
  },
};
