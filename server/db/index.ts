import { SqliteRepository } from './sqlite.ts';
import type { Repository } from './types.ts';

export type { Repository } from './types.ts';

/**
 * Opens the storage that `database` names and brings its schema up to date.
 * A file path (or ":memory:") is SQLite; another engine would be chosen here
 * by its URL scheme (e.g. "postgres://…") and implement the same interface.
 */
export async function openRepository(database: string): Promise<Repository> {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(database)) {
    throw new Error(
      `DATABASE names an engine this server does not include: ${database.split(':')[0]}`,
    );
  }
  const repository = new SqliteRepository(database);
  await repository.migrate();
  return repository;
}
