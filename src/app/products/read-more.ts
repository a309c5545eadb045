import { escapeHtml } from '../../core/escape.ts';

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
