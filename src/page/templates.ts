/**
 * The start screen's templates, by template id (its file name); every other
 * screen's come with its code.
 */
const files = import.meta.glob<string>(
  [
    './templates/productListView.html',
    './templates/ProductItem.html',
    './templates/placeholderView.html',
  ],
  { query: '?raw', import: 'default', eager: true },
);

/**
 * The indentation between tags would become a text node in every drawn
 * item (a third of a store card's nodes); layouts space with gaps instead.
 */
export const compact = (text: string) => text.replace(/>\s*\n\s*</g, '><').trim();

export const templates: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(files).map(([path, text]) => [
    path.replace(/^.*\/([^/]+)\.html$/, '$1'),
    compact(text),
  ]),
);
