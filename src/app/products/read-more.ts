import { escapeHtml } from '../../core/escape.ts';

/** Where a description is cut before its read-more link. */
export const READ_MORE_CUT = 50;

/**
 * A description's text cut to 50 characters, escaped, followed by the
 * read-more link, built here from escaped values. `text` is what the
 * description shows (its markup's text): a cut never falls inside a tag.
 */
export function addReadMore(
  text: string,
  storeId: string | number,
  productId: string | number,
  label: string,
): string {
  const link =
    `<a href="#" class="toProduct readMore" store_id="${escapeHtml(String(storeId))}"` +
    ` prod_id="${escapeHtml(String(productId))}" data-pin="false"` +
    ` data-action="app.views.products.productDetail"> ${escapeHtml(label)}</a>`;
  const cut = text.length > READ_MORE_CUT ? text.slice(0, READ_MORE_CUT) : text;
  return escapeHtml(cut) + link;
}
