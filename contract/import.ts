/*
 * Describes the import of stores or products from a file and the export of the same data. An
 * import answers a report that counts what became of each row and lists the refusals; one refused
 * row is enough to stop the whole write. Export names kind and format together in one path value,
 * and its files are meant to go back through import.
 */
import { Type } from 'typebox';
import { errors, OPERATOR_ACCESS } from './common.ts';

/** Store and product files: import with a dry run and a full report, and export. */

const OPERATOR = { tags: ['operator'], security: OPERATOR_ACCESS };

/**
 * In a CSV the first data row is row 2, because the header counts; in a JSON list the first object
 * is row 1. Row 0 with an empty field is an error of the file as a whole.
 */
const RowError = Type.Object(
  {
    row: Type.Integer({
      minimum: 0,
      description:
        'the row as the file counts it: a CSV’s header is row 1, a JSON list’s first object row 1; 0 the file as a whole',
    }),
    field: Type.String({ description: 'the column; "" for the row or the file as a whole' }),
    value: Type.String({ description: 'the value as given (at most 200 characters)' }),
    message: Type.String(),
  },
  { additionalProperties: false },
);

/**
 * The four counts add up to rows: 3 created, 2 updated, 4 unchanged and 1 refused make 10. That
 * one refusal means a 422 with written false. A dry run leaves written false as well, even when no
 * row is refused. Placed stands outside the sum, and errors_left_out tells a reader that the
 * errors list was cut short.
 */
export const ImportReport = Type.Object(
  {
    rows: Type.Integer({
      minimum: 0,
      description: 'rows read: create + update + unchanged + refused',
    }),
    create: Type.Integer({ minimum: 0 }),
    update: Type.Integer({
      minimum: 0,
      description: 'rows naming a stored id whose values differ',
    }),
    unchanged: Type.Integer({ minimum: 0 }),
    refused: Type.Integer({ minimum: 0 }),
    placed: Type.Integer({
      minimum: 0,
      description: 'rows the geocoder placed from their address',
    }),
    errors: Type.Array(RowError),
    errors_left_out: Type.Integer({ minimum: 0, description: 'refusals past the listed limit' }),
    file_refused: Type.Boolean({ description: 'the header or the text of the file was refused' }),
    written: Type.Boolean({ description: 'this run wrote every row, in one transaction' }),
  },
  { additionalProperties: false },
);

/**
 * The enum does the check at run time, while the type argument only tells TypeScript the two
 * values; a new kind must be added to both and to the message.
 */
const Kind = Type.Object({
  kind: Type.Unsafe<'stores' | 'products'>({
    type: 'string',
    enum: ['stores', 'products'],
    'x-message': 'kind must be stores or products',
  }),
});

/**
 * Four fixed names, so "stores.xml" is refused with a 400 before any handler work.
 */
const ExportParams = Type.Object({
  file: Type.Unsafe<'stores.csv' | 'stores.json' | 'products.csv' | 'products.json'>({
    type: 'string',
    enum: ['stores.csv', 'stores.json', 'products.csv', 'products.json'],
    'x-message': 'the export files are stores.csv, stores.json, products.csv and products.json',
  }),
});

/**
 * A 422 carries the report, not the shared error shape of the other 4xx answers, so a client must
 * look at the status before it reads the body. The import entry declares no body schema, so the
 * file's content is the handler's to check. For dry_run, "", "0" and "1" pass; refused takes "csv"
 * or must be left out, since "" does not match the literal. Export changes nothing and lists no
 * 403.
 */
export const IMPORT_SCHEMAS = {
  import: {
    ...OPERATOR,
    summary: 'Imports a CSV or JSON file of stores or products: every row, or none',
    description:
      'The body is the file (`text/csv` or `application/json`), or a zip archive (`application/zip`) holding one such file and the pictures its rows name by file name. With `dry_run=1` nothing is written. A run with any refused row answers 422 with the report and writes nothing; otherwise every row is written in one transaction (200). With `refused=csv` the answer is the refused rows as CSV, with a last column `errors`.',
    params: Kind,
    querystring: Type.Object({
      dry_run: Type.Optional(
        Type.String({ pattern: '^[01]?$', 'x-message': 'dry_run must be 1 or 0' }),
      ),
      refused: Type.Optional(Type.Literal('csv', { 'x-message': 'refused must be csv' })),
    }),
    response: {
      200: {
        description: 'the report; with refused=csv, the refused rows',
        content: {
          'application/json': { schema: ImportReport },
          'text/csv': { schema: Type.String() },
        },
      },
      422: ImportReport,
      ...errors(401, 429, 403, 413, 415, 503),
    },
  },
  export: {
    ...OPERATOR,
    summary: 'Every store or product as a file that import takes back unchanged',
    params: ExportParams,
    response: {
      200: {
        description: 'the file: CSV with a header row, or a JSON list of objects',
        content: {
          'text/csv': { schema: Type.String() },
          'application/json': { schema: Type.Array(Type.Object({})) },
        },
      },
      ...errors(401, 429, 503),
    },
  },
};
