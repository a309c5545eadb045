/**
 * The schema steps of attempt limits and push claimers, appended to each
 * engine's list after the others. Never edit a step that has shipped: add a new one.
 *
 * `attempt_counters` replaces `sign_in_failures`, whose rows never went away:
 * each row here expires with its window and is swept.
 */

export const LIMIT_SQLITE_MIGRATIONS: readonly string[] = [
  `
  DROP TABLE sign_in_failures;
  CREATE TABLE attempt_counters (
    counter TEXT PRIMARY KEY,
    attempts INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX attempt_counters_by_expiry ON attempt_counters(expires_at);

  CREATE TABLE push_claimers (
    id TEXT PRIMARY KEY,
    host TEXT NOT NULL,
    pid INTEGER NOT NULL,
    seen_at INTEGER NOT NULL
  );
  ALTER TABLE push_outbox ADD COLUMN claimed_by TEXT;
  CREATE INDEX push_outbox_by_claimer ON push_outbox(claimed_by) WHERE claimed_by IS NOT NULL;
  `,
];

export const LIMIT_PG_MIGRATIONS: readonly string[] = [
  `
  DROP TABLE sign_in_failures;
  CREATE TABLE attempt_counters (
    counter text PRIMARY KEY,
    attempts integer NOT NULL,
    expires_at bigint NOT NULL
  );
  CREATE INDEX attempt_counters_by_expiry ON attempt_counters(expires_at);

  CREATE TABLE push_claimers (
    id text PRIMARY KEY,
    host text NOT NULL,
    pid integer NOT NULL,
    seen_at bigint NOT NULL
  );
  ALTER TABLE push_outbox ADD COLUMN claimed_by text;
  CREATE INDEX push_outbox_by_claimer ON push_outbox(claimed_by) WHERE claimed_by IS NOT NULL;
  `,
];
