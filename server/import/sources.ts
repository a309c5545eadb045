import type { Readable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import { parse } from 'csv-parse';
import { HttpError } from '../errors.ts';
import type { RowError } from './read-row.ts';

/** The last column of a file of refused rows: what was wrong. Import skips it. */
export const ERRORS_COLUMN = 'errors';

/** A row of a file: its number as the file counts (a CSV's header is row 1) and its values. */
export interface RawRow {
  row: number;
  values: Record<string, unknown>;
}

/** A file refused as a whole (its header), before any row is read. */
export class FileError extends Error {
  constructor(readonly errors: RowError[]) {
    super(errors[0]?.message ?? 'the file cannot be read');
  }
}

/** Counts the body's bytes and stops it past the limit. */
async function* limited(body: Readable, limit: number): AsyncGenerator<Buffer> {
  let bytes = 0;
  for await (const chunk of body) {
    bytes += (chunk as Buffer).length;
    if (bytes > limit) {
      body.destroy();
      throw new HttpError(413, `the file is over the import limit of ${limit} bytes`);
    }
    yield chunk as Buffer;
  }
}

/** Rows of a CSV file with a header row; columns are named by the header. */
export async function* csvRows(
  body: Readable,
  limit: number,
  columns: readonly string[],
  required: readonly string[],
): AsyncGenerator<RawRow> {
  const parser = parse({ bom: true, relax_column_count: false, skip_empty_lines: true });
  const input = limited(body, limit);
  // The parser reads from our limited stream; its errors name the record.
  const feeding = (async () => {
    try {
      for await (const chunk of input) {
        if (!parser.write(chunk)) await new Promise((ok) => parser.once('drain', ok));
      }
      parser.end();
    } catch (error) {
      parser.destroy(error as Error);
    }
  })();
  let header: string[] | undefined;
  let row = 0;
  try {
    for await (const record of parser as AsyncIterable<string[]>) {
      row++;
      if (!header) {
        header = record.map((h) => h.trim());
        checkHeader(header, columns, required);
        continue;
      }
      const values: Record<string, unknown> = {};
      header.forEach((name, i) => {
        if (name !== ERRORS_COLUMN) values[name] = record[i];
      });
      yield { row, values };
    }
  } catch (error) {
    if (error instanceof HttpError || error instanceof FileError) throw error;
    const message = error instanceof Error ? error.message : String(error);
    throw new FileError([
      {
        row: row + 1,
        field: '',
        value: '',
        message: `the CSV cannot be read here: ${csvReason(message)}`,
      },
    ]);
  } finally {
    await feeding;
  }
  if (!header)
    throw new FileError([
      {
        row: 1,
        field: '',
        value: '',
        message: 'the file is empty: the first row names the columns',
      },
    ]);
}

// csv-parse's messages quote the input; ours name only what is wrong.
function csvReason(message: string): string {
  if (/quote/i.test(message)) return 'a quoted field is not closed or a quote is misplaced';
  if (/column|record/i.test(message))
    return 'the row has a different number of fields than the header';
  return 'malformed CSV';
}

function checkHeader(
  header: string[],
  columns: readonly string[],
  required: readonly string[],
): void {
  const errors: RowError[] = [];
  const seen = new Set<string>();
  for (const name of header) {
    if (name === ERRORS_COLUMN) continue;
    if (!columns.includes(name)) {
      errors.push({
        row: 1,
        field: name,
        value: name,
        message: `no such column; the columns are ${columns.join(', ')}`,
      });
    } else if (seen.has(name)) {
      errors.push({ row: 1, field: name, value: name, message: 'the column is named twice' });
    }
    seen.add(name);
  }
  for (const name of required) {
    if (!seen.has(name))
      errors.push({ row: 1, field: name, value: '', message: 'this column is required' });
  }
  if (errors.length) throw new FileError(errors);
}

/**
 * Rows of a JSON array of objects (or of `{ "<kind>": [...] }`), read one
 * element at a time: the whole file is never held. Row 1 is the first object.
 */
export async function* jsonRows(
  body: Readable,
  limit: number,
  columns: readonly string[],
): AsyncGenerator<RawRow> {
  const splitter = new ArraySplitter();
  // A chunk may end inside a character: the decoder keeps its first bytes for the next.
  const decoder = new StringDecoder('utf8');
  let row = 0;
  for await (const chunk of limited(body, limit)) {
    for (const element of splitter.push(decoder.write(chunk))) {
      row++;
      yield { row, values: jsonObject(element, row, columns) };
    }
  }
  splitter.end();
}

function jsonObject(
  text: string,
  row: number,
  columns: readonly string[],
): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FileError([{ row, field: '', value: '', message: 'this element is not valid JSON' }]);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FileError([{ row, field: '', value: '', message: 'each element must be an object' }]);
  }
  const unknown = Object.keys(value).filter((k) => !columns.includes(k));
  if (unknown.length) {
    throw new FileError(
      unknown.map((k) => ({
        row,
        field: k,
        value: k,
        message: `no such field; the fields are ${columns.join(', ')}`,
      })),
    );
  }
  return value as Record<string, unknown>;
}

/**
 * Splits the text of `[e1, e2, …]` (possibly inside `{"stores": …}`) into the
 * elements' texts, across chunk boundaries, by tracking strings and depth.
 */
class ArraySplitter {
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** The depth at which elements sit: 1 for a bare array, 2 inside an object. */
  private level = 0;
  private current = '';
  private started = false;
  private done = false;
  private prefix = '';

  *push(text: string): Generator<string> {
    for (const ch of text) {
      if (this.level === 0) {
        this.prefix += ch;
        const trimmed = this.prefix.trimStart().replace(/^\uFEFF/, '');
        if (trimmed.startsWith('[')) {
          this.level = 1;
          this.depth = 1;
        } else if (/^\{\s*"(?:stores|products)"\s*:\s*\[$/.test(trimmed)) {
          this.level = 2;
          this.depth = 2;
        } else if (trimmed.length > 0 && !/^\{\s*("[a-z]*"?\s*:?\s*)?$/.test(trimmed)) {
          throw this.refuse('the file must be a JSON list of objects');
        }
        continue;
      }
      if (this.done) {
        if (!/\s|\}/.test(ch)) throw this.refuse('text after the end of the list');
        continue;
      }
      if (this.inString) {
        this.current += ch;
        if (this.escaped) this.escaped = false;
        else if (ch === '\\') this.escaped = true;
        else if (ch === '"') this.inString = false;
        continue;
      }
      if (this.depth === this.level && (ch === ',' || ch === ']')) {
        const element = this.current.trim();
        if (element !== '') yield element;
        else if (ch === ',' || this.started) throw this.refuse('an empty element in the list');
        this.current = '';
        this.started = true;
        if (ch === ']') this.done = true;
        continue;
      }
      if (ch === '"') this.inString = true;
      else if (ch === '{' || ch === '[') this.depth++;
      else if (ch === '}' || ch === ']') this.depth--;
      if (this.depth === this.level && this.current.trim() === '' && /\s/.test(ch)) continue;
      this.current += ch;
    }
  }

  end(): void {
    if (!this.done) throw this.refuse('the file ends before its list does');
  }

  private refuse(message: string): FileError {
    return new FileError([{ row: 0, field: '', value: '', message }]);
  }
}
