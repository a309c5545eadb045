import type { ImportRepository, References } from '../db/file-import.ts';
import type { PictureSize } from '../media/pictures.ts';
import { UPLOADS_PATH } from '../media/store.ts';
import { sanitizeRichText } from '../rich-text.ts';
import {
  type Canonical,
  type Kind,
  type ProductColumns,
  type StoreColumns,
  sameRow,
} from './columns.ts';
import { type ImportPictures, PictureNotTaken } from './import-pictures.ts';
import { type Geocoder, type ReadRow, type RowError, readProduct, readStore } from './read-row.ts';
import { FileError, type RawRow } from './sources.ts';
import { Spool } from './spool.ts';

/** The answer of an import or its dry run; the four counts add up to `rows`. */
export interface ImportReport {
  rows: number;
  create: number;
  update: number;
  unchanged: number;
  refused: number;
  /** Rows whose position the geocoder found from their address. */
  placed: number;
  /** Every refusal up to the limit; `refused` counts them all. */
  errors: RowError[];
  /** Refusals left out of `errors` past the limit. */
  errors_left_out: number;
  /** The file as a whole was refused (its header, or text that is no CSV or JSON). */
  file_refused: boolean;
  /** Whether this run wrote the rows. */
  written: boolean;
}

export interface ImportOptions {
  dryRun: boolean;
  geocoder: Geocoder;
  /** Refusals listed (and refused rows kept for download), at most. */
  errorLimit: number;
  /** Takes in the pictures rows name by file name (in an archive) or, when copying, by address. */
  pictures: ImportPictures;
}

export interface ImportResult {
  report: ImportReport;
  /** The refused rows as read, up to the limit, for a file of them. */
  refusedRows: RawRow[];
  /** Uploaded pictures the updated rows named before and name no more (up to a bound). */
  replacedPictures: string[];
}

/** Replaced pictures remembered for removal; past it a file is left behind, never a hole. */
const REPLACED_LIMIT = 10_000;

const uploadedPaths = (kind: Kind, row: Canonical): string[] =>
  (kind === 'stores'
    ? [(row as StoreColumns).logo]
    : (row as ProductColumns).pictures.flatMap((p) => [p.medium, p.original])
  ).filter((path) => path.startsWith(UPLOADS_PATH));

type Class = 'create' | 'update' | 'unchanged';

interface Checked {
  raw: RawRow;
  read: ReadRow<Canonical>;
}

const BATCH = 500;

/**
 * Reads a whole file, checks every row, and counts what it would do; writes
 * only when nothing was refused and this is no dry run, then all at once.
 */
export async function importRows(
  kind: Kind,
  rows: AsyncIterable<RawRow>,
  storage: ImportRepository,
  options: ImportOptions,
): Promise<ImportResult> {
  const report: ImportReport = {
    rows: 0,
    create: 0,
    update: 0,
    unchanged: 0,
    refused: 0,
    placed: 0,
    errors: [],
    errors_left_out: 0,
    file_refused: false,
    written: false,
  };
  const refusedRows: RawRow[] = [];
  const replaced = new Set<string>();
  const refs = await storage.references();
  const spool = await Spool.create<Canonical>();
  const inFile = new Set<number>();
  let highestFileId = 0;
  // Sub-stores whose parent is neither stored nor earlier in the file: checked at the end.
  const later: { raw: RawRow; parent: number; class: Class }[] = [];

  const refuse = (raw: RawRow, errors: RowError[]) => {
    report.refused++;
    for (const e of errors) {
      if (report.errors.length < options.errorLimit) report.errors.push(e);
      else report.errors_left_out++;
    }
    if (refusedRows.length < options.errorLimit) refusedRows.push(raw);
  };

  const settle = async (batch: Checked[]) => {
    const good = batch.filter((c) => c.read.value);
    const ids = good.flatMap((c) => (c.read.value?.id == null ? [] : [c.read.value.id]));
    const stored: Map<number, Canonical> =
      kind === 'stores' ? await storage.stores(ids) : await storage.products(ids);
    for (const { raw, read } of batch) {
      const value = read.value;
      if (!value) {
        refuse(raw, read.errors);
        continue;
      }
      const before = value.id === null ? undefined : stored.get(value.id);
      const cls: Class = !before
        ? 'create'
        : sameRow(value, before, sanitizeRichText)
          ? 'unchanged'
          : 'update';
      const parent = kind === 'stores' ? (value as StoreColumns).parent_id : null;
      if (parent !== null && !refs.stores.has(parent) && !inFile.has(parent)) {
        later.push({ raw, parent, class: cls });
      }
      report[cls]++;
      if (cls === 'update' && before && replaced.size < REPLACED_LIMIT) {
        const kept = new Set(uploadedPaths(kind, value));
        for (const path of uploadedPaths(kind, before)) if (!kept.has(path)) replaced.add(path);
      }
      if (read.placed) report.placed++;
      if (cls !== 'unchanged') await spool.add(value);
    }
  };

  try {
    let batch: Checked[] = [];
    try {
      for await (const raw of rows) {
        report.rows++;
        const read = await check(kind, raw, refs, options.geocoder, options.pictures);
        const id = read.value?.id ?? null;
        if (id !== null) {
          if (inFile.has(id)) {
            read.errors.push(error(raw.row, 'id', String(id), 'this id is in the file twice'));
            read.value = undefined;
          } else {
            inFile.add(id);
            highestFileId = Math.max(highestFileId, id);
          }
        }
        batch.push({ raw, read });
        if (batch.length >= BATCH) {
          await settle(batch);
          batch = [];
        }
      }
    } catch (fault) {
      if (!(fault instanceof FileError)) throw fault;
      report.file_refused = true;
      for (const e of fault.errors) report.errors.push(e);
    }
    await settle(batch);
    for (const { raw, parent, class: cls } of later) {
      if (inFile.has(parent)) continue;
      report[cls]--;
      refuse(raw, [
        error(raw.row, 'parent_id', String(parent), 'no store has this id, here or in the file'),
      ]);
    }
    await spool.close();
    if (!options.dryRun && report.refused === 0 && !report.file_refused && spool.count > 0) {
      if (kind === 'stores') {
        await storage.writeStores(spool as Spool<StoreColumns>, highestFileId);
      } else {
        await storage.writeProducts(spool as Spool<ProductColumns>, highestFileId);
      }
      report.written = true;
    }
  } finally {
    await spool.remove();
  }
  return { report, refusedRows, replacedPictures: report.written ? [...replaced] : [] };
}

/** Replaces the row's pictures taken in by their stored paths; a picture not taken refuses the row. */
async function takePictures(
  kind: Kind,
  row: number,
  read: ReadRow<Canonical>,
  pictures: ImportPictures,
): Promise<void> {
  const take = async (field: string, ref: string, sizes: PictureSize[]) => {
    if (!pictures.takesIn(ref)) return undefined;
    try {
      return await pictures.take(ref, sizes);
    } catch (fault) {
      if (!(fault instanceof PictureNotTaken)) throw fault;
      read.errors.push(error(row, field, ref, fault.message));
      return undefined;
    }
  };
  if (kind === 'stores') {
    const store = read.value as StoreColumns;
    const paths = await take('logo', store.logo, ['logo']);
    if (paths) store.logo = paths.get('logo') as string;
  } else {
    const product = read.value as ProductColumns;
    for (const picture of product.pictures) {
      if (picture.medium === picture.original) {
        const paths = await take('pictures', picture.original, ['medium', 'original']);
        if (paths)
          Object.assign(picture, { medium: paths.get('medium'), original: paths.get('original') });
        continue;
      }
      const medium = await take('pictures', picture.medium, ['medium']);
      if (medium) picture.medium = medium.get('medium') as string;
      const original = await take('pictures', picture.original, ['original']);
      if (original) picture.original = original.get('original') as string;
    }
  }
  if (read.errors.length) read.value = undefined;
}

function error(row: number, field: string, value: string, message: string): RowError {
  return { row, field, value, message };
}

async function check(
  kind: Kind,
  raw: RawRow,
  refs: References,
  geocoder: Geocoder,
  pictures: ImportPictures,
): Promise<ReadRow<Canonical>> {
  let read: ReadRow<Canonical>;
  if (kind === 'stores') {
    read = await readStore(raw.row, raw.values, geocoder);
    const store = read.value as StoreColumns | undefined;
    const missing = store?.departments.filter((d) => !refs.departments.has(d)) ?? [];
    if (missing.length > 0) {
      read.errors.push(
        error(raw.row, 'departments', missing.join(';'), 'no department has this id'),
      );
    }
  } else {
    read = readProduct(raw.row, raw.values);
    const product = read.value as ProductColumns | undefined;
    if (product?.store_id != null && !refs.stores.has(product.store_id)) {
      read.errors.push(
        error(raw.row, 'store_id', String(product.store_id), 'no store has this id'),
      );
    }
    if (product?.category_id != null && !refs.categories.has(product.category_id)) {
      read.errors.push(
        error(raw.row, 'category_id', String(product.category_id), 'no category has this id'),
      );
    }
  }
  // Pictures too, so that the report names every refusal of the row at once.
  if (read.value) await takePictures(kind, raw.row, read, pictures);
  return read;
}
