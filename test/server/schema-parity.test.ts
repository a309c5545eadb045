import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openStorage } from '../../server/db/index.ts';
import { MIGRATIONS } from '../../server/db/sqlite/migrations.ts';
import { ENGINE, testDatabase } from './harness.ts';

/**
 * The two engines' schemas, migrated from scratch and described alike: tables,
 * columns (name, nullability, kind across the dialects), primary keys, unique
 * keys and indexes. What only one engine has is listed by purpose below; all
 * else must match.
 */

interface Schema {
  /** "table.column kind null|not null" */
  columns: Set<string>;
  /** "table key(a,b)", "table unique(a)", "table index name(a,b)" or "… partial" */
  keys: Set<string>;
}

/** Each engine's own way to a shared purpose, by table or index name. */
const ENGINE_OWN = {
  sqlite: {
    tables: [
      'store_positions', // map boxes: an R*Tree (PostgreSQL: a GiST index)
      'device_positions', // offers' boxes around a store: an R*Tree (PostgreSQL: a GiST index)
      'store_names', // name search: FTS5 trigrams (PostgreSQL: a pg_trgm GIN index)
    ],
    indexes: [] as string[],
  },
  postgres: {
    tables: [
      'schema_version', // steps run (SQLite: PRAGMA user_version)
      'catalogue', // the import generation (SQLite: PRAGMA data_version)
    ],
    indexes: [
      'stores_by_position', // map boxes: GiST over the store's point
      'stores_top_by_name', // top-level pages in name order (the planner needs it partial)
      'devices_by_position', // offers' boxes: GiST over the device's last point
      'messages_search', // the inbox's search: GIN over the words (SQLite: FTS5 tables)
      'devices_search',
      'stores_by_name_trigram', // name search: pg_trgm GIN over the folded name
    ],
  },
};

// SQLite keeps booleans as 0/1; both engines' integers are 64-bit where ids live.
const KIND: Record<string, string> = {
  INTEGER: 'integer',
  REAL: 'real',
  TEXT: 'text',
  bigint: 'integer',
  integer: 'integer',
  boolean: 'integer',
  'double precision': 'real',
  text: 'text',
};

function sqliteSchema(db: Database.Database): Schema {
  const schema: Schema = { columns: new Set(), keys: new Set() };
  const tables = (
    db.pragma('table_list') as { schema: string; name: string; type: string }[]
  ).filter(
    (t) =>
      t.schema === 'main' &&
      t.type === 'table' &&
      !t.name.startsWith('sqlite_') &&
      !ENGINE_OWN.sqlite.tables.includes(t.name),
  );
  for (const { name: table } of tables) {
    const columns = db.pragma(`table_info(${table})`) as {
      name: string;
      type: string;
      notnull: number;
      pk: number;
    }[];
    for (const c of columns) {
      // A primary key column is never null, whatever the pragma says of rowid aliases.
      const nullable = c.notnull === 0 && c.pk === 0;
      schema.columns.add(
        `${table}.${c.name} ${KIND[c.type] ?? c.type} ${nullable ? 'null' : 'not null'}`,
      );
    }
    const pk = columns
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    if (pk.length > 0) schema.keys.add(`${table} key(${pk.join(',')})`);
    const indexes = db.pragma(`index_list(${table})`) as {
      name: string;
      unique: number;
      origin: string;
      partial: number;
    }[];
    for (const index of indexes) {
      if (index.origin === 'pk' || ENGINE_OWN.sqlite.indexes.includes(index.name)) continue;
      const cols = (db.pragma(`index_info(${index.name})`) as { name: string }[]).map(
        (c) => c.name,
      );
      schema.keys.add(describeIndex(table, index.name, cols, index.origin === 'u', index.partial));
    }
  }
  return schema;
}

function describeIndex(
  table: string,
  name: string,
  columns: string[],
  uniqueKey: boolean | number,
  partial: boolean | number,
): string {
  // Unique keys are named by each engine its own way; created indexes by us.
  return uniqueKey
    ? `${table} unique(${columns.join(',')})`
    : `${table} index ${name}(${columns.join(',')})${partial ? ' partial' : ''}`;
}

async function postgresSchema(client: pg.Client): Promise<Schema> {
  const schema: Schema = { columns: new Set(), keys: new Set() };
  const own = ENGINE_OWN.postgres;
  const columns = await client.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
  }>(
    `SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
     WHERE table_schema = 'public'`,
  );
  for (const c of columns.rows) {
    if (own.tables.includes(c.table_name)) continue;
    schema.columns.add(
      `${c.table_name}.${c.column_name} ${KIND[c.data_type] ?? c.data_type} ${c.is_nullable === 'YES' ? 'null' : 'not null'}`,
    );
  }
  const indexes = await client.query<{
    table_name: string;
    index_name: string;
    columns: string[];
    primary: boolean;
    constraint_unique: boolean;
    partial: boolean;
  }>(
    `SELECT t.relname AS table_name, i.relname AS index_name,
       array(SELECT a.attname::text FROM unnest(x.indkey) WITH ORDINALITY k(attnum, n)
             JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.n) AS columns,
       x.indisprimary AS primary,
       EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.oid AND c.contype = 'u') AS constraint_unique,
       x.indpred IS NOT NULL AS partial
     FROM pg_index x
     JOIN pg_class i ON i.oid = x.indexrelid
     JOIN pg_class t ON t.oid = x.indrelid
     JOIN pg_namespace s ON s.oid = t.relnamespace
     WHERE s.nspname = 'public'`,
  );
  for (const index of indexes.rows) {
    if (own.tables.includes(index.table_name) || own.indexes.includes(index.index_name)) continue;
    if (index.primary) schema.keys.add(`${index.table_name} key(${index.columns.join(',')})`);
    else
      schema.keys.add(
        describeIndex(
          index.table_name,
          index.index_name,
          index.columns,
          index.constraint_unique,
          index.partial,
        ),
      );
  }
  return schema;
}

function migratedSqlite(extra = ''): Database.Database {
  const db = new Database(':memory:');
  for (const step of MIGRATIONS) db.exec(step);
  if (extra) db.exec(extra);
  return db;
}

function difference(a: Set<string>, b: Set<string>): string[] {
  return [...a].filter((x) => !b.has(x)).sort();
}

describe.skipIf(ENGINE !== 'postgres')('one schema on both engines', () => {
  async function postgres(): Promise<Schema> {
    const url = await testDatabase('schema');
    const repo = await openStorage(url);
    await repo.close();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return await postgresSchema(client);
    } finally {
      await client.end();
    }
  }

  it('has the same tables, columns, keys and indexes, and each engine’s own by purpose', async () => {
    const lite = sqliteSchema(migratedSqlite());
    const pgSchema = await postgres();
    expect(lite.columns.size).toBeGreaterThan(50);
    expect({
      onlySqlite: difference(lite.columns, pgSchema.columns),
      onlyPostgres: difference(pgSchema.columns, lite.columns),
    }).toEqual({ onlySqlite: [], onlyPostgres: [] });
    expect({
      onlySqlite: difference(lite.keys, pgSchema.keys),
      onlyPostgres: difference(pgSchema.keys, lite.keys),
    }).toEqual({ onlySqlite: [], onlyPostgres: [] });

    // A column or index added to one engine only is caught.
    const drifted = sqliteSchema(
      migratedSqlite(
        'ALTER TABLE devices ADD COLUMN locale TEXT; CREATE INDEX pins_by_product ON pins(product_id);',
      ),
    );
    expect(difference(drifted.columns, pgSchema.columns)).toEqual(['devices.locale text null']);
    expect(difference(drifted.keys, pgSchema.keys)).toEqual([
      'pins index pins_by_product(product_id)',
    ]);
  });
});
