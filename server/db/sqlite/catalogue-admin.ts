import {
  type AdminEngine,
  runSync,
  SqlCatalogueAdmin,
  type Statement,
} from '../catalogue-admin-sql.ts';
import type { SqliteConnection } from './connection.ts';

/**
 * After a change to the catalogue commits: this process forgets what it kept
 * of the catalogue at once; other processes see SQLite's `data_version` move
 * and forget theirs with their next read. Call it after every catalogue write.
 */
export function bumpCatalogueGeneration(connection: SqliteConnection): void {
  connection.forgetCatalogue();
}

/** The operator's catalogue writes on SQLite: each one synchronous, in one immediate transaction. */
export class SqliteCatalogueAdmin extends SqlCatalogueAdmin {
  constructor(connection: SqliteConnection) {
    const exec = (statement: Statement): unknown => {
      const prepared = connection.sql(statement.sql);
      const params = statement.params.map((v) => (typeof v === 'boolean' ? Number(v) : v));
      return statement.kind === 'all' ? prepared.all(...params) : prepared.run(...params).changes;
    };
    const engine: AdminEngine = {
      async write(work) {
        const result = connection.db.transaction(() => runSync(work, exec)).immediate();
        bumpCatalogueGeneration(connection);
        return result;
      },
      async read(work) {
        return runSync(work, exec);
      },
    };
    super(engine);
  }
}
