import type { Product } from '../../api/records.ts';
import { parseLocalDateTime } from '../../core/date-parse.ts';
import { SafeHtml } from '../../core/template.ts';
import type { ProductsContext } from '../context.ts';
import { PLACEHOLDER_IMAGE, safeImageSrc } from '../shared/images.ts';
import { modelText } from '../shared/model-text.ts';
import { addReadMore, spacedBlocks } from './read-more.ts';

export const PIN_ICON = 'img/iconPin.png';
export const PINNED_ICON = 'img/iconPinned.png';

export const PIN_ACTION = {
  pin: 'app.views.products.pinFavorite',
  unpin: 'app.views.products.removePinFavorite',
} as const;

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

/** A price of no amount ("$0.00", "R$ 0,00", whatever the currency), or none, is no price. */
const hasPrice = (p: string | null | undefined) => typeof p === 'string' && /[1-9]/.test(p);

export function priceView(record: Pick<Product, 'price' | 'regular_price'>): PriceView {
  const sale = hasPrice(record.price);
  const regular = !hasPrice(record.regular_price) ? 'hidden' : sale ? 'struck' : 'only';
  return { regular, sale };
}

/** The pin date as local time, or null when the fields form no valid date. */
export function pinDateOf(record: Pick<Product, 'year' | 'month' | 'day' | 'hour'>): Date | null {
  return parseLocalDateTime(`${record.year}-${record.month}-${record.day} ${record.hour}`);
}

/** The pin date through the globalization service, handed to `shown` at once or later; nothing without a date. */
export function formatPinDate(
  app: ProductsContext,
  record: Product,
  shown: (formatted: string) => void,
): void {
  const date = pinDateOf(record);
  const g = app.platform.globalization;
  if (!g) return;
  const fail = () => app.log('Error getting dateString');
  if (!date) {
    fail();
    return;
  }
  g.dateToString(date, shown, fail);
}

export function fillPinDate(line: Element, formatted: string): void {
  const field = line.querySelector('.pinDate');
  if (field) field.textContent = formatted;
  line.classList.remove('hide');
}

/** Fills a product list with the one entry "No products posted". */
export function showNoProducts(app: ProductsContext, list: Element): void {
  const doc = app.platform.screen.document;
  const entry = doc.createElement('div');
  entry.className = 'noProductEntry';
  const heading = doc.createElement('h3');
  heading.className = 'noProduct';
  heading.textContent = app.lang.getStr('%No products posted%', 'aplication');
  entry.append(heading);
  list.replaceChildren(entry);
}

/**
 * A pinned item's date line: the text when the globalization service
 * answered before drawing (it usually answers at once), else the line
 * drawn hidden is filled once the answer comes.
 */
interface PinDate {
  text?: string;
  line?: Element | null;
}

const REGULAR_CLASS: Record<PriceView['regular'], string> = {
  struck: 'regularPrice',
  only: 'regularPrice regularOnly',
  hidden: 'regularPrice hide',
};

/**
 * The model of one item, in the very state it shows: its pin, prices and pin
 * date are in its markup, so nothing in a thousand drawn tiles is changed
 * after they are in the page.
 */
function itemModel(
  app: ProductsContext,
  record: Product,
  index: number,
  date: PinDate | null,
  readMore: string,
) {
  const storeId = record.store_id ? record.store_id : 0;
  const medium = record.images?.[0]?.medium;
  const pinned = date !== null;
  const prices = priceView(record);
  return {
    id: record.id,
    name: modelText(record.name),
    price: modelText(record.price),
    regular_price: modelText(record.regular_price),
    regular_class: REGULAR_CLASS[prices.regular],
    sale_class: prices.sale ? 'salePrice' : 'salePrice hide',
    pin_action: pinned ? PIN_ACTION.unpin : PIN_ACTION.pin,
    pin_pressed: pinned ? 'true' : 'false',
    pin_icon: pinned ? PINNED_ICON : PIN_ICON,
    date_class: date?.text === undefined ? 'datePin hide' : 'datePin',
    pin_date: date?.text ?? '',
    description: new SafeHtml(
      addReadMore(
        app.textOf(spacedBlocks(modelText(record.description))),
        storeId,
        record.id,
        readMore,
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

/**
 * Draws `records` as items `from`, `from + 1`, … appended to the element
 * whose id is `into`, in one insertion; returns what it added.
 */
export function drawProductItems(
  app: ProductsContext,
  into: string,
  records: readonly Product[],
  from: number,
): Element[] {
  const list = app.platform.screen.document.getElementById(into);
  if (!list) return [];
  const dates = records.map((record) => {
    if (!itemIsPinned(record)) return null;
    const date: PinDate = {};
    formatPinDate(app, record, (formatted) => {
      if (date.line) fillPinDate(date.line, formatted);
      else date.text = formatted;
    });
    return date;
  });
  const readMore = app.lang.getStr('%Read More%', 'aplication');
  const before = list.childElementCount;
  const added: Element[] = [];
  app.draw(
    into,
    'ProductItem',
    'ProductItem',
    records.map((record, k) => itemModel(app, record, from + k, dates[k] ?? null, readMore)),
    'append',
    (target) => {
      let item: Element | null = target.children[before] ?? null;
      for (let k = 0; item && k < records.length; k++, item = item.nextElementSibling) {
        added.push(item);
        const date = dates[k];
        const record = records[k];
        if (!date || !record) continue;
        // Only a pinned item's control names the pin it removes.
        item.querySelector('.btPin')?.setAttribute('pin_id', itemPinId(record));
        // A date still to come goes into the line drawn hidden.
        if (date.text === undefined) date.line = item.querySelector('.datePin');
      }
      app.bindEvents();
    },
  );
  return added;
}

/** Draws product items into the `productList` on screen, replacing what it held (`addProducts`). */
export function drawProducts(app: ProductsContext, products: readonly Product[]): void {
  app.log('app.views.products.addProducts');
  const doc = app.platform.screen.document;
  const list = doc.getElementById('productList');
  if (!list) return;
  if (products.length === 0) {
    showNoProducts(app, list);
    return;
  }
  list.replaceChildren();
  const drawItems = (records: readonly Product[], from: number) =>
    drawProductItems(app, 'productList', records, from);
  const first = new Set(drawItems(products.slice(0, FIRST_TILES), 0));
  if (products.length <= FIRST_TILES) return;
  // The first screenful shows before the rest is built. The rest goes only
  // into the list these items went into, as long as nothing else (a loading
  // image, another answer, another screen) has taken its place.
  app.platform.clock.setTimeout(() => {
    const still =
      list.isConnected &&
      doc.getElementById('productList') === list &&
      Array.from(list.children).every((child) => first.has(child));
    if (!still) return;
    drawItems(products.slice(FIRST_TILES), FIRST_TILES);
  }, 0);
}
