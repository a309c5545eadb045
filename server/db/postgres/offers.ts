import { EARTH_RADIUS_KM } from '../../geo.ts';
import type { NewOffer, OfferRepository, OfferRow, OfferTarget, Preferences } from '../offers.ts';
import { DEFAULT_PREFERENCES, offerPushData } from '../offers.ts';
import type { Db, Value } from './pool.ts';

// $1..$10: store latitude, longitude; box min/max longitude and latitude; address
// keys; departments; reached-before; device kinds. Haversine, as geo.ts computes it.
const DISTANCE = `2 * ${EARTH_RADIUS_KM} * asin(least(1, sqrt(
  power(sin(radians($1 - d.latitude) / 2), 2) +
  cos(radians(d.latitude)) * cos(radians($1)) *
  power(sin(radians($2 - d.longitude) / 2), 2))))`;

/**
 * The whole rule in one pass over the devices and their preferences, joined by
 * hash: the box by plain column ranges (whose statistics the planner reads),
 * the streets as one hashed set of ids, and a department choice that names
 * none of the store's as an anti-join. No step runs once per device.
 */
const RULE = `
  d.id = p.device_id
  AND ((d.latitude BETWEEN $4 AND $6 AND d.longitude BETWEEN $3 AND $5
      AND p.radius IS NOT NULL AND ${DISTANCE} <= p.radius)
    OR d.id IN (SELECT device_id FROM device_streets WHERE street_key = ANY($7::text[])))
  AND p.offers
  AND d.push_token IS NOT NULL AND d.push_token <> '' AND d.kind = ANY($10::integer[])
  AND (p.last_offer_at IS NULL OR p.last_offer_at <= $9)
  AND NOT EXISTS (SELECT 1 FROM device_departments dd WHERE dd.device_id = d.id
    AND NOT EXISTS (SELECT 1 FROM device_departments chosen WHERE chosen.device_id = dd.device_id
      AND chosen.department_id = ANY($8::bigint[])))`;

export function targetValues(target: OfferTarget): Value[] {
  const { box } = target;
  return [
    target.store.latitude,
    target.store.longitude,
    box.minLongitude,
    box.minLatitude,
    box.maxLongitude,
    box.maxLatitude,
    target.addressKeys,
    target.departmentIds,
    target.reachedBefore,
    [...target.kinds],
  ];
}

/** After a CTE `gone` of deleted pushes: marks their delivery rows sent ($2 true) or failed. */
export const OFFER_PUSH_COUNT = `
  UPDATE offer_deliveries d SET outcome = CASE WHEN $2::boolean THEN 1 ELSE 2 END
  FROM gone WHERE d.offer_id = gone.offer_id AND d.device_id = gone.device_id`;

/** Offer preferences and offers on PostgreSQL. */
export class PostgresOffers implements OfferRepository {
  constructor(private readonly db: Db) {}

  async preferences(deviceId: number): Promise<Preferences> {
    // Streets and departments are gathered in subqueries, since joining both would multiply them:
    // 3 streets and 2 departments would make 6 rows. An aggregate over no rows is null, hence the
    // empty lists from `coalesce`.
    const row = await this.db.one<{
      offers: boolean;
      radius: number | null;
      streets: { name: string; key: string }[];
      departmentIds: number[];
    }>(
      `SELECT p.offers, p.radius,
         coalesce((SELECT json_agg(json_build_object('name', s.name, 'key', s.street_key)
           ORDER BY s.position) FROM device_streets s WHERE s.device_id = p.device_id), '[]') AS streets,
         coalesce((SELECT array_agg(dd.department_id ORDER BY dd.department_id)
           FROM device_departments dd WHERE dd.device_id = p.device_id), '{}') AS "departmentIds"
       FROM device_preferences p WHERE p.device_id = $1`,
      [deviceId],
    );
    // A device that never saved anything gets the shared default object itself, so callers must
    // not change it.
    return row ?? DEFAULT_PREFERENCES;
  }

  /**
   * Writes the main row and both lists in one transaction, so no reader finds the old streets gone
   * and the new ones not there yet. `last_offer_at` is left out of the update, so saving
   * preferences does not make a device reachable sooner.
   */
  async savePreferences(deviceId: number, preferences: Preferences, at: number): Promise<void> {
    await this.db.transaction(async (c) => {
      await this.db.rows(
        `INSERT INTO device_preferences (device_id, offers, radius, updated_at)
         VALUES ($1, $2, $3, $4)
         ON CONFLICT (device_id) DO UPDATE SET
           offers = excluded.offers, radius = excluded.radius, updated_at = excluded.updated_at`,
        [deviceId, preferences.offers, preferences.radius, at],
        c,
      );
      await this.db.rows('DELETE FROM device_streets WHERE device_id = $1', [deviceId], c);
      // WITH ORDINALITY counts from 1, so the first street is stored at position 0; `preferences`
      // sorts by it to return the order given. An empty list inserts nothing.
      await this.db.rows(
        `INSERT INTO device_streets (device_id, position, name, street_key)
         SELECT $1, u.position - 1, u.name, u.key
         FROM unnest($2::text[], $3::text[]) WITH ORDINALITY AS u(name, key, position)`,
        [deviceId, preferences.streets.map((s) => s.name), preferences.streets.map((s) => s.key)],
        c,
      );
      await this.db.rows('DELETE FROM device_departments WHERE device_id = $1', [deviceId], c);
      // No rows for a device means every department to `RULE`, so an empty list widens the reach
      // instead of closing it.
      await this.db.rows(
        `INSERT INTO device_departments (device_id, department_id)
         SELECT $1, unnest($2::bigint[])`,
        [deviceId, preferences.departmentIds],
        c,
      );
    });
  }

  /**
   * Applies the rule without locking or stamping anything, so the number can differ from what
   * `createOffer` reaches a moment later. With a radius of 5, a store 3 km away matches; at 8 km
   * the device needs one of its street keys among the address keys. A device without a preferences
   * row is not counted.
   */
  async countReach(target: OfferTarget): Promise<number> {
    const row = await this.db.one<{ n: number }>(
      `SELECT count(*)::integer AS n FROM devices d, device_preferences p WHERE ${RULE}`,
      targetValues(target),
    );
    return row?.n ?? 0;
  }

  async createOffer(
    offer: NewOffer,
    target: OfferTarget,
  ): Promise<{ id: number; devices: number }> {
    return this.db.transaction(async (c) => {
      // Inserted in a statement of its own: the next one needs the id for its rows and the push
      // data, and its closing UPDATE could not see a row added within the same statement.
      const created = await this.db.one<{ id: number }>(
        `INSERT INTO offers (store_id, product_id, body, valid_until, created_at)
         VALUES ($1, $2, $3, $4, $5) RETURNING id`,
        [offer.storeId, offer.productId, offer.body, offer.validUntil, offer.createdAt],
        c,
      );
      const id = (created as { id: number }).id;
      // The UPDATE takes each device's row lock and, when another offer moved the
      // interval meanwhile, checks the rule again: two offers at once never both reach
      // a device. The matches go from table to table; none passes through this process.
      const reached = await this.db.one<{ n: number }>(
        `WITH reached AS (
           UPDATE device_preferences p SET last_offer_at = $11
           FROM devices d WHERE ${RULE}
           RETURNING p.device_id
         ), stored AS (
           INSERT INTO offer_deliveries (offer_id, device_id) SELECT $12, device_id FROM reached
         ), queued AS (
           INSERT INTO push_outbox (device_id, title, body, data, next_attempt_at, created_at, offer_id)
           SELECT device_id, $13, $14, $15, $11, $11, $12 FROM reached
         )
         UPDATE offers SET devices = (SELECT count(*) FROM reached) WHERE id = $12
         RETURNING devices AS n`,
        [
          ...targetValues(target),
          offer.createdAt,
          id,
          offer.title,
          offer.message,
          JSON.stringify(offerPushData(id, offer)),
        ],
        c,
      );
      // No matching device is a normal result: the offer is still stored, with 0 devices.
      return { id, devices: reached?.n ?? 0 };
    });
  }

  /**
   * Progress is counted when asked for, in one statement, so the three numbers come from one
   * snapshot. A push is pending while its outbox row exists; outcomes 1 and 2 are those
   * `OFFER_PUSH_COUNT` writes. Of 10 devices, 3 may be pending, 6 sent and 1 failed.
   */
  async offer(id: number): Promise<OfferRow | undefined> {
    return this.db.one<OfferRow>(
      `SELECT id, store_id AS "storeId", product_id AS "productId", body,
         valid_until AS "validUntil", created_at AS "createdAt", devices,
         (SELECT count(*)::integer FROM push_outbox WHERE offer_id = offers.id) AS pending,
         (SELECT count(*)::integer FROM offer_deliveries
           WHERE offer_id = offers.id AND outcome = 1) AS sent,
         (SELECT count(*)::integer FROM offer_deliveries
           WHERE offer_id = offers.id AND outcome = 2) AS failed
       FROM offers WHERE id = $1`,
      [id],
    );
  }
}
