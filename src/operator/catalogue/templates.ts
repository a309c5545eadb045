/*
 * Turns the catalogue's HTML files, bundled as text, into compiled templates, one set for each
 * language table. The set is built on the first request and reused afterwards.
 */
import { type CompiledTemplate, compileTemplate } from '../../core/template.ts';
import { localizeTemplate } from '../templates.ts';
import type { CatalogueTexts } from './lang/types.ts';

const files = import.meta.glob<string>('./templates/*.html', {
  query: '?raw',
  import: 'default',
  eager: true,
});

export type CatalogueTemplateName =
  | 'catalogueListView'
  | 'catalogueItem'
  | 'storeEditorView'
  | 'productEditorView'
  | 'pictureItem'
  | 'deleteDialog'
  | 'namedListView'
  | 'namedItem';

export type CatalogueTemplates = Readonly<Record<CatalogueTemplateName, CompiledTemplate>>;

/**
 * Removes whitespace between tags only where it contains a line break; a single space between two
 * inline elements on one line survives.
 */
const compact = (text: string) => text.replace(/>\s*\n\s*</g, '><').trim();
const compiled = new WeakMap<CatalogueTexts, CatalogueTemplates>();

/** The catalogue's templates in one language, localized and split at their fields once. */
export function catalogueTemplates(texts: CatalogueTexts): CatalogueTemplates {
  let out = compiled.get(texts);
  if (!out) {
    const all: Partial<Record<CatalogueTemplateName, CompiledTemplate>> = {};
    for (const [path, text] of Object.entries(files)) {
      // "./templates/pictureItem.html" becomes "pictureItem". The cast checks nothing, so file
      // names must match the union above.
      const name = path.replace(/^.*\/([^/]+)\.html$/, '$1') as CatalogueTemplateName;
      all[name] = compileTemplate(localizeTemplate(compact(text), texts));
    }
    out = all as CatalogueTemplates;
    compiled.set(texts, out);
  }
  return out;
}
