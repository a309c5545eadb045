/**
 * The name search through an index instead of a scan of every store. The index
 * only narrows the candidates: the LIKE over `name_folded` still decides, so
 * the answers are those of the scan. Schema steps appended to each engine's list.
 */

/**
 * Trigrams of the folded names, kept in step with stores by triggers. Contentless:
 * the names are in `stores` already, and a delete needs only the rowid.
 */
export const NAME_SEARCH_SQLITE_MIGRATIONS: readonly string[] = [
  `
  CREATE VIRTUAL TABLE store_names USING fts5(name_folded, content='', contentless_delete=1,
    tokenize='trigram case_sensitive 1', detail='none');
  INSERT INTO store_names (rowid, name_folded) SELECT id, name_folded FROM stores;
  CREATE TRIGGER stores_name_insert AFTER INSERT ON stores BEGIN
    INSERT INTO store_names (rowid, name_folded) VALUES (new.id, new.name_folded);
  END;
  CREATE TRIGGER stores_name_update AFTER UPDATE OF name_folded ON stores BEGIN
    DELETE FROM store_names WHERE rowid = old.id;
    INSERT INTO store_names (rowid, name_folded) VALUES (new.id, new.name_folded);
  END;
  CREATE TRIGGER stores_name_delete AFTER DELETE ON stores BEGIN
    DELETE FROM store_names WHERE rowid = old.id;
  END;
  `,
];

/**
 * pg_trgm answers LIKE '%…%' of three characters or more from a GIN index. Over
 * a million stores the index takes longer to build than a request's statement timeout.
 */
export const NAME_SEARCH_PG_MIGRATIONS: readonly string[] = [
  `
  SET LOCAL statement_timeout = '10min';
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE INDEX stores_by_name_trigram ON stores USING gin (name_folded gin_trgm_ops);
  `,
];

/**
 * An FTS5 query for the rows holding every trigram of `folded`, or undefined
 * when it is shorter than one trigram (those few searches scan).
 */
export function trigramMatch(folded: string): string | undefined {
  const chars = Array.from(folded);
  const trigrams = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i++) trigrams.add(chars.slice(i, i + 3).join(''));
  if (trigrams.size === 0) return undefined;
  // Each trigram a quoted string: nothing the user typed is read as query syntax.
  return [...trigrams].map((t) => `"${t.replaceAll('"', '""')}"`).join(' AND ');
}
