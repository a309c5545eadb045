/*
 * Runs the push outbox, a table holding one row per device and push. A row is queued as due at
 * once, claimed under a time-limited lock, then either deleted by `finishPush` or given a new time
 * by `retryPush`. A claim that gets neither can be claimed again once its lock runs out. Where a
 * row belongs to an offer, its removal and the offer's count share a transaction, so the totals
 * follow the outbox.
 */
import type { PushDelivery, PushOutcome, PushRequest } from '../../push/types.ts';
import { type ClaimedRow, toDelivery } from '../engine-rows.ts';
import type { PushRepository } from '../push.ts';
import type { SqliteConnection } from './connection.ts';
import { countOfferPush } from './offers.ts';

/** Queues the push in the caller's transaction, if there is one: a store's message queues its own. */
export function enqueuePush(
  connection: SqliteConnection,
  deviceIds: readonly number[],
  push: PushRequest,
  at: number,
): number {
  if (deviceIds.length === 0 || push.kinds.length === 0) return 0;
  // Selecting from devices gives one row per device even if an id is repeated. With ids 1, 2 and 3
  // and kinds [1], where 2 has no token and 3 is of kind 2, only device 1 is queued and the answer
  // is 1.
  const result = connection
    .sql(`
      INSERT INTO push_outbox (device_id, title, body, data, next_attempt_at, created_at)
      SELECT id, ?, ?, ?, ?, ? FROM devices
      WHERE id IN (SELECT value FROM json_each(?))
        AND push_token IS NOT NULL AND push_token <> ''
        AND kind IN (SELECT value FROM json_each(?))`)
    .run(
      push.notice.title,
      push.notice.body,
      JSON.stringify(push.notice.data),
      at,
      at,
      JSON.stringify(deviceIds),
      JSON.stringify(push.kinds),
    );
  return result.changes;
}

export class SqlitePush implements PushRepository {
  constructor(private readonly connection: SqliteConnection) {}

  async enqueuePush(deviceIds: readonly number[], push: PushRequest, at: number): Promise<number> {
    return enqueuePush(this.connection, deviceIds, push, at);
  }

  async claimPushes(
    at: number,
    lockedUntil: number,
    limit: number,
    claimer: string | null = null,
  ): Promise<PushDelivery[]> {
    const connection = this.connection;
    return connection.db.transaction(() => {
      // Must come before the claim, or a push of an ended offer could be handed out for sending.
      expirePushes(connection, at);
      // Attempts go up at the claim, so a sender that dies midway has still used one. A row locked
      // until 61000 is passed over by a claim at 60999 and taken by one at 61000.
      const ids = connection
        .sql(`
        UPDATE push_outbox SET locked_until = ?, claimed_by = ?, attempts = attempts + 1
        WHERE id IN (
          SELECT id FROM push_outbox
          WHERE next_attempt_at <= ? AND (locked_until IS NULL OR locked_until <= ?)
          ORDER BY next_attempt_at, id LIMIT ?)
        RETURNING id`)
        .pluck()
        .all(lockedUntil, claimer, at, at, limit) as number[];
      if (ids.length === 0) return [];
      // RETURNING promises no order, so the claimed rows are read again in due order, with the
      // device's current token.
      const rows = connection
        .sql(`
        SELECT o.id, o.device_id AS deviceId, d.kind, d.push_token AS pushToken,
          o.title, o.body, o.data, o.attempts
        FROM push_outbox o JOIN devices d ON d.id = o.device_id
        WHERE o.id IN (SELECT value FROM json_each(?)) ORDER BY o.next_attempt_at, o.id`)
        .all(JSON.stringify(ids)) as ClaimedRow[];
      return rows.map(toDelivery);
    })();
  }

  async finishPush(id: number, outcome: PushOutcome): Promise<void> {
    const connection = this.connection;
    connection.db.transaction(() => {
      // Finishing the same push twice finds no row the second time, so an offer's push is counted
      // once.
      const gone = connection
        .sql('DELETE FROM push_outbox WHERE id = ? RETURNING offer_id, device_id')
        .get(id) as { offer_id: number | null; device_id: number } | undefined;
      // The loose comparison covers both a row already gone and a push that belongs to no offer.
      if (gone?.offer_id != null)
        countOfferPush(connection, gone.offer_id, gone.device_id, outcome);
    })();
  }

  /**
   * Clearing the lock lets the push be claimed from `at` on, even if the old lock would have
   * lasted longer. The attempts made so far are kept.
   */
  async retryPush(id: number, at: number): Promise<void> {
    this.connection
      .sql('UPDATE push_outbox SET next_attempt_at = ?, locked_until = NULL WHERE id = ?')
      .run(at, id);
  }

  async clearPushToken(deviceId: number, pushToken: string): Promise<void> {
    this.connection
      .sql('UPDATE devices SET push_token = NULL WHERE id = ? AND push_token = ?')
      .run(deviceId, pushToken);
  }
}

/**
 * An offer's pushes not yet sent when it runs out are given up (failed): a
 * phone told of an offer that has ended would be told wrong. A push being
 * sent right now is left to finish.
 */
function expirePushes(connection: SqliteConnection, at: number): void {
  // An offer whose `valid_until` equals `at` still stands. Pushes without an offer never match, as
  // their `offer_id` is null.
  const gone = connection
    .sql(`
      DELETE FROM push_outbox
      WHERE offer_id IN (SELECT id FROM offers WHERE valid_until < ?)
        AND (locked_until IS NULL OR locked_until <= ?)
      RETURNING offer_id, device_id`)
    .all(at, at) as { offer_id: number; device_id: number }[];
  for (const row of gone) countOfferPush(connection, row.offer_id, row.device_id, 'failed');
}
