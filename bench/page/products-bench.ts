// Product tiles drawn by the app against one innerHTML of the very markup it drew.
import { bootSettled, CATEGORIES, collect, layout, median, product, turn } from './boot.ts';

/** Once the page has nothing left to do: every task queued before has run. */
const quiet = () =>
  new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 1000 }));

/**
 * Median times of `addProducts` with `n` products (every tile drawn and
 * bound) and of one `innerHTML` of the markup that left, each followed by
 * a layout read; the two alternate so drift lands on neither side.
 */
export async function productTiles(
  n: number,
  runs: number,
): Promise<{ app: number; innerHTML: number; tiles: number }> {
  const { app } = await bootSettled((path) => {
    if (path === 'GET categories') return { categories: CATEGORIES };
    if (path === 'GET products')
      return { products: Array.from({ length: 20 }, (_, i) => product(i)) };
    return undefined;
  });
  const products = app.views.products;
  products.showProductList();
  const list = document.getElementById('productList');
  if (!list) throw new Error('no product list');
  // Tiles past the first screenful come in a task of their own: the wait ends
  // when they are in (a loop of posted messages would hold that task back).
  const settled = (count: number) =>
    new Promise<void>((done, fail) => {
      if (list.childElementCount === count) return done();
      const timer = setTimeout(() => {
        observer.disconnect();
        fail(new Error(`${list.childElementCount} items drawn, not ${count}`));
      }, 10_000);
      const observer = new MutationObserver(() => {
        if (list.childElementCount !== count) return;
        observer.disconnect();
        clearTimeout(timer);
        done();
      });
      observer.observe(list, { childList: true });
    });
  await settled(20);
  const records = Array.from({ length: n }, (_, i) => product(i));
  // Each side starts on a quiet page: the pictures of the side before still
  // fire their load events, which would otherwise land in this side's span.
  const start = async () => {
    list.replaceChildren();
    layout();
    collect();
    await quiet();
    return performance.now();
  };
  // Both sides end alike: once the list holds every tile (the observer's
  // delivery, after the work the insertion queued), then a layout read.
  const drawn = async () => {
    const t0 = await start();
    const inPlace = settled(n);
    products.addProducts(records);
    await inPlace;
    layout();
    return performance.now() - t0;
  };
  await drawn();
  const markup = list.innerHTML;
  const tiles = list.childElementCount;
  const inserted = async () => {
    const t0 = await start();
    const inPlace = settled(n);
    list.innerHTML = markup;
    await inPlace;
    layout();
    return performance.now() - t0;
  };
  await inserted();
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < runs; r++) {
    if (r % 2) {
      b.push(await inserted());
      a.push(await drawn());
    } else {
      a.push(await drawn());
      b.push(await inserted());
    }
    await turn();
  }
  return { app: median(a), innerHTML: median(b), tiles };
}
