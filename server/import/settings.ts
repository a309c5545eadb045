import { GAZETTEER, NO_GEOCODER } from './geocoder.ts';
import type { Geocoder } from './read-row.ts';

/** How imports are bounded and how their rows are placed. */
export interface ImportSettings {
  /** The largest file an import takes, in bytes. */
  bodyLimit: number;
  geocoder: Geocoder;
  /** Refusals listed in a report (and refused rows kept for download). */
  errorLimit: number;
  /** How long an import's connection may be silent while its rows are read and written. */
  timeoutMs: number;
}

type Env = Record<string, string | undefined>;

export function importSettings(env: Env = process.env): ImportSettings {
  const mb = Number(env.IMPORT_BODY_LIMIT_MB || '512');
  if (!Number.isFinite(mb) || mb <= 0 || mb > 16_384) {
    throw new Error('IMPORT_BODY_LIMIT_MB must be a number of megabytes above 0, at most 16384');
  }
  const errorLimit = Number(env.IMPORT_ERROR_LIMIT || '1000');
  if (!Number.isInteger(errorLimit) || errorLimit < 1 || errorLimit > 1_000_000) {
    throw new Error('IMPORT_ERROR_LIMIT must be a whole number from 1 to 1000000');
  }
  const name = (env.IMPORT_GEOCODER || 'gazetteer').trim();
  if (name !== 'gazetteer' && name !== 'none') {
    throw new Error('IMPORT_GEOCODER must be gazetteer or none');
  }
  const minutes = Number(env.IMPORT_TIMEOUT_MINUTES || '30');
  if (!Number.isFinite(minutes) || minutes <= 0 || minutes > 1440) {
    throw new Error('IMPORT_TIMEOUT_MINUTES must be a number of minutes above 0, at most 1440');
  }
  return {
    timeoutMs: Math.round(minutes * 60_000),
    bodyLimit: Math.round(mb * 1024 * 1024),
    geocoder: name === 'none' ? NO_GEOCODER : GAZETTEER,
    errorLimit,
  };
}
