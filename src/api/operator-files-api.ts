import type { HoursRecord, ImportReportRecord, OperatorHoursRecord } from '../../contract/types.ts';
import type { Http, HttpMethod } from '../platform/types.ts';
import { OperatorApiError } from './operator-api.ts';

/** What an import (or its dry run) would do and what it refused, row by row. */
export type ImportReport = ImportReportRecord;

export type ImportKind = 'stores' | 'products';
export type ExportFile = 'stores.csv' | 'stores.json' | 'products.csv' | 'products.json';

export type WeekSpan = HoursRecord['week'][number];
export type Day = WeekSpan['day'];
export type HoursException = HoursRecord['exceptions'][number];
/** A store's hours as the console sends them. */
export interface StoreHours {
  week: WeekSpan[];
  exceptions: HoursException[];
  /** The store's own zone; null for the operator's. */
  time_zone: string | null;
}
export type StoreHoursAnswer = OperatorHoursRecord;

const seg = (id: string | number) => encodeURIComponent(String(id));

/**
 * The operator's store and product files and opening hours, under `base`.
 * A refused import (422) resolves with its report: it is an answer, not a failure.
 */
export function createFilesApi(http: Http, base = '/api/operator/') {
  const send = (method: HttpMethod, path: string, body?: string, type?: string, ok = [200]) =>
    new Promise<string>((resolve, reject) => {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (type) headers['Content-Type'] = type;
      http.send(
        { method, url: base + path, headers, body },
        (response) => {
          if (ok.includes(response.status)) resolve(response.body);
          else {
            let message = response.statusText || `HTTP ${response.status}`;
            try {
              const parsed = JSON.parse(response.body) as { message?: unknown };
              if (typeof parsed.message === 'string') message = parsed.message;
            } catch {
              // The status says enough.
            }
            reject(new OperatorApiError(response.status, message));
          }
        },
        (failure) => reject(new OperatorApiError(0, failure.reason || failure.kind)),
      );
    });
  const typeOf = (name: string) => (/\.json$/i.test(name) ? 'application/json' : 'text/csv');
  return {
    /** A dry run (`dryRun`) or the import itself of a file's text. */
    importFile: async (kind: ImportKind, fileName: string, text: string, dryRun: boolean) =>
      JSON.parse(
        await send(
          'POST',
          `import/${seg(kind)}${dryRun ? '?dry_run=1' : ''}`,
          text,
          typeOf(fileName),
          [200, 422],
        ),
      ) as ImportReport,
    /** The refused rows of a file as CSV, each with what was wrong. */
    refusedRows: (kind: ImportKind, fileName: string, text: string) =>
      send('POST', `import/${seg(kind)}?refused=csv`, text, typeOf(fileName)),
    /** Where the browser downloads an export (with the session cookie). */
    exportPath: (file: ExportFile) => `${base}export/${seg(file)}`,
    storeHours: async (storeId: number) =>
      JSON.parse(await send('GET', `stores/${seg(storeId)}/hours`)) as StoreHoursAnswer,
    setStoreHours: async (storeId: number, hours: StoreHours) =>
      JSON.parse(
        await send(
          'PUT',
          `stores/${seg(storeId)}/hours`,
          JSON.stringify(hours),
          'application/json',
        ),
      ) as StoreHoursAnswer,
    clearStoreHours: async (storeId: number) =>
      JSON.parse(await send('DELETE', `stores/${seg(storeId)}/hours`)) as StoreHoursAnswer,
    timeZone: async () =>
      (JSON.parse(await send('GET', 'time-zone')) as { time_zone: string }).time_zone,
  };
}

export type FilesApi = ReturnType<typeof createFilesApi>;
