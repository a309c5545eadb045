import {
  createFilesApi,
  type ImportKind,
  type ImportReport,
} from '../../api/operator-files-api.ts';
import type { ConsoleContext } from '../context.ts';
import { render } from '../templates.ts';
import { fill } from '../texts.ts';

export const FILES_BUTTON = 'btFiles';

const once = <T>(read: () => Promise<T>) => {
  let kept: Promise<T> | undefined;
  return () => {
    kept ??= read();
    return kept;
  };
};

/**
 * Import and export: a file is checked first (a dry run) and its report shown
 * with every refused row; the import writes all rows or none. The refused
 * rows can be downloaded, fixed and imported again.
 */
export function showFilesScreen(ctx: ConsoleContext): void {
  const { texts, templates, host } = ctx;
  const api = createFilesApi(host.http, undefined, host.postFile);
  const screen = ctx.mount(render(templates.filesView, {}), { focus: 'importKind' });
  const root = screen.root;
  const get = <T extends HTMLElement>(id: string) => root.querySelector(`#${id}`) as T;
  const kind = get<HTMLSelectElement>('importKind');
  const input = get<HTMLInputElement>('importFile');
  const alert = get<HTMLElement>('importAlert');
  const report = get<HTMLElement>('importReport');
  const table = get<HTMLTableElement>('importErrors');
  const refused = get<HTMLAnchorElement>('refusedLink');
  const buttons = [get<HTMLButtonElement>('btCheckFile'), get<HTMLButtonElement>('btImport')];

  const exports = {
    exportStoresCsv: 'stores.csv',
    exportStoresJson: 'stores.json',
    exportProductsCsv: 'products.csv',
    exportProductsJson: 'products.json',
  } as const;
  for (const [id, file] of Object.entries(exports)) {
    const link = get<HTMLAnchorElement>(id);
    link.href = api.exportPath(file);
    link.setAttribute('download', file);
  }

  const back = () => ctx.screens.conversations(ctx, FILES_BUTTON);
  get<HTMLButtonElement>('btFilesBack').addEventListener('click', back);

  const show = (answer: ImportReport, dryRun: boolean) => {
    const { rows, create, update, unchanged } = answer;
    const lines = [
      fill(texts.importCounts, { rows, create, update, unchanged, refused: answer.refused }),
    ];
    if (answer.placed > 0) lines.push(fill(texts.importPlaced, { placed: answer.placed }));
    if (answer.file_refused) lines.push(texts.importFileRefused);
    if (answer.written) lines.push(texts.importWritten);
    else if (answer.refused > 0 || answer.file_refused) lines.push(texts.importRefusedNothing);
    else if (dryRun) lines.push(texts.importChecked);
    if (answer.errors_left_out > 0) {
      lines.push(fill(texts.importMoreErrors, { count: answer.errors_left_out }));
    }
    report.textContent = lines.join(' ');
    const body = table.querySelector('tbody') as HTMLElement;
    body.innerHTML = answer.errors
      .map((e) => render(templates.importErrorRow, { ...e, row: String(e.row) }))
      .join('');
    table.classList.toggle('hide', answer.errors.length === 0);
  };

  const run = async (dryRun: boolean) => {
    alert.textContent = '';
    const file = input.files?.[0];
    if (!file) {
      alert.textContent = texts.importNoFile;
      input.focus();
      return;
    }
    if (buttons[0].getAttribute('aria-disabled') === 'true') return;
    for (const b of buttons) b.setAttribute('aria-disabled', 'true');
    report.textContent = texts.importChecking;
    refused.classList.add('hide');
    try {
      // Read once: the refused rows are asked of the same bytes.
      const chosen = { name: file.name, blob: file, text: once(() => file.text()) };
      const which = kind.value as ImportKind;
      const answer = await api.importFile(which, chosen, dryRun);
      if (!screen.alive()) return;
      show(answer, dryRun);
      if (answer.refused > 0) {
        const csv = await api.refusedRows(which, chosen);
        if (!screen.alive()) return;
        refused.href = `data:text/csv;charset=utf-8,${encodeURIComponent(csv)}`;
        refused.setAttribute('download', `refused-${which}.csv`);
        refused.classList.remove('hide');
      }
    } catch {
      if (screen.alive()) {
        report.textContent = '';
        alert.textContent = texts.importFailed;
      }
    } finally {
      for (const b of buttons) b.removeAttribute('aria-disabled');
    }
  };

  buttons[0].addEventListener('click', () => void run(true));
  get<HTMLFormElement>('importForm').addEventListener('submit', (event) => {
    event.preventDefault();
    void run(false);
  });
}
