import type { HoursRecord, ImportReportRecord, OperatorHoursRecord } from '../../contract/types.ts';
import type { ConsoleHost } from '../platform/console.ts';
import type { Http, HttpMethod, HttpResponse } from '../platform/types.ts';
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

/** A file the operator chose: its name tells its kind; a zip archive is sent as its bytes. */
export interface ChosenFile {
  readonly name: string;
  text(): Promise<string>;
  readonly blob: Blob;
}

const isArchive = (name: string) => /\.zip$/i.test(name);

/** The message of a refused answer: the server's own words, or its status. */
function refusal(response: HttpResponse): OperatorApiError {
  let message = response.statusText || `HTTP ${response.status}`;
  try {
    const parsed = JSON.parse(response.body) as { message?: unknown };
    if (typeof parsed.message === 'string') message = parsed.message;
  } catch {
    // The status says enough.
  }
  return new OperatorApiError(response.status, message);
}

/**
 * The operator's store and product files and opening hours, under `base`.
 * A refused import (422) resolves with its report: it is an answer, not a failure.
 */
export function createFilesApi(
  http: Http,
  base = '/api/operator/',
  postFile?: ConsoleHost['postFile'],
) {
  const send = (method: HttpMethod, path: string, body?: string, type?: string, ok = [200]) =>
    new Promise<string>((resolve, reject) => {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (type) headers['Content-Type'] = type;
      http.send(
        { method, url: base + path, headers, body },
        (response) => {
          if (ok.includes(response.status)) resolve(response.body);
          else reject(refusal(response));
        },
        (failure) => reject(new OperatorApiError(0, failure.reason || failure.kind)),
      );
    });
  const typeOf = (name: string) => (/\.json$/i.test(name) ? 'application/json' : 'text/csv');
  /** A file as the import takes it: text as text, an archive as its bytes. */
  const post = async (path: string, file: ChosenFile, ok: number[]) => {
    if (!isArchive(file.name)) return send('POST', path, await file.text(), typeOf(file.name), ok);
    if (!postFile) throw new OperatorApiError(0, 'archives cannot be sent from here');
    let response: HttpResponse;
    try {
      response = await postFile(base + path, file.blob, 'application/zip');
    } catch {
      throw new OperatorApiError(0, 'network');
    }
    if (!ok.includes(response.status)) throw refusal(response);
    return response.body;
  };
  return {
    /** A dry run (`dryRun`) or the import itself of a file (CSV, JSON or a zip archive). */
    importFile: async (kind: ImportKind, file: ChosenFile, dryRun: boolean) =>
      JSON.parse(
        await post(`import/${seg(kind)}${dryRun ? '?dry_run=1' : ''}`, file, [200, 422]),
      ) as ImportReport,
    /** The refused rows of a file as CSV, each with what was wrong. */
    refusedRows: (kind: ImportKind, file: ChosenFile) =>
      post(`import/${seg(kind)}?refused=csv`, file, [200]),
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
