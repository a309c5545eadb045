import type { Product } from '../../api/records.ts';
import { parseLocalDateTime } from '../../core/date-parse.ts';
import { SafeHtml } from '../../core/template.ts';
import { PLACEHOLDER_IMAGE, safeImageSrc } from '../shared/images.ts';
import { modelText } from '../shared/model-text.ts';
import type { App } from '../types.ts';
import { addReadMore } from './read-more.ts';

export const PIN_ICON = 'img/iconPin.png';
export const PINNED_ICON = 'img/iconPinned.png';

export const PIN_ACTION = {
  pin: 'app.views.products.pinFavorite',
  unpin: 'app.views.products.removePinFavorite',
} as const;

const NO_PRICE = '$0.00';

/** A `pin` of false, 0 or the empty text means "not pinned"; anything else, absent too, pinned. */
export function pinIsSet(pin: unknown): boolean {
  return pin !== false && pin !== 0 && pin !== '';
}

/** How a list item starts: pinned when its pin is set or it belongs to no store. */
export function itemIsPinned(record: Product): boolean {
  return pinIsSet(record.pin) || record.store_id === 0;
}

/** The id an item's unpin request names. */
export function itemPinId(record: Product): string {
  const pinId = record.pin_id;
  return pinId === undefined || pinId === null || pinId === 0 || pinId === ''
    ? String(record.id)
    : String(pinId);
}

export interface PriceView {
  /** "struck": red and struck through above the sale price; "only": alone, in green. */
  regular: 'struck' | 'only' | 'hidden';
  sale: boolean;
}

const hasPrice = (p: string | null | undefined) =>
  p !== undefined && p !== null && p !== '' && p !== NO_PRICE;

export function priceView(record: Pick<Product, 'price' | 'regular_price'>): PriceView {
  const sale = hasPrice(record.price);
  const regular = !hasPrice(record.regular_price) ? 'hidden' : sale ? 'struck' : 'only';
  return { regular, sale };
}

/** The pin date as local time, or null when the fields form no valid date. */
export function pinDateOf(record: Pick<Product, 'year' | 'month' | 'day' | 'hour'>): Date | null {
  return parseLocalDateTime(`${record.year}-${record.month}-${record.day} ${record.hour}`);
}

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
export function showPinDate(app: App, line: Element | null, record: Product): void {
  if (!line) return;
  const date = pinDateOf(record);
  const g = app.platform.globalization;
  if (!g) return;
  const fail = () => app.log('Error getting dateString');
  if (!date) {
    fail();
    return;
  }
  g.dateToString(
    date,
    (formatted) => {
      const field = line.querySelector('.pinDate');
      if (field) field.textContent = formatted;
      line.classList.remove('hide');
    },
    fail,
  );
}

/** Fills a product list with the one entry "No products posted". */
export function showNoProducts(app: App, list: Element): void {
  const doc = app.platform.screen.document;
  const entry = doc.createElement('div');
  entry.className = 'noProductEntry';
  const heading = doc.createElement('h3');
  heading.className = 'noProduct';
  heading.textContent = app.lang.getStr('%No products posted%', 'aplication');
  entry.append(heading);
  list.replaceChildren(entry);
}

function itemModel(app: App, record: Product, index: number) {
  const storeId = record.store_id ? record.store_id : 0;
  const medium = record.images?.[0]?.medium;
  return {
    id: record.id,
    name: modelText(record.name),
    price: modelText(record.price),
    regular_price: modelText(record.regular_price),
    description: new SafeHtml(
      addReadMore(
        app.textOf(modelText(record.description)),
        storeId,
        record.id,
        app.lang.getStr('%Read More%', 'aplication'),
      ),
    ),
    img: safeImageSrc(medium) || PLACEHOLDER_IMAGE,
    index,
    store_id: storeId,
    store_name: modelText(record.store_name),
    store_logo: safeImageSrc(record.store_logo),
  };
}

/** Tiles drawn before the list first shows: two rows of two fill a phone's screen. */
export const FIRST_TILES = 4;

/** Draws product items into the `productList` on screen, replacing what it held (`addProducts`). */
export function drawProducts(app: App, products: readonly Product[]): void {
  app.log('app.views.products.addProducts');
  const doc = app.platform.screen.document;
  const list = doc.getElementById('productList');
  if (!list) return;
  if (products.length === 0) {
    showNoProducts(app, list);
    return;
  }
  list.replaceChildren();
  const drawn = new Set<Element>();
  /** Draws `records` as items `from`, `from + 1`, … in one insertion, then sets what each shows. */
  const drawItems = (records: readonly Product[], from: number) => {
    const before = list.childElementCount;
    app.draw(
      'productList',
      'ProductItem',
      'ProductItem',
      records.map((record, k) => itemModel(app, record, from + k)),
      'append',
      (target) => {
        const items = Array.from(target.children).slice(before);
        items.forEach((item, k) => {
          const record = records[k];
          if (!record) return;
          drawn.add(item);
          if (itemIsPinned(record)) {
            const control = item.querySelector('.btPin');
            if (control) {
              setPinState(control, true);
              control.setAttribute('pin_id', itemPinId(record));
            }
            showPinDate(app, item.querySelector('.datePin'), record);
          }
          applyPrices(
            item.querySelector('.regularPrice'),
            item.querySelector('.salePrice'),
            record,
          );
        });
        app.bindEvents();
      },
    );
  };
  drawItems(products.slice(0, FIRST_TILES), 0);
  if (products.length <= FIRST_TILES) return;
  // The first screenful shows before the rest is built. The rest goes only
  // into the list these items went into, as long as nothing else (a loading
  // image, another answer, another screen) has taken its place.
  app.platform.clock.setTimeout(() => {
    const still =
      list.isConnected &&
      doc.getElementById('productList') === list &&
      Array.from(list.children).every((child) => drawn.has(child));
    if (!still) return;
    drawItems(products.slice(FIRST_TILES), FIRST_TILES);
  }, 0);
}
