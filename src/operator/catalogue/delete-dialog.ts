import type { StoreDeletePlan } from '../../api/operator-catalogue-api.ts';
import { openDialog } from '../../core/dialog.ts';
import { render } from '../templates.ts';
import { fill } from '../texts.ts';
import { type CatalogueContext, reasonOf } from './catalogue-context.ts';

export interface DeleteQuestion {
  name: string;
  /** What else the record holds: a store's sub-stores and products. */
  subStores?: number;
  products?: number;
  /** The line under the question; "cannot be undone" by default. */
  text?: string;
  /** Runs the delete with what the operator chose; a rejection keeps the dialog open. */
  remove(plan: StoreDeletePlan): Promise<unknown>;
  done(): void;
}

/**
 * Asks before anything is deleted; a store with sub-stores or products also
 * asks what becomes of them, nothing chosen for them without a choice shown.
 */
export function confirmDelete(c: CatalogueContext, opener: HTMLElement, q: DeleteQuestion): void {
  const doc = c.console.host.document;
  if (doc.getElementById('deleteLayer')) return;
  const holder = doc.createElement('div');
  const subStores = q.subStores ?? 0;
  const products = q.products ?? 0;
  holder.innerHTML = render(c.templates.deleteDialog, {
    question: fill(c.texts.deleteQuestion, { name: q.name }),
    text: q.text ?? c.texts.deleteText,
    storesQuestion: fill(c.texts.subStoresQuestion, { count: subStores }),
    productsQuestion: fill(c.texts.productsQuestion, { count: products }),
    storesClass: subStores > 0 ? '' : ' hide',
    productsClass: products > 0 ? '' : ' hide',
  });
  const layer = holder.firstElementChild as HTMLElement;
  doc.body.append(layer);
  const dialog = openDialog({ layer, onClose: () => layer.remove(), fallbackFocus: () => opener });
  layer.querySelector('#btDeleteCancel')?.addEventListener('click', () => dialog.close());
  const confirm = layer.querySelector('#btDeleteConfirm') as HTMLButtonElement;
  const alert = layer.querySelector('#deleteAlert') as HTMLElement;
  const chosen = (name: string) =>
    (layer.querySelector(`input[name="${name}"]:checked`) as HTMLInputElement | null)?.value;
  let busy = false;
  confirm.addEventListener('click', () => {
    if (busy) return;
    busy = true;
    confirm.setAttribute('aria-disabled', 'true');
    const plan: StoreDeletePlan = {
      stores: subStores > 0 ? (chosen('deleteStores') as 'lift' | 'delete') : 'refuse',
      products: products > 0 ? (chosen('deleteProducts') as 'detach' | 'delete') : 'refuse',
    };
    q.remove(plan).then(
      () => {
        dialog.close();
        c.console.announce(fill(c.texts.deleted, { name: q.name }));
        q.done();
      },
      (error: unknown) => {
        busy = false;
        confirm.removeAttribute('aria-disabled');
        alert.textContent = fill(c.texts.deleteFailed, { reason: reasonOf(error, c) });
      },
    );
  });
}
