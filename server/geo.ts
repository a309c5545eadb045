/** Mean Earth radius in kilometres. */
export const EARTH_RADIUS_KM = 6371.0088;

export interface Point {
  latitude: number;
  longitude: number;
}

export interface Box {
  minLatitude: number;
  maxLatitude: number;
  minLongitude: number;
  maxLongitude: number;
}

const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: Point, b: Point): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A latitude/longitude box that holds every point within `radiusKm` of
 * `centre`, so that an index can narrow the candidates before the exact test.
 */
export function boundingBox(centre: Point, radiusKm: number): Box {
  const angular = radiusKm / EARTH_RADIUS_KM;
  const dLat = (angular * 180) / Math.PI;
  const minLatitude = centre.latitude - dLat;
  const maxLatitude = centre.latitude + dLat;
  // Near a pole, or for a radius of half the globe, every longitude qualifies.
  if (minLatitude <= -90 || maxLatitude >= 90 || angular >= Math.PI / 2) {
    return {
      minLatitude: Math.max(-90, minLatitude),
      maxLatitude: Math.min(90, maxLatitude),
      minLongitude: -180,
      maxLongitude: 180,
    };
  }
  const ratio = Math.sin(angular) / Math.cos(rad(centre.latitude));
  if (ratio >= 1) return { minLatitude, maxLatitude, minLongitude: -180, maxLongitude: 180 };
  const dLon = (Math.asin(ratio) * 180) / Math.PI;
  const minLongitude = centre.longitude - dLon;
  const maxLongitude = centre.longitude + dLon;
  // A box across the antimeridian is widened to all longitudes: rare, and still correct.
  if (minLongitude < -180 || maxLongitude > 180) {
    return { minLatitude, maxLatitude, minLongitude: -180, maxLongitude: 180 };
  }
  return { minLatitude, maxLatitude, minLongitude, maxLongitude };
}
