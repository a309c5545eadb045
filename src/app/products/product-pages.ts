import type { Product, ProductList } from '../../api/records.ts';
import type { ErrorCB, SuccessCB } from '../../core/webservice.ts';
import type { ProductsContext } from '../context.ts';
import { latestRequest } from '../shared/latest-request.ts';
import { requestFailed } from '../shared/request-failed.ts';
import { createStoreWindow } from '../stores/store-window.ts';
import {
  drawProductItems,
  drawProducts,
  fillPinDate,
  formatPinDate,
  itemIsPinned,
  PIN_ACTION,
  PINNED_ICON,
} from './product-items.ts';

/** Asks for page `page` (from 1) of a list. */
export type PageAsk = (page: number, ok: SuccessCB<ProductList>, fail: ErrorCB) => void;

type PinMark = Pick<Product, 'pin_id' | 'year' | 'month' | 'day' | 'hour'>;

/** The tiles side by side in a row of the list. */
const COLUMNS = 2;

/**
 * The device's pins by product, from its pin list: pages and searches are the
 * same answer for every device, so the pins are asked apart and merged here.
 */
function pinMarks(pins: readonly Product[]): Map<number, PinMark> {
  const marks = new Map<number, PinMark>();
  for (const pin of pins) {
    const productId = Number(pin.product_id ?? pin.id);
    const { year, month, day, hour } = pin;
    marks.set(productId, { pin_id: pin.pin_id ?? pin.id, year, month, day, hour });
  }
  return marks;
}

const withMark = (record: Product, mark: PinMark | undefined): Product =>
  mark ? { ...record, ...mark, pin: true } : record;

/** A tile drawn unpinned, shown pinned once the device's pins are known. */
function markTile(app: ProductsContext, tile: Element, record: Product): void {
  const control = tile.querySelector('.btPin');
  if (!control) return;
  control.querySelector('img')?.setAttribute('src', PINNED_ICON);
  control.setAttribute('data-action', PIN_ACTION.unpin);
  control.setAttribute('aria-pressed', 'true');
  control.setAttribute('pin_id', String(record.pin_id ?? record.id));
  const line = tile.querySelector('.datePin');
  if (line) formatPinDate(app, record, (formatted) => fillPinDate(line, formatted));
}

/**
 * The product list goes on page by page as its end comes into view, once its
 * first page is drawn (`drawProducts`), and is windowed as the store list
 * is: the tiles far from the window give their place to spacers, so the page
 * stays the same size at any depth. `latest` is the first page's turn.
 */
export function followPages(
  app: ProductsContext,
  first: ProductList,
  ask: PageAsk,
  latest: () => boolean,
): void {
  const screen = app.platform.screen;
  const list = screen.document.getElementById('productList');
  const records: Product[] = [...(first.products ?? [])];
  if (!list || records.length === 0) return;
  const failed = requestFailed(app);
  let marks: Map<number, PinMark> | null = null;
  let page = 1;
  const pages = typeof first.pages === 'number' ? first.pages : 1;
  let asking = false;
  let stopWatch = () => {};
  const current = () => latest() && list.isConnected;

  const redraw = (index: number, into: string) => {
    const record = records[index];
    if (record) drawProductItems(app, into, [record], index);
  };
  // A pin set or removed on a tile is kept for its return.
  const leaving = (tile: HTMLElement, index: number) => {
    const record = records[index];
    const pinned = tile.querySelector('.btPin')?.getAttribute('aria-pressed') === 'true';
    if (!record || pinned === itemIsPinned(record)) return;
    const pinId = tile.querySelector('.btPin')?.getAttribute('pin_id') ?? undefined;
    records[index] = pinned ? { ...record, pin: true, pin_id: pinId } : { ...record, pin: false };
  };

  const watchEnd = () => {
    stopWatch();
    stopWatch = () => {};
    if (page >= pages) return;
    const end = list.lastElementChild;
    if (end) stopWatch = screen.onInView(end, askNext);
  };

  let windowed: ReturnType<typeof createStoreWindow> | null = null;
  const draw = (got: readonly Product[]) => {
    const from = records.length;
    const merged = got.map((record) => withMark(record, marks?.get(record.id)));
    records.push(...merged);
    drawProductItems(app, 'productList', merged, from).forEach((tile, k) => {
      if (tile instanceof HTMLElement) windowed?.added(tile, from + k);
    });
    windowed?.update();
  };

  function askNext() {
    if (asking || page >= pages || !current()) return;
    asking = true;
    ask(
      page + 1,
      (answer) => {
        asking = false;
        if (!current()) return;
        page += 1;
        draw(answer?.products ?? []);
        watchEnd();
      },
      (error) => {
        asking = false;
        failed(error);
      },
    );
  }

  // The first page's tiles, the rest of them drawn at the turn after the first
  // screenful: the list follows only while they are what it holds.
  app.platform.clock.setTimeout(() => {
    const tiles = Array.from(list.children);
    const same =
      tiles.length === records.length &&
      tiles.every((tile, k) => tile.id === `productItem_${records[k]?.id}`);
    if (!current() || !same) return;
    windowed = createStoreWindow(app, list, redraw, [], { columns: COLUMNS, leaving });
    tiles.forEach((tile, k) => {
      if (tile instanceof HTMLElement) windowed?.added(tile, k);
    });
    windowed.update();
    watchEnd();
    app.api.getPins(
      (answer) => {
        if (!current()) return;
        marks = pinMarks(answer?.pins ?? []);
        records.forEach((record, index) => {
          const mark = marks?.get(record.id);
          if (!mark || itemIsPinned(record)) return;
          records[index] = withMark(record, mark);
          const tile = screen.document.getElementById(`productItem_${record.id}`);
          if (tile && list.contains(tile)) markTile(app, tile, records[index]);
        });
      },
      (error) => app.log(JSON.stringify(error)),
    );
  }, 0);
}

/** A list of products asked page by page: a category, or a name search's one page. */
export function showProductPages(
  app: ProductsContext,
  ask: PageAsk,
  /** What an empty answer says, instead of "No products posted". */
  { empty }: { empty?: string } = {},
): void {
  const latest = latestRequest(app, 'productList');
  ask(
    1,
    (answer) => {
      if (!latest()) return;
      const got = answer?.products ?? [];
      drawProducts(app, got);
      const heading = app.platform.screen.document.querySelector('#productList .noProduct');
      if (got.length === 0 && empty !== undefined && heading) heading.textContent = empty;
      followPages(app, answer, ask, latest);
    },
    requestFailed(app),
  );
}
