import { resolveAddress } from '../gazetteer.ts';
import type { Geocoder } from './read-row.ts';

/** The reference server's gazetteer: the places the map's address search knows. */
export const GAZETTEER: Geocoder = {
  name: 'gazetteer',
  async place(address, city) {
    const place = resolveAddress(`${address}, ${city}`);
    return place ? { latitude: place.latitude, longitude: place.longitude } : undefined;
  },
};

/** No geocoder: every row must give its position. */
export const NO_GEOCODER: Geocoder = {
  name: 'import without a geocoder (IMPORT_GEOCODER=none)',
  async place() {
    return undefined;
  },
};
