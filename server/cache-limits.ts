/**
 * What one process keeps in memory between requests, each bounded by a
 * setting. A cache that reaches its bound is emptied and fills again from the
 * requests that follow: a busy process stays at its bounds instead of growing
 * with every position, query and device it has seen.
 */
export interface CacheLimits {
  /** Store rows kept as objects (turning rows into objects is most of a list's cost). */
  stores: number;
  /** Store ids held over every list kept (a map circle, a search, a department), all lists together. */
  listIds: number;
  /** Counts of list queries kept (PostgreSQL). */
  counts: number;
  /** Devices whose favourite stores are kept (SQLite). */
  favouriteDevices: number;
  /** Characters of shared answers kept with their compressed forms. */
  answerCharacters: number;
}

export const CACHE_DEFAULTS = {
  CACHE_STORES: 50_000,
  CACHE_LIST_IDS: 2_000_000,
  CACHE_COUNTS: 1000,
  CACHE_FAVOURITE_DEVICES: 100_000,
  CACHE_ANSWER_CHARACTERS: 16_000_000,
} as const;

type Env = Record<string, string | undefined>;

function bound(env: Env, name: keyof typeof CACHE_DEFAULTS): number {
  const raw = env[name]?.trim();
  const value = raw === undefined || raw === '' ? CACHE_DEFAULTS[name] : Number(raw);
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number from 1`);
  }
  return value;
}

export function loadCacheLimits(env: Env = process.env): CacheLimits {
  return {
    stores: bound(env, 'CACHE_STORES'),
    listIds: bound(env, 'CACHE_LIST_IDS'),
    counts: bound(env, 'CACHE_COUNTS'),
    favouriteDevices: bound(env, 'CACHE_FAVOURITE_DEVICES'),
    answerCharacters: bound(env, 'CACHE_ANSWER_CHARACTERS'),
  };
}

/** This process's bounds, read once; a value that is not a whole number stops the start. */
export const CACHE_LIMITS: CacheLimits = loadCacheLimits();
