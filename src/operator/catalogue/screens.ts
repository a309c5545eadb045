import './catalogue.css';
import type { ConsoleContext } from '../context.ts';
import type { CatalogueArea } from './areas.ts';
import { showNamedList } from './named-list.ts';
import { showProductEditor } from './product-editor.ts';
import { showRecordList } from './record-list.ts';
import { showStoreEditor } from './store-editor.ts';

/**
 * Opens a catalogue screen: an area's list, or with `id` a store's or a
 * product's editor (0: a new one).
 */
export function showCatalogue(ctx: ConsoleContext, area: CatalogueArea, id?: number): void {
  if (area === 'departments' || area === 'categories') showNamedList(ctx, area);
  else if (id === undefined) showRecordList(ctx, area);
  else void (area === 'stores' ? showStoreEditor(ctx, id) : showProductEditor(ctx, id));
}
