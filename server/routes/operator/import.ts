import type { Readable } from 'node:stream';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { IMPORT_SCHEMAS as S } from '../../../contract/import.ts';
import { HttpError } from '../../errors.ts';
import { COLUMNS, type Kind } from '../../import/columns.ts';
import { exportCsv, exportJson, refusedCsv } from '../../import/export.ts';
import { importRows } from '../../import/run.ts';
import { csvRows, jsonRows } from '../../import/sources.ts';
import { saveUpload } from '../../import/upload.ts';
import type { OperatorRouteOptions } from './session.ts';

const REQUIRED: Record<Kind, readonly string[]> = {
  stores: ['name', 'address', 'city', 'state'],
  products: ['name'],
};

/**
 * Import and export of store and product files. The body is read as a stream
 * (its size bounded by a setting), so a large file is never held whole.
 */
export async function importRoutes(
  base: FastifyInstance,
  { repo, imports: settings }: OperatorRouteOptions,
): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // Here only: the file reaches the handler as a stream, CSV or JSON.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(['application/json', 'text/csv'], (_request, payload, done) => {
    done(null, payload);
  });

  app.post(
    '/import/:kind',
    { schema: S.import, bodyLimit: settings.bodyLimit },
    async (request, reply) => {
      const kind = request.params.kind;
      const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      const body = request.body as Readable | undefined;
      if (!body || (type !== 'text/csv' && type !== 'application/json')) {
        throw new HttpError(415, 'the file must be sent as text/csv or application/json');
      }
      // A large file takes minutes once it is in: no socket time-out cuts the answer off.
      request.raw.socket.setTimeout(settings.timeoutMs);
      const upload = await saveUpload(body, settings.bodyLimit);
      const file = upload.open();
      const rows =
        type === 'text/csv'
          ? csvRows(file, settings.bodyLimit, COLUMNS[kind], REQUIRED[kind])
          : jsonRows(file, settings.bodyLimit, COLUMNS[kind]);
      const dryRun = request.query.dry_run === '1' || request.query.refused === 'csv';
      const { report, refusedRows } = await importRows(kind, rows, repo.imports, {
        dryRun,
        geocoder: settings.geocoder,
        errorLimit: settings.errorLimit,
      }).finally(() => {
        file.destroy();
        return upload.remove();
      });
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
