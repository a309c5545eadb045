import { isPostgresUrl } from '../settings.ts';
import { PostgresStorage } from './postgres/index.ts';
import { serverOf } from './postgres/pool.ts';
import type { Storage } from './repositories.ts';
import { SqliteStorage } from './sqlite/index.ts';
import { StorageUnavailableError } from './unavailable.ts';

export type { Repositories, Storage } from './repositories.ts';

/**
 * Opens the storage that `database` names and brings its schema up to date:
 * a postgres:// URL is PostgreSQL, a file path (or ":memory:") is SQLite, and
 * any other scheme is refused rather than taken for a file name.
 */
export async function openStorage(database: string): Promise<Storage> {
  let repository: Storage;
  if (isPostgresUrl(database)) {
    repository = new PostgresStorage(database);
  } else if (/^[a-z][a-z0-9+.-]+:/i.test(database) && database !== ':memory:') {
    throw new Error(
      `DATABASE names an engine this server does not include: ${database.split(':')[0]}`,
    );
  } else {
    repository = new SqliteStorage(database);
  }
  try {
    await repository.migrate();
  } catch (error) {
    await repository.close().catch(() => {});
    // A refused login or a missing database is one line naming the server, not a stack.
    if (isPostgresUrl(database) && !(error instanceof StorageUnavailableError)) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`PostgreSQL at ${serverOf(database)}: ${message}`, { cause: error });
    }
    throw error;
  }
  return repository;
}
