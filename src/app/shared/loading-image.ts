import { LOADING_IMAGE } from './images.ts';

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
