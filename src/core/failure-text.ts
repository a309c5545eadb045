import type { TextKey } from '../lang/keys.ts';
import { LOST_CONNECTION } from './connection-alert.ts';
import type { ServiceError } from './service-error.ts';

/** The failure alert's texts by kind, from the "aplication" section. */
export const SERVER_FAILED = '%The server failed%';
export const NOT_FOUND = '%Not found%';
export const REFUSED = '%Refused%';

/**
 * The table key that tells the user what went wrong: no answer (no network,
 * a time-out, a request cut off) is the lost connection; then the server's
 * failure, a missing record, or a refused request. The HTTP client's own
 * classification stays in the debug log.
 */
export function failureKey(error: ServiceError): TextKey<'aplication'> {
  const status = error.a.status;
  if (status === 0 || error.msg === 'timeout' || error.msg === 'abort') return LOST_CONNECTION;
  if (status === 404) return NOT_FOUND;
  if (status >= 400 && status < 500) return REFUSED;
  // 5xx, and an answer that is not the JSON it should be.
  return SERVER_FAILED;
}

/** Whether the failure is about the connection rather than the server's answer. */
export const isConnectionFailure = (error: ServiceError): boolean =>
  failureKey(error) === LOST_CONNECTION;
