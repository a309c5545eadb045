/**
 * Storage cannot be reached (a database server down or restarting). The
 * request may succeed later, so the HTTP layer answers 503, not 500.
 */
export class StorageUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageUnavailableError';
  }
}
