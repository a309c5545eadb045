import { EARTH_RADIUS_KM } from '../../server/geo.ts';

/**
 * The offer match as it was first written, one index probe per candidate
 * device: kept to check that the set-based match reaches exactly the same
 * devices, and to measure the two side by side. Both bind the engines' own
 * offer parameters.
 */

const PG_DISTANCE = `2 * ${EARTH_RADIUS_KM} * asin(least(1, sqrt(
  power(sin(radians($1 - d.latitude) / 2), 2) +
  cos(radians(d.latitude)) * cos(radians($1)) *
  power(sin(radians($2 - d.longitude) / 2), 2))))`;

const PG_RULE = `
  d.id = p.device_id
  AND d.id IN (
    SELECT id FROM devices
    WHERE latitude IS NOT NULL AND longitude IS NOT NULL
      AND point(longitude, latitude) <@ box(point($3, $4), point($5, $6))
    UNION
    SELECT device_id FROM device_streets WHERE street_key = ANY($7::text[]))
  AND p.offers
  AND d.push_token IS NOT NULL AND d.push_token <> '' AND d.kind = ANY($10::integer[])
  AND (p.last_offer_at IS NULL OR p.last_offer_at <= $9)
  AND (NOT EXISTS (SELECT 1 FROM device_departments dd WHERE dd.device_id = d.id)
    OR EXISTS (SELECT 1 FROM device_departments dd WHERE dd.device_id = d.id
      AND dd.department_id = ANY($8::bigint[])))
  AND ((p.radius IS NOT NULL AND d.latitude IS NOT NULL AND d.longitude IS NOT NULL
      AND ${PG_DISTANCE} <= p.radius)
    OR EXISTS (SELECT 1 FROM device_streets s WHERE s.device_id = d.id
      AND s.street_key = ANY($7::text[])))`;

/** PostgreSQL, $1..$10 as the repository binds them: the ids reached. */
export const PG_ROW_BY_ROW = `SELECT d.id::integer AS id FROM devices d, device_preferences p WHERE ${PG_RULE}`;

const SQLITE_DISTANCE = `2 * ${EARTH_RADIUS_KM} * asin(min(1, sqrt(
  power(sin(radians(@latitude - d.latitude) / 2), 2) +
  cos(radians(d.latitude)) * cos(radians(@latitude)) *
  power(sin(radians(@longitude - d.longitude) / 2), 2))))`;

/** SQLite, named parameters as the repository binds them: the ids reached. */
export const SQLITE_ROW_BY_ROW = `
  SELECT d.id FROM devices d JOIN device_preferences p ON p.device_id = d.id
  WHERE d.id IN (
      SELECT r.id FROM device_positions r
      WHERE r.min_latitude <= @maxLatitude AND r.max_latitude >= @minLatitude
        AND r.min_longitude <= @maxLongitude AND r.max_longitude >= @minLongitude
      UNION
      SELECT s.device_id FROM device_streets s
      WHERE s.street_key IN (SELECT value FROM json_each(@keys)))
    AND p.offers = 1
    AND d.push_token IS NOT NULL AND d.push_token <> '' AND d.kind IN (SELECT value FROM json_each(@kinds))
    AND (p.last_offer_at IS NULL OR p.last_offer_at <= @reachedBefore)
    AND (NOT EXISTS (SELECT 1 FROM device_departments dd WHERE dd.device_id = d.id)
      OR EXISTS (SELECT 1 FROM device_departments dd WHERE dd.device_id = d.id
        AND dd.department_id IN (SELECT value FROM json_each(@departments))))
    AND ((p.radius IS NOT NULL AND d.latitude IS NOT NULL AND d.longitude IS NOT NULL
        AND ${SQLITE_DISTANCE} <= p.radius)
      OR EXISTS (SELECT 1 FROM device_streets s WHERE s.device_id = d.id
        AND s.street_key IN (SELECT value FROM json_each(@keys))))`;

/**
 * PostgreSQL: the first match and enqueue as first written, $11 the time; the
 * delivery and outbox rows name offer 0 (to be rolled back).
 */
export const PG_ROW_BY_ROW_ENQUEUE = `
  WITH reached AS (
    UPDATE device_preferences p SET last_offer_at = $11
    FROM devices d WHERE ${PG_RULE}
    RETURNING p.device_id
  ), stored AS (
    INSERT INTO offer_deliveries (offer_id, device_id) SELECT 0, device_id FROM reached
  ), queued AS (
    INSERT INTO push_outbox (device_id, title, body, data, next_attempt_at, created_at, offer_id)
    SELECT device_id, 'offer', 'offer', '{}', $11, $11, 0 FROM reached
  )
  SELECT count(*) FROM reached`;
