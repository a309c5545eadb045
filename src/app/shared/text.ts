import { escapeHtml } from '../../core/escape.ts';

/** Text functions shared by the store and product screens. All pure. */

const LINE = 25;

/** A text cut into lines of 25 UTF-16 units. */
export function pieces(text: string): string[] {
  if (text.length <= LINE) return [text];
  const out: string[] = [];
  for (let i = 0; i < text.length; i += LINE) out.push(text.slice(i, i + LINE));
  return out;
}

/** Breaks a text into lines of 25 UTF-16 units joined by "<br/>". */
export function lineBreak(text: string): string {
  return pieces(text).join('<br/>');
}

/** Where a description is cut before its read-more link. */
export const READ_MORE_CUT = 50;

/**
 * A description cut to 50 characters, followed by the read-more link.
 * `clean` repairs the cut text (a cut may fall inside a tag): the screens
 * pass the sanitizer; the link itself is built here from escaped values.
 */
export function addReadMore(
  text: string,
  storeId: string | number,
  productId: string | number,
  label: string,
  clean: (markup: string) => string = (markup) => markup,
): string {
  const link =
    `<a href="#" class="toProduct readMore" store_id="${escapeHtml(String(storeId))}"` +
    ` prod_id="${escapeHtml(String(productId))}" data-pin="false"` +
    ` data-action="app.views.products.productDetail"> ${escapeHtml(label)}</a>`;
  const cut = text.length > READ_MORE_CUT ? text.slice(0, READ_MORE_CUT) : text;
  return clean(cut) + link;
}
