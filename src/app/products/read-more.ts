import { escapeHtml } from '../../core/escape.ts';

/** Where a description is cut before its read-more link. */
export const READ_MORE_CUT = 50;

/** Before a tag that ends a line or a block: the text goes on after a space. */
const BLOCK_EDGE = /<(?=(br|\/?(p|div|li|h\d|t[rdh]|d[dt]|[uo]l|blockquote|pre))\b)/gi;

/**
 * Markup whose block edges are marked by a space, so that its text reads
 * "limitada. Entrega", not "limitada.Entrega". Only the text of the result
 * is ever used.
 */
export const spacedBlocks = (markup: string): string => markup.replace(BLOCK_EDGE, ' <');

/**
 * A description's text in one line, cut at a word boundary to at most 50
 * characters with an ellipsis, escaped, followed by the read-more link,
 * built here from escaped values. `text` is what the description shows (its
 * markup's text): a cut never falls inside a tag.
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
  return escapeHtml(teaser(text)) + link;
}

/** The text in one line, cut after a whole word when it is longer than the cut. */
export function teaser(text: string): string {
  // Counted in characters: a cut never splits one outside the BMP.
  const chars = Array.from(text.replace(/\s+/g, ' ').trim());
  if (chars.length <= READ_MORE_CUT) return chars.join('');
  let cut = chars.slice(0, READ_MORE_CUT).join('');
  // A word that runs past the cut goes whole; a single word longer than the cut is cut.
  if (chars[READ_MORE_CUT] !== ' ') cut = cut.replace(/ \S*$/, '');
  return `${cut.replace(/[\s,;:.-]+$/, '')}…`;
}
