import type { Readable } from 'node:stream';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { IMPORT_SCHEMAS as S } from '../../../contract/import.ts';
import { HttpError } from '../../errors.ts';
import { type Archive, openArchive } from '../../import/archive.ts';
import { COLUMNS, type Kind } from '../../import/columns.ts';
import { exportCsv, exportJson, refusedCsv } from '../../import/export.ts';
import { ImportPictures } from '../../import/import-pictures.ts';
import { importRows } from '../../import/run.ts';
import { csvRows, FileError, jsonRows, type RawRow } from '../../import/sources.ts';
import { saveUpload } from '../../import/upload.ts';
import { type CatalogueRouteOptions, dropUnused } from './catalogue-answers.ts';

const REQUIRED: Record<Kind, readonly string[]> = {
  stores: ['name', 'address', 'city', 'state'],
  products: ['name'],
};

const ZIP_TYPES = ['application/zip', 'application/x-zip-compressed'];

/** The rows of a file refused whole, as the readers refuse one. */
async function* refusedFile(error: FileError): AsyncGenerator<RawRow> {
  yield* [];
  throw error;
}

/**
 * Import and export of store and product files. The body is read as a stream
 * (its size bounded by a setting), so a large file is never held whole; a zip
 * archive holds the file of rows and the pictures it names.
 */
export async function importRoutes(
  base: FastifyInstance,
  options: CatalogueRouteOptions,
): Promise<void> {
  const { repo, imports: settings, media } = options;
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // Here only: the file reaches the handler as a stream, CSV, JSON or zip.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    ['application/json', 'text/csv', ...ZIP_TYPES],
    (_request, payload, done) => {
      done(null, payload);
    },
  );

  app.post(
    '/import/:kind',
    { schema: S.import, bodyLimit: settings.bodyLimit },
    async (request, reply) => {
      const kind = request.params.kind;
      const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      const body = request.body as Readable | undefined;
      const zipped = ZIP_TYPES.includes(type);
      if (!body || (type !== 'text/csv' && type !== 'application/json' && !zipped)) {
        throw new HttpError(
          415,
          'the file must be sent as text/csv or application/json, or in a zip archive (application/zip)',
        );
      }
      // A large file takes minutes once it is in: no socket time-out cuts the answer off.
      request.raw.socket.setTimeout(settings.timeoutMs);
      const upload = await saveUpload(body, settings.bodyLimit);
      let archive: Archive | undefined;
      let file: Readable | undefined;
      let rows: AsyncIterable<RawRow>;
      try {
        let format: 'csv' | 'json' = type === 'text/csv' ? 'csv' : 'json';
        if (zipped) {
          archive = await openArchive(upload.path);
          format = archive.format;
          file = await archive.openData();
        } else {
          file = upload.open();
        }
        rows =
          format === 'csv'
            ? csvRows(file, settings.bodyLimit, COLUMNS[kind], REQUIRED[kind])
            : jsonRows(file, settings.bodyLimit, COLUMNS[kind]);
      } catch (error) {
        if (!(error instanceof FileError)) {
          archive?.close();
          await upload.remove();
          throw error;
        }
        rows = refusedFile(error);
      }
      const dryRun = request.query.dry_run === '1' || request.query.refused === 'csv';
      const pictures = new ImportPictures({
        mode: settings.pictures,
        fetch: settings.fetch,
        media,
        archive,
        write: !dryRun,
      });
      const { report, refusedRows, replacedPictures } = await importRows(kind, rows, repo.imports, {
        dryRun,
        geocoder: settings.geocoder,
        errorLimit: settings.errorLimit,
        pictures,
      }).finally(() => {
        file?.destroy();
        archive?.close();
        return upload.remove();
      });
      // A run that wrote no row takes back the pictures it stored; one that wrote
      // removes those its rows replaced. Only files nothing else names go.
      await dropUnused(
        repo,
        media,
        report.written ? replacedPictures : [...pictures.written],
        request,
      );
      if (request.query.refused === 'csv') {
        const messages = new Map<number, string>();
        for (const e of report.errors) {
          const said = messages.get(e.row);
          const line = e.field ? `${e.field}: ${e.message}` : e.message;
          messages.set(e.row, said ? `${said}; ${line}` : line);
        }
        reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="refused-${kind}.csv"`);
        // Text, not the report: the schema's serializer is for the JSON answer only.
        return reply.send(refusedCsv(kind, refusedRows, messages) as unknown as typeof report);
      }
      const refused = report.refused > 0 || report.file_refused;
      reply.status(refused && !dryRun ? 422 : 200);
      return report;
    },
  );

  app.get('/export/:file', { schema: S.export }, async (request, reply) => {
    const [kind, format] = request.params.file.split('.') as [Kind, 'csv' | 'json'];
    reply
      .type(format === 'csv' ? 'text/csv; charset=utf-8' : 'application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="${request.params.file}"`);
    const file = format === 'csv' ? exportCsv(kind, repo.imports) : exportJson(kind, repo.imports);
    // A stream of text: written as it is read, never whole in memory.
    return reply.send(file as unknown as string);
  });
}
