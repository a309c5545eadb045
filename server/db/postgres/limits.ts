/*
 * Counts attempts within time windows, and tracks which claimers of queued pushes are still alive.
 * Both live in tables, so processes sharing the database share the counts and can take over each
 * other's pushes. The times come from the callers, not from the database clock.
 */
import type { AttemptCount, ClaimerRepository, ClaimerRow, LimitRepository } from '../limits.ts';
import type { Db } from './pool.ts';

export class PostgresLimits implements LimitRepository {
  constructor(private readonly db: Db) {}

  /**
   * The window is fixed by its first attempt and later ones do not extend it. With a window of
   * 60000, attempts at 1000 and 5000 count 1 and 2, both ending at 61000; one at 61000 starts
   * again at 1, ending at 121000.
   */
  async take(counter: string, at: number, windowMs: number): Promise<AttemptCount> {
    // The conflicting row is locked for the update: attempts at once queue here, one count each.
    return (await this.db.one<AttemptCount>(
      `INSERT INTO attempt_counters AS a (counter, attempts, expires_at) VALUES ($1, 1, $2::bigint + $3::bigint)
       ON CONFLICT (counter) DO UPDATE SET
         attempts = CASE WHEN a.expires_at <= $2 THEN 1 ELSE a.attempts + 1 END,
         expires_at = CASE WHEN a.expires_at <= $2 THEN $2::bigint + $3::bigint ELSE a.expires_at END
       RETURNING attempts, expires_at AS "endsAt"`,
      [counter, at, windowMs],
    )) as AttemptCount;
  }

  /**
   * Gives one attempt back, never below zero and only while the window runs.
   */
  async release(counter: string, at: number): Promise<void> {
    await this.db.rows(
      `UPDATE attempt_counters SET attempts = attempts - 1
       WHERE counter = $1 AND attempts > 0 AND expires_at > $2`,
      [counter, at],
    );
  }

  /**
   * Removes only rows that take would restart at 1 anyway.
   */
  async sweep(at: number): Promise<void> {
    await this.db.rows('DELETE FROM attempt_counters WHERE expires_at <= $1', [at]);
  }
}

export class PostgresClaimers implements ClaimerRepository {
  constructor(private readonly db: Db) {}

  /**
   * A repeated beat moves only `seen_at`.
   */
  async beat(claimer: ClaimerRow): Promise<void> {
    await this.db.rows(
      `INSERT INTO push_claimers (id, host, pid, seen_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (id) DO UPDATE SET seen_at = excluded.seen_at`,
      [claimer.id, claimer.host, claimer.pid, claimer.seenAt],
    );
  }

  claimers(): Promise<ClaimerRow[]> {
    return this.db.rows<ClaimerRow>('SELECT id, host, pid, seen_at AS "seenAt" FROM push_claimers');
  }

  /**
   * Expects rows as claimers returned them, since `seenAt` must match exactly: one listed at 1000
   * that has beaten at 2000 since then keeps its row and its pushes. The result counts pushes, not
   * claimers.
   */
  async release(gone: readonly ClaimerRow[]): Promise<number> {
    if (gone.length === 0) return 0;
    // One statement: only a claimer still as it was judged is forgotten, and only its pushes go back.
    const rows = await this.db.rows(
      `WITH forgotten AS (
         DELETE FROM push_claimers c
         USING unnest($1::text[], $2::bigint[]) AS g(id, seen_at)
         WHERE c.id = g.id AND c.seen_at = g.seen_at
         RETURNING c.id
       )
       UPDATE push_outbox SET locked_until = NULL, claimed_by = NULL
       WHERE claimed_by IN (SELECT id FROM forgotten)
       RETURNING id`,
      [gone.map((c) => c.id), gone.map((c) => c.seenAt)],
    );
    return rows.length;
  }
}
