import type pg from 'pg';
import {
  type AdminEngine,
  runAsync,
  SqlCatalogueAdmin,
  type Statement,
} from '../catalogue-admin-sql.ts';
import type { Db } from './pool.ts';

/**
 * Moves the catalogue generation inside a transaction that changes the
 * catalogue: every process reads it with its cached answers and forgets them.
 * Taken first, its row lock also puts the catalogue's writers one after another.
 */
export async function bumpCatalogueGeneration(client: pg.PoolClient): Promise<void> {
  await client.query('UPDATE catalogue SET generation = generation + 1');
}

/** `?` placeholders as PostgreSQL numbers them. */
const numbered = (sql: string): string => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

/** The operator's catalogue writes on PostgreSQL: each on one connection between BEGIN and COMMIT. */
export class PostgresCatalogueAdmin extends SqlCatalogueAdmin {
  constructor(db: Db) {
    const exec = (client: pg.PoolClient) => async (statement: Statement) => {
      const result = await client.query(numbered(statement.sql), statement.params);
      return statement.kind === 'all' ? result.rows : (result.rowCount ?? 0);
    };
    const engine: AdminEngine = {
      write: (work) =>
        db.transaction(async (client) => {
          await bumpCatalogueGeneration(client);
          return runAsync(work, exec(client));
        }),
      read: (work) => db.transaction((client) => runAsync(work, exec(client))),
    };
    super(engine);
  }
}
