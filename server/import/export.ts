import { Readable } from 'node:stream';
import { stringify } from 'csv-stringify/sync';
import type { ImportRepository } from '../db/file-import.ts';
import { COLUMNS, csvCells, type Kind, productValues, storeValues } from './columns.ts';
import { ERRORS_COLUMN, type RawRow } from './sources.ts';

const BATCH = 1000;

function values(kind: Kind, row: unknown): Record<string, unknown> {
  return kind === 'stores'
    ? storeValues(row as Parameters<typeof storeValues>[0])
    : productValues(row as Parameters<typeof productValues>[0]);
}

async function* batchesOf(kind: Kind, storage: ImportRepository) {
  yield* kind === 'stores' ? storage.exportStores(BATCH) : storage.exportProducts(BATCH);
}

/** Every store or product as a CSV file that import takes back unchanged. */
export function exportCsv(kind: Kind, storage: ImportRepository): Readable {
  const columns = COLUMNS[kind];
  return Readable.from(
    (async function* () {
      yield stringify([columns as string[]]);
      for await (const batch of batchesOf(kind, storage)) {
        yield stringify(batch.map((row) => csvCells(values(kind, row), columns)));
      }
    })(),
  );
}

export function exportJson(kind: Kind, storage: ImportRepository): Readable {
  return Readable.from(
    (async function* () {
      let first = true;
      yield '[';
      for await (const batch of batchesOf(kind, storage)) {
        for (const row of batch) {
          yield `${first ? '\n' : ',\n'}${JSON.stringify(values(kind, row))}`;
          first = false;
        }
      }
      yield '\n]\n';
    })(),
  );
}

/** How a value read from either kind of file is written back into a CSV cell. */
function cell(column: string, v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (Array.isArray(v) && column === 'departments') return v.join(';');
  if (Array.isArray(v) && column === 'pictures') {
    return v
      .map((p) => (typeof p === 'string' ? p : csvCells({ pictures: [p] }, ['pictures'])[0]))
      .join(' ');
  }
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * The refused rows as CSV, as they were given, with a last column `errors`
 * saying what was wrong: fixed, the file imports as it is (import skips that column).
 */
export function refusedCsv(
  kind: Kind,
  rows: readonly RawRow[],
  messages: ReadonlyMap<number, string>,
): string {
  const columns = COLUMNS[kind];
  const cells = rows.map((r) => [
    ...columns.map((c) => cell(c, r.values[c])),
    messages.get(r.row) ?? '',
  ]);
  return stringify([[...columns, ERRORS_COLUMN], ...cells]);
}
