import type { Product } from '../../api/records.ts';
import type { ProductsContext } from '../context.ts';
import {
  fillPinDate,
  formatPinDate,
  PIN_ACTION,
  PIN_ICON,
  PINNED_ICON,
  priceView,
} from './product-items.ts';

/**
 * A product shown, changed after it is drawn: a tap on its pin, and the
 * detail screen filled in from its record. List tiles are drawn in their
 * final state and need none of it.
 */

/** Shows a pin control pinned or not, with the action that undoes it. */
export function setPinState(control: Element, pinned: boolean): void {
  control.querySelector('img')?.setAttribute('src', pinned ? PINNED_ICON : PIN_ICON);
  control.setAttribute('data-action', pinned ? PIN_ACTION.unpin : PIN_ACTION.pin);
  control.setAttribute('aria-pressed', pinned ? 'true' : 'false');
}

export function applyPrices(regular: Element | null, sale: Element | null, record: Product): void {
  const view = priceView(record);
  regular?.classList.toggle('hide', view.regular === 'hidden');
  regular?.classList.toggle('regularOnly', view.regular === 'only');
  sale?.classList.toggle('hide', !view.sale);
}

/** Fills a pin-date line through the globalization service; it stays hidden otherwise. */
export function showPinDate(app: ProductsContext, line: Element | null, record: Product): void {
  if (line) formatPinDate(app, record, (formatted) => fillPinDate(line, formatted));
}
