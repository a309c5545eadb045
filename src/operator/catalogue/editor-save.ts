import { CatalogueRefused } from '../../api/operator-catalogue-api.ts';
import { type ConsoleContext, sessionGone } from '../context.ts';
import { fill } from '../texts.ts';
import { type CatalogueContext, reasonOf } from './catalogue-context.ts';
import { clearRefusals, showRefusals } from './fields.ts';

export interface EditorSave<T> {
  ctx: ConsoleContext;
  c: CatalogueContext;
  root: HTMLElement;
  form: HTMLFormElement;
  save: HTMLButtonElement;
  alert: HTMLElement;
  status: HTMLElement;
  alive(): boolean;
  /** The create or update request of the form's fields as they are now. */
  send(): Promise<T>;
  /** The record as saved; `true` when it opened another screen (a new record's own editor). */
  saved(record: T): boolean;
}

/**
 * An editor's save: one request at a time, its progress said in the status
 * line, refused values marked on their fields and a failure said in the alert.
 */
export function armEditorSave<T>(editor: EditorSave<T>): void {
  const { ctx, c, root, form, save, alert, status } = editor;
  const { texts } = c;
  let busy = false;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (busy) return;
    busy = true;
    save.setAttribute('aria-disabled', 'true');
    alert.textContent = '';
    status.textContent = texts.saving;
    clearRefusals(root);
    editor.send().then(
      (record) => {
        busy = false;
        if (!editor.alive() || editor.saved(record)) return;
        save.removeAttribute('aria-disabled');
        status.textContent = texts.saved;
      },
      (error: unknown) => {
        busy = false;
        if (!editor.alive()) return;
        save.removeAttribute('aria-disabled');
        status.textContent = '';
        if (sessionGone(error)) return ctx.signedOut(ctx.texts.sessionEnded);
        if (error instanceof CatalogueRefused && showRefusals(root, error.fields, texts))
          alert.textContent = texts.fixFields;
        else alert.textContent = fill(texts.saveFailed, { reason: reasonOf(error, c) });
      },
    );
  });
}
