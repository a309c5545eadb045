import { MAX_PICTURE_BYTES } from '../media/pictures.ts';
import type { FetchLimits } from './fetch-picture.ts';
import { GAZETTEER } from './geocoder.ts';
import type { PictureMode } from './import-pictures.ts';
import type { Geocoder } from './read-row.ts';

/** How imports are bounded and how their rows are placed (read from the environment by `settings.ts`). */
export interface ImportSettings {
  /** The largest file an import takes, in bytes. */
  bodyLimit: number;
  geocoder: Geocoder;
  /** Refusals listed in a report (and refused rows kept for download). */
  errorLimit: number;
  /** How long an import's connection may be silent while its rows are read and written. */
  timeoutMs: number;
  /** Pictures named by address: kept as addresses, or fetched and stored like uploads. */
  pictures: PictureMode;
  /** The bounds of each such fetch, and the hosts a test lets it reach on a refused address. */
  fetch: FetchLimits;
}

export const IMPORT_DEFAULTS: ImportSettings = {
  bodyLimit: 512 * 1024 * 1024,
  geocoder: GAZETTEER,
  errorLimit: 1000,
  timeoutMs: 30 * 60_000,
  pictures: 'link',
  fetch: { maxBytes: MAX_PICTURE_BYTES, timeoutMs: 15_000, allowHosts: [] },
};
