/*
 * Stores what offers each device wants to receive, works out which devices an offer reaches, and
 * queues the pushes. One SQL rule, REACHED, selects the devices both for the count beforehand and
 * for the real offer, with targetParams supplying its values. Creating an offer writes a delivery
 * row per device and an outbox row per delivery; finished pushes are later recorded on the
 * delivery rows, and reading the offer back adds them up.
 */
import { EARTH_RADIUS_KM } from '../../geo.ts';
import type { NewOffer, OfferRepository, OfferRow, OfferTarget, Preferences } from '../offers.ts';
import { DEFAULT_PREFERENCES, offerPushData } from '../offers.ts';
import type { SqliteConnection } from './connection.ts';
import type { Params } from './rows.ts';

// Haversine, as geo.ts computes it, between the device and the store (@latitude, @longitude).
const DISTANCE = `2 * ${EARTH_RADIUS_KM} * asin(min(1, sqrt(
  power(sin(radians(@latitude - d.latitude) / 2), 2) +
  cos(radians(d.latitude)) * cos(radians(@latitude)) *
  power(sin(radians(@longitude - d.longitude) / 2), 2))))`;

/**
 * The devices an offer reaches: candidates from the position index (a box the
 * largest radius fits in) and from the street index, then the whole rule. The
 * street ids are one set built once, not a lookup per device.
 */
const REACHED = `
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
    AND NOT EXISTS (SELECT 1 FROM device_departments dd WHERE dd.device_id = d.id
      AND NOT EXISTS (SELECT 1 FROM device_departments chosen WHERE chosen.device_id = d.id
        AND chosen.department_id IN (SELECT value FROM json_each(@departments))))
    AND ((p.radius IS NOT NULL AND d.latitude IS NOT NULL AND d.longitude IS NOT NULL
        AND ${DISTANCE} <= p.radius)
      OR d.id IN (SELECT s.device_id FROM device_streets s
        WHERE s.street_key IN (SELECT value FROM json_each(@keys))))`;

/**
 * Binds the names used in REACHED and DISTANCE; the box has to supply the four minimum and maximum
 * bounds. Lists go in as JSON for json_each. In that rule a device without chosen departments
 * accepts any offer, while one that chose 4 and 7 needs at least one of them in departments. With
 * reachedBefore 1000, a last offer at 1000 still passes and one at 1001 does not. A NULL radius
 * switches the distance test off, leaving only the streets.
 */
export function targetParams(target: OfferTarget): Params {
  return {
    ...target.box,
    latitude: target.store.latitude,
    longitude: target.store.longitude,
    keys: JSON.stringify(target.addressKeys),
    departments: JSON.stringify(target.departmentIds),
    reachedBefore: target.reachedBefore,
    kinds: JSON.stringify(target.kinds),
  };
}

/** A finished push of an offer marks the device's delivery row sent (1) or failed (2). */
export function countOfferPush(
  connection: SqliteConnection,
  offerId: number,
  deviceId: number,
  outcome: 'sent' | 'failed',
): void {
  // These codes are what SqliteOffers.offer counts as sent and failed. If the pair has no delivery
  // row, nothing changes.
  connection
    .sql('UPDATE offer_deliveries SET outcome = ? WHERE offer_id = ? AND device_id = ?')
    .run(outcome === 'sent' ? 1 : 2, offerId, deviceId);
}

/** Offer preferences and offers on SQLite. */
export class SqliteOffers implements OfferRepository {
  constructor(private readonly connection: SqliteConnection) {}

  async preferences(deviceId: number): Promise<Preferences> {
    const c = this.connection;
    const row = c
      .sql('SELECT offers, radius FROM device_preferences WHERE device_id = ?')
      .get(deviceId) as { offers: number; radius: number | null } | undefined;
    // The preferences row decides whether a device has saved anything; without it the streets and
    // departments are not read.
    if (!row) return DEFAULT_PREFERENCES;
    const streets = c
      .sql(
        'SELECT name, street_key AS key FROM device_streets WHERE device_id = ? ORDER BY position',
      )
      .all(deviceId) as { name: string; key: string }[];
    const departmentIds = c
      .sql(
        'SELECT department_id FROM device_departments WHERE device_id = ? ORDER BY department_id',
      )
      .pluck()
      .all(deviceId) as number[];
    return { offers: row.offers === 1, radius: row.radius, streets, departmentIds };
  }

  /**
   * Replaces the whole set of preferences in one transaction, so a reader never sees new settings
   * with old streets.
   */
  async savePreferences(deviceId: number, preferences: Preferences, at: number): Promise<void> {
    const c = this.connection;
    c.db.transaction(() => {
      // last_offer_at is left out of the upsert on purpose of the interval: saving preferences
      // does not make a device eligible again sooner.
      c.sql(`
        INSERT INTO device_preferences (device_id, offers, radius, updated_at)
        VALUES (@deviceId, @offers, @radius, @at)
        ON CONFLICT (device_id) DO UPDATE SET
          offers = excluded.offers, radius = excluded.radius, updated_at = excluded.updated_at`).run(
        {
          deviceId,
          offers: preferences.offers ? 1 : 0,
          radius: preferences.radius,
          at,
        },
      );
      // Deleted and written again because position is the index in the list: going from three
      // streets to two would otherwise leave the third behind.
      c.sql('DELETE FROM device_streets WHERE device_id = ?').run(deviceId);
      const street = c.sql(
        'INSERT INTO device_streets (device_id, position, name, street_key) VALUES (?, ?, ?, ?)',
      );
      preferences.streets.forEach((s, position) => {
        street.run(deviceId, position, s.name, s.key);
      });
      c.sql('DELETE FROM device_departments WHERE device_id = ?').run(deviceId);
      const department = c.sql(
        'INSERT INTO device_departments (device_id, department_id) VALUES (?, ?)',
      );
      for (const id of preferences.departmentIds) department.run(deviceId, id);
    })();
  }

  /**
   * Applies the same rule as createOffer but writes nothing. The number can differ from the later
   * offer if devices or preferences change in between.
   */
  async countReach(target: OfferTarget): Promise<number> {
    return this.connection
      .sql(`SELECT count(*) FROM (${REACHED})`)
      .pluck()
      .get(targetParams(target)) as number;
  }

  /**
   * The order of the steps matters. Deliveries need the offer's id, and they must be selected
   * before last_offer_at moves, since REACHED reads that column and would otherwise drop the very
   * devices just chosen. The later steps work from the delivery rows instead of running the rule
   * again.
   */
  async createOffer(
    offer: NewOffer,
    target: OfferTarget,
  ): Promise<{ id: number; devices: number }> {
    const c = this.connection;
    // Immediate: the interval is read and moved by one writer at a time, also across processes.
    return c.db
      .transaction(() => {
        const id = Number(
          c
            .sql(`
              INSERT INTO offers (store_id, product_id, body, valid_until, created_at)
              VALUES (@storeId, @productId, @body, @validUntil, @createdAt)`)
            .run({
              storeId: offer.storeId,
              productId: offer.productId,
              body: offer.body,
              validUntil: offer.validUntil,
              createdAt: offer.createdAt,
            }).lastInsertRowid,
        );
        // The number of inserted rows is the number of devices reached; 0 is a valid result and
        // still leaves an offer behind.
        const devices = c
          .sql(
            `INSERT INTO offer_deliveries (offer_id, device_id) SELECT @offer, id FROM (${REACHED})`,
          )
          .run({ ...targetParams(target), offer: id }).changes;
        // Starts the waiting interval at the offer's creation time, for the devices that got a
        // delivery row and no others.
        c.sql(`
          UPDATE device_preferences SET last_offer_at = @at
          WHERE device_id IN (SELECT device_id FROM offer_deliveries WHERE offer_id = @offer)`).run(
          {
            at: offer.createdAt,
            offer: id,
          },
        );
        // Stored on the offer, so the total does not have to be counted again when it is read.
        c.sql('UPDATE offers SET devices = ? WHERE id = ?').run(devices, id);
        // The matches go from table to table; none passes through this process.
        c.sql(`
          INSERT INTO push_outbox (device_id, title, body, data, next_attempt_at, created_at, offer_id)
          SELECT device_id, @title, @body, @data, @at, @at, @offer
          FROM offer_deliveries WHERE offer_id = @offer`).run({
          title: offer.title,
          body: offer.message,
          data: JSON.stringify(offerPushData(id, offer)),
          at: offer.createdAt,
          offer: id,
        });
        return { id, devices };
      })
      .immediate();
  }

  /**
   * Pending counts the outbox rows that still carry this offer's id, while sent and failed come
   * from the delivery outcomes. The three are counted at the time of reading; devices is the
   * figure fixed at creation.
   */
  async offer(id: number): Promise<OfferRow | undefined> {
    return this.connection
      .sql(`
        SELECT id, store_id AS storeId, product_id AS productId, body, valid_until AS validUntil,
          created_at AS createdAt, devices,
          (SELECT count(*) FROM push_outbox WHERE offer_id = offers.id) AS pending,
          (SELECT count(*) FROM offer_deliveries WHERE offer_id = offers.id AND outcome = 1) AS sent,
          (SELECT count(*) FROM offer_deliveries WHERE offer_id = offers.id AND outcome = 2) AS failed
        FROM offers WHERE id = ?`)
      .get(id) as OfferRow | undefined;
  }
}
