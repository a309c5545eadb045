/*
 * Wires a form so that one upload runs at a time and its outcome appears in the form's status
 * line. The caller's `send` does the actual transfer.
 */
import { fill } from '../texts.ts';
import { type CatalogueContext, reasonOf } from './catalogue-context.ts';

/**
 * A picture upload form: the chosen files go to `send`; its status line says
 * how it went, and a refused picture says why.
 */
export function uploadForm(
  c: CatalogueContext,
  form: HTMLFormElement,
  send: (files: File[]) => Promise<void>,
): void {
  const input = form.querySelector('input[type="file"]') as HTMLInputElement;
  const status = form.querySelector('[role="status"]') as HTMLElement;
  const button = form.querySelector('button[type="submit"]') as HTMLButtonElement;
  let busy = false;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The button is only marked `aria-disabled` and can still submit, so this flag is what stops a
    // second upload.
    if (busy) return;
    const files = Array.from(input.files ?? []);
    if (files.length === 0) {
      status.textContent = c.texts.chooseFileFirst;
      input.focus();
      return;
    }
    busy = true;
    button.setAttribute('aria-disabled', 'true');
    status.textContent = c.texts.uploading;
    send(files).then(
      () => {
        busy = false;
        button.removeAttribute('aria-disabled');
        // Cleared only on success; after a failure the chosen files remain, ready for another try.
        input.value = '';
        status.textContent = c.texts.uploaded;
      },
      (error: unknown) => {
        busy = false;
        button.removeAttribute('aria-disabled');
        status.textContent = fill(c.texts.uploadFailed, { reason: reasonOf(error, c) });
      },
    );
  });
}
