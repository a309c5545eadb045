/**
 * Small pieces the screens share: the loading image, image addresses, model
 * texts, the failure handler of a screen's requests, the menu's selected
 * entry and the categories worth offering.
 */
import type { Category } from '../../api/records.ts';
import type { ErrorCB } from '../../core/webservice.ts';
import type { App, Control } from '../types.ts';

export const LOADING_IMAGE = 'img/load_image.gif';
/** Shown where a product or store has no picture of its own. */
export const PLACEHOLDER_IMAGE = 'img/logo.png';

const SAFE_SRC = /^(?:https?:\/\/|\/|img\/)/i;

/** Image addresses from the service: web addresses and our own paths only; otherwise "". */
export function safeImageSrc(url: string | undefined | null): string {
  const trimmed = (url ?? '').trim();
  return trimmed !== '' && SAFE_SRC.test(trimmed) ? trimmed : '';
}

/** A record's value as a model field: absent values as empty text. */
export const modelText = (value: string | number | undefined | null): string =>
  value === undefined || value === null ? '' : String(value);

/** Replaces what `el` holds by the loading image. */
export function showLoadingImage(el: Element | null, width: number, className: string): void {
  if (!el) return;
  const img = el.ownerDocument.createElement('img');
  img.src = LOADING_IMAGE;
  img.width = width;
  img.alt = '';
  img.className = className;
  el.replaceChildren(img);
}

/**
 * The failure handler of a screen's own requests: logged, and the loading
 * overlay hidden (the web-service client has shown its alert for a GET).
 */
export function requestFailed(app: App): ErrorCB {
  return (error) => {
    app.log(JSON.stringify(error));
    app.loadView.hide();
  };
}

/** Marks `control` as the menu's selected entry, and no other. */
export function selectMenuEntry(app: App, control: Control | undefined): void {
  const doc = app.platform.screen.document;
  for (const entry of Array.from(doc.querySelectorAll('.linkHome')))
    entry.classList.remove('selected');
  control?.classList.add('selected');
}

/**
 * The categories a filter offers, in order, each followed by its
 * subcategories: only those with products. An absent count is not 0, and the
 * subcategories of a category without products go with it.
 */
export function categoriesWithProducts(
  categories: readonly Category[],
): { category: Category; child: boolean }[] {
  const offered: { category: Category; child: boolean }[] = [];
  for (const category of categories) {
    if (category.count_products === 0) continue;
    offered.push({ category, child: false });
    for (const sub of category.subcategories ?? [])
      if (sub.count_products !== 0) offered.push({ category: sub, child: true });
  }
  return offered;
}
