/*
 * Keeps two kinds of short-lived state in SQLite: attempt counters with a time window, and
 * heartbeats of the processes that claim pushes. Times are passed in by the caller, so no method
 * reads the clock.
 */
import type { AttemptCount, ClaimerRepository, ClaimerRow, LimitRepository } from '../limits.ts';
import type { SqliteConnection } from './connection.ts';

export class SqliteLimits implements LimitRepository {
  constructor(private readonly connection: SqliteConnection) {}

  async take(counter: string, at: number, windowMs: number): Promise<AttemptCount> {
    // With a window of 60000, a take at 1000 gives 1 attempt ending at 61000, one at 30000 gives 2
    // with the same end, and one at 61000 starts again at 1, ending at 121000. Both CASE
    // expressions read the row as it was before the update.
    const row = this.connection
      .sql(`
        INSERT INTO attempt_counters (counter, attempts, expires_at) VALUES (@counter, 1, @at + @window)
        ON CONFLICT (counter) DO UPDATE SET
          attempts = CASE WHEN expires_at <= @at THEN 1 ELSE attempts + 1 END,
          expires_at = CASE WHEN expires_at <= @at THEN @at + @window ELSE expires_at END
        RETURNING attempts, expires_at AS endsAt`)
      .get({ counter, at, window: windowMs }) as AttemptCount;
    return row;
  }

  async release(counter: string, at: number): Promise<void> {
    // Gives back one attempt, but never below 0 and only while the window is still running.
    this.connection
      .sql(
        'UPDATE attempt_counters SET attempts = attempts - 1 WHERE counter = ? AND attempts > 0 AND expires_at > ?',
      )
      .run(counter, at);
  }

  async sweep(at: number): Promise<void> {
    // Uses the same boundary as take, which restarts an expired counter at 1 anyway, so deleting
    // it changes no result.
    this.connection.sql('DELETE FROM attempt_counters WHERE expires_at <= ?').run(at);
  }
}

export class SqliteClaimers implements ClaimerRepository {
  constructor(private readonly connection: SqliteConnection) {}

  async beat(claimer: ClaimerRow): Promise<void> {
    this.connection
      .sql(`
        INSERT INTO push_claimers (id, host, pid, seen_at) VALUES (@id, @host, @pid, @seenAt)
        ON CONFLICT (id) DO UPDATE SET seen_at = excluded.seen_at`)
      .run(claimer);
  }

  async claimers(): Promise<ClaimerRow[]> {
    return this.connection
      .sql('SELECT id, host, pid, seen_at AS seenAt FROM push_claimers')
      .all() as ClaimerRow[];
  }

  async release(gone: readonly ClaimerRow[]): Promise<number> {
    let released = 0;
    this.connection.db.transaction(() => {
      for (const claimer of gone) {
        // Matching seen_at as well as id means a claimer that has beaten since the list was read
        // is kept, along with its pushes.
        const forgotten = this.connection
          .sql('DELETE FROM push_claimers WHERE id = ? AND seen_at = ?')
          .run(claimer.id, claimer.seenAt).changes;
        if (forgotten === 0) continue;
        released += this.connection
          .sql('UPDATE push_outbox SET locked_until = NULL, claimed_by = NULL WHERE claimed_by = ?')
          .run(claimer.id).changes;
      }
    })();
    return released;
  }
}
