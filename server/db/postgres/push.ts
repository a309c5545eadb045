import type { PushDelivery, PushOutcome, PushRequest } from '../../push/types.ts';
import { type ClaimedRow, toDelivery } from '../engine-rows.ts';
import type { PushRepository } from '../push.ts';
import { OFFER_PUSH_COUNT } from './offers.ts';
import type { Db } from './pool.ts';

/**
 * Pushes still to deliver. A row is claimed by setting `locked_until`, so a
 * process that dies mid-send leaves it to be claimed again once that passes;
 * processes claiming at once skip each other's rows.
 */
export class PostgresPush implements PushRepository {
  constructor(private readonly db: Db) {}

  async enqueuePush(deviceIds: readonly number[], push: PushRequest, at: number): Promise<number> {
    if (deviceIds.length === 0 || push.kinds.length === 0) return 0;
    const rows = await this.db.rows(
      `INSERT INTO push_outbox (device_id, title, body, data, next_attempt_at, created_at)
       SELECT id, $1, $2, $3, $4, $4 FROM devices
       WHERE id = ANY($5::bigint[]) AND push_token IS NOT NULL AND push_token <> ''
         AND kind = ANY($6::integer[])
       RETURNING id`,
      [
        push.notice.title,
        push.notice.body,
        JSON.stringify(push.notice.data),
        at,
        [...deviceIds],
        [...push.kinds],
      ],
    );
    return rows.length;
  }

  async claimPushes(
    at: number,
    lockedUntil: number,
    limit: number,
    claimer: string | null = null,
  ): Promise<PushDelivery[]> {
    await this.expire(at);
    const rows = await this.db.rows<ClaimedRow>(
      `WITH due AS (
         SELECT id FROM push_outbox
         WHERE next_attempt_at <= $1 AND (locked_until IS NULL OR locked_until <= $1)
         ORDER BY next_attempt_at, id LIMIT $3
         FOR UPDATE SKIP LOCKED
       )
       UPDATE push_outbox o SET locked_until = $2, claimed_by = $4, attempts = o.attempts + 1
       FROM due, devices d
       WHERE o.id = due.id AND d.id = o.device_id
       RETURNING o.id, o.device_id AS "deviceId", d.kind, d.push_token AS "pushToken",
         o.title, o.body, o.data, o.attempts`,
      [at, lockedUntil, limit, claimer],
    );
    return rows.sort((a, b) => a.id - b.id).map(toDelivery);
  }

  /**
   * An offer's pushes not yet sent when it runs out are given up (failed): a
   * phone told of an offer that has ended would be told wrong. A push being
   * sent right now is left to finish.
   */
  private async expire(at: number): Promise<void> {
    await this.db.rows(
      `WITH gone AS (
         DELETE FROM push_outbox o USING offers f
         WHERE o.offer_id = f.id AND f.valid_until < $1
           AND (o.locked_until IS NULL OR o.locked_until <= $1)
         RETURNING o.offer_id, o.device_id
       )
       ${OFFER_PUSH_COUNT}`,
      [at, false],
    );
  }

  async finishPush(id: number, outcome: PushOutcome): Promise<void> {
    // One statement: the push leaves the outbox and counts in its offer's totals together.
    await this.db.rows(
      `WITH gone AS (DELETE FROM push_outbox WHERE id = $1 RETURNING offer_id, device_id)
       ${OFFER_PUSH_COUNT}`,
      [id, outcome === 'sent'],
    );
  }

  async retryPush(id: number, at: number): Promise<void> {
    await this.db.rows(
      'UPDATE push_outbox SET next_attempt_at = $2, locked_until = NULL WHERE id = $1',
      [id, at],
    );
  }

  async clearPushToken(deviceId: number, pushToken: string): Promise<void> {
    await this.db.rows('UPDATE devices SET push_token = NULL WHERE id = $1 AND push_token = $2', [
      deviceId,
      pushToken,
    ]);
  }
}
