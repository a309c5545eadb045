/*
 * Draws the stores or the products as a searchable, paged list. A call mounts the view first and
 * then loads one page, turning either record type into a common item before rendering it. The
 * search and page live in a record kept per console; handlers change that record first and then
 * reload, because the request reads its arguments from there. Choosing an entry leaves through the
 * context's screen table, with 0 standing for a new record.
 */
import type { CataloguePage } from '../../api/operator-catalogue-api.ts';
import type { ProductRecord, StoreRecord } from '../../api/records.ts';
import { focusElement } from '../../core/dialog.ts';
import type { ConsoleContext } from '../context.ts';
import { sessionGone } from '../context.ts';
import { render } from '../templates.ts';
import { fill } from '../texts.ts';
import { type CatalogueContext, catalogueContext } from './catalogue-context.ts';

export type RecordKind = 'stores' | 'products';

/** Where a list stood: the search and the page, kept while the console is open. */
const standing = new WeakMap<ConsoleContext, Record<RecordKind, { name: string; page: number }>>();

/**
 * Hands out the kept object itself, not a copy, so what a handler writes to it is what the next
 * visit finds.
 */
function stateOf(ctx: ConsoleContext) {
  let state = standing.get(ctx);
  if (!state) {
    state = { stores: { name: '', page: 1 }, products: { name: '', page: 1 } };
    standing.set(ctx, state);
  }
  return state;
}

/**
 * The keys are spread straight into the entry template's values, so renaming one also changes what
 * the template receives.
 */
interface Item {
  id: number;
  name: string;
  detail: string;
  picture: string;
}

function storeItem(store: StoreRecord, c: CatalogueContext): Item {
  // Blank parts are dropped before joining: city "Austin" without a state gives "Austin", with no
  // stray comma.
  const place = [store.city, store.state].filter(Boolean).join(', ');
  const marks = [place, store.corporate ? c.texts.corporateMark : ''].filter(Boolean);
  return { id: store.id, name: store.name, detail: marks.join(' · '), picture: store.logo };
}

/**
 * A blank store name falls back to the "no store" text. The store's logo stands in when the
 * product has no first image.
 */
function productItem(product: ProductRecord, c: CatalogueContext): Item {
  return {
    id: product.id,
    name: product.name,
    detail: [product.store_name || c.texts.noStore, product.price].join(' · '),
    picture: product.images[0]?.medium ?? product.store_logo,
  };
}

/**
 * The stores or the products, a page at a time, narrowed by a name; each
 * entry opens its editor. Coming back, the list stands where it was left and
 * the focus is on the entry that was opened.
 */
export function showRecordList(ctx: ConsoleContext, kind: RecordKind, focusId?: number): void {
  const c = catalogueContext(ctx);
  const { texts, templates } = c;
  const state = stateOf(ctx)[kind];
  const heading = kind === 'stores' ? texts.storesHeading : texts.productsHeading;
  const screen = ctx.mount(
    render(templates.catalogueListView, {
      heading,
      newLabel: kind === 'stores' ? texts.newStore : texts.newProduct,
      name: state.name,
    }),
    { focus: 'catalogueHeading' },
  );
  const root = screen.root;
  const list = root.querySelector('#catalogueList') as HTMLElement;
  const status = root.querySelector('#catalogueStatus') as HTMLElement;
  const input = root.querySelector('#catalogueName') as HTMLInputElement;
  const previous = root.querySelector('#btCataloguePrevious') as HTMLButtonElement;
  const next = root.querySelector('#btCatalogueNext') as HTMLButtonElement;
  // Stays 1 until an answer arrives, so a list reopened on page 3 ignores both page buttons until
  // then: 2 and 4 both exceed 1.
  let pages = 1;

  const setEnabled = (button: HTMLButtonElement, on: boolean) => {
    // aria-disabled keeps the button in the keyboard's reach, so the focus never drops.
    if (on) button.removeAttribute('aria-disabled');
    else button.setAttribute('aria-disabled', 'true');
  };

  // Only the first call passes a focus id. Searches and page turns pass none, so the focus stays
  // on the control that was used.
  const load = async (focus?: number) => {
    status.textContent = ctx.texts.loading;
    try {
      const answer: CataloguePage<StoreRecord | ProductRecord> =
        kind === 'stores'
          ? await c.api.stores(state.name, state.page)
          : await c.api.products(state.name, state.page);
      if (!screen.alive()) return;
      pages = answer.pages;
      const items = answer.items.map((record) =>
        kind === 'stores'
          ? storeItem(record as StoreRecord, c)
          : productItem(record as ProductRecord, c),
      );
      list.innerHTML = items
        .map((item) =>
          render(templates.catalogueItem, {
            ...item,
            editLabel: fill(texts.editNamed, { name: item.name }),
          }),
        )
        .join('');
      status.textContent =
        answer.count === 0
          ? texts.nothingFound
          : fill(texts.pageOf, { page: answer.page, pages: answer.pages, count: answer.count });
      // On page 1 of 3 only Next is enabled, on page 3 only Previous. The attribute doesn't stop
      // clicks; the range check in `turn` does.
      setEnabled(previous, state.page > 1);
      setEnabled(next, state.page < pages);
      const target =
        focus === undefined ? null : list.querySelector<HTMLElement>(`[data-record="${focus}"]`);
      if (target) focusElement(target);
    } catch (error) {
      if (!screen.alive()) return;
      if (sessionGone(error)) ctx.signedOut(ctx.texts.sessionEnded);
      else status.textContent = texts.listFailed;
    }
  };

  const open = (id?: number) => ctx.screens.catalogue(ctx, kind, id);
  root.querySelector('#btCatalogueNew')?.addEventListener('click', () => open(0));
  // One listener on the container outlives the redraws that replace the entries, and `closest`
  // also catches clicks on an entry's inner elements.
  list.addEventListener('click', (event) => {
    const button = (event.target as Element).closest('[data-record]');
    if (button) open(Number(button.getAttribute('data-record')));
  });
  root.querySelector('#catalogueSearch')?.addEventListener('submit', (event) => {
    event.preventDefault();
    state.name = input.value.trim();
    // A narrower search may have fewer pages than the one on show, so it starts again from the
    // first.
    state.page = 1;
    void load();
  });
  const turn = (by: number) => {
    const to = state.page + by;
    if (to < 1 || to > pages) return;
    state.page = to;
    void load();
  };
  previous.addEventListener('click', () => turn(-1));
  next.addEventListener('click', () => turn(1));
  void load(focusId);
}
