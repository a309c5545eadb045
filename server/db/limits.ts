/**
 * Counters of attempts (failed sign-ins, registrations) that every process of
 * a cluster shares, and the processes that claim pushes, with when each was
 * last seen. Both engines implement this beside each other (`sqlite/limits.ts`,
 * `postgres/limits.ts`).
 */

export interface AttemptCount {
  /** Attempts in the window, this one included. */
  attempts: number;
  /** When the window ends and its count starts again from zero. */
  endsAt: number;
}

export interface LimitRepository {
  /**
   * Counts one attempt on `counter` and answers the count, in one statement,
   * so that attempts made at once, in any process, each see a count of their own.
   * A window that has ended starts again at this attempt.
   */
  take(counter: string, at: number, windowMs: number): Promise<AttemptCount>;
  /** Gives back an attempt that turned out not to count (a right token). */
  release(counter: string, at: number): Promise<void>;
  /** Forgets the counters whose windows have ended. */
  sweep(at: number): Promise<void>;
}

/** A process that claims pushes, as it last told the database. */
export interface ClaimerRow {
  id: string;
  host: string;
  pid: number;
  seenAt: number;
}

export interface ClaimerRepository {
  /** Records (or refreshes) a claiming process as seen at `at`. */
  beat(claimer: ClaimerRow): Promise<void>;
  claimers(): Promise<ClaimerRow[]>;
  /**
   * Forgets claimers that are gone and hands their claimed pushes back at
   * once (a claimer seen again since it was judged gone is kept).
   */
  release(gone: readonly ClaimerRow[]): Promise<number>;
}
