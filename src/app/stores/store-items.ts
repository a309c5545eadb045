/*
 * Turns store records into the items of a list: a model for the template, then the decoration that
 * depends on the record. `showStores` appends each page to `app.views.stores` and draws it into
 * `storeList`; an item's index is its place in that array, which lets the windowing draw it again
 * later. An empty array means a new list, so callers must empty it before a first page. The window
 * lasts until paging ends or another list begins. `addStore` draws through the same steps, but
 * without a window.
 */
import type { Store } from '../../api/records.ts';
import type { StoresContext } from '../context.ts';
import { PLACEHOLDER_IMAGE, safeImageSrc } from '../shared/images.ts';
import { modelText } from '../shared/model-text.ts';
import type { StoreItems } from '../views.ts';
import { setFavorite } from './favorites.ts';
import { hoursWriter } from './store-hours.ts';
import { createStoreWindow, type StoreWindow } from './store-window.ts';

/** Rich text that counts as none. */
export const isEmptyRich = (value: string | undefined | null): boolean =>
  value === undefined || value === null || value === '' || value === '<p></p>';

/**
 * An empty source gets the placeholder too, hence `||` and not `??`.
 */
export const storeLogo = (store: Store): string => safeImageSrc(store.logo) || PLACEHOLDER_IMAGE;

/** The model of one store item. */
export function storeItemModel(store: Store, index: number) {
  return {
    name: modelText(store.name),
    city: modelText(store.city),
    uf: modelText(store.state),
    logo: storeLogo(store),
    about: modelText(store.about),
    featured_product: modelText(store.featured_product),
    id: store.id,
    index,
  };
}

/** Fills `el` with the heading "No store found". */
export function showNoStore(app: StoresContext, el: Element | null): void {
  if (!el) return;
  const heading = app.platform.screen.document.createElement('h3');
  heading.className = 'noStore';
  heading.textContent = app.lang.getStr('%No store found%', 'aplication');
  el.replaceChildren(heading);
}

/**
 * Only ever hides: an element hidden once is not shown again by a later value, so this suits
 * freshly drawn items.
 */
export const hideWhenEmpty = (el: Element | null, value: string | undefined): void => {
  if (isEmptyRich(value)) el?.classList.add('hide');
};

/** The word of a parent store's products button, which leads to its stores: "Stores (3)". */
export function moreLabel(app: StoresContext): string {
  return app.lang.getStr('%Stores%', 'storeItem');
}

/**
 * What `addStore` sets on a drawn item beyond its template: the favourite
 * star, empty blocks hidden, the "More" label, the sub-store marks.
 */
export function decorateStoreItem(
  item: Element,
  store: Store,
  options: {
    /**
     * Passed apart from the record, because an item drawn again may have a newer state than its
     * record.
     */
    favorite: boolean;
    dadStore: boolean;
    /**
     * With null the button keeps the label its template gave it, as it does for a store without
     * sub-stores.
     */
    more: string | null;
    hours?: ReturnType<typeof hoursWriter>;
  },
): void {
  if (options.favorite) setFavorite(item.querySelector('.btFav'), true);
  options.hours?.(item.querySelector('.storeHours'), store);
  hideWhenEmpty(item.querySelector('.storeAbout'), store.about);
  hideWhenEmpty(item.querySelector('.storeFeatured'), store.featured_product);
  const product = item.querySelector('.btnProduct');
  const count = store.stores_count ?? 0;
  if (count > 0 && options.more !== null) {
    const label = product?.querySelector('.btnLabel');
    if (label) label.textContent = `${options.more} (${count})`;
  }
  // The store detail reads `dadStore` "false" as one level down from a parent: it keeps the way
  // back it already has and adds the id to the path instead of starting a new one.
  if (!options.dadStore) {
    product?.setAttribute('dadStore', 'false');
    item.querySelector('.btnContact')?.setAttribute('dadStore', 'false');
    item.querySelector('.btnChat')?.setAttribute('chat_of', 'child');
  }
}

export function createStoreItems(app: StoresContext): {
  items: StoreItems;
  /** A favourite control changed: an item out of the window keeps the state for its return. */
  favoriteChanged(control: Element, on: boolean): void;
} {
  const byId = (id: string) => app.platform.screen.document.getElementById(id);
  // The windowing of the list `showStores` draws into, while it is on screen.
  let windowed: StoreWindow | null = null;
  // Both a new list and the end of paging call this; the null makes a second call harmless.
  const endWindow = () => {
    windowed?.end();
    windowed = null;
  };

  const drawItems = (
    stores: readonly Store[],
    container: string,
    first: number,
    search: boolean,
    dadStore: boolean,
    list: StoreWindow | null,
  ) => {
    const more = moreLabel(app);
    const hours = hoursWriter(app);
    stores.forEach((store, k) => {
      // Counts on from the earlier pages: with `first` at 20, the third store of this page gets
      // index 22.
      const index = first + k;
      app.draw(
        container,
        'storeItem',
        'storeItem',
        storeItemModel(store, index),
        'append',
        (target) => {
          const item = target.lastElementChild;
          if (!(item instanceof HTMLElement) || !item.classList.contains('storeCard')) return;
          decorateStoreItem(item, store, {
            favorite: store.favorite === true,
            dadStore,
            more,
            hours,
          });
          // A parent list's only store fills the window: 800 high with a bar of 56 gives 800 - 56
          // - 20 = 724px. The whole list's length is tested, so a last page of one store does not
          // count as alone.
          if (dadStore && !search && app.views.stores.length === 1) {
            const bar = byId('menuNavBar')?.offsetHeight ?? 0;
            item.style.minHeight = `${app.platform.screen.innerHeight() - bar - 20}px`;
            item.classList.add('storeCardAlone');
          }
          app.bindEvents();
          list?.added(item, index);
        },
      );
    });
  };

  /** Draws an item of the stores on screen again, as `showStores` drew it. */
  const redrawFrom =
    (records: readonly Store[]) => (index: number, into: string, favorite: boolean | undefined) => {
      // An index without a record draws nothing.
      const store = records[index];
      if (!store) return;
      const more = moreLabel(app);
      const hours = hoursWriter(app);
      app.draw(into, 'storeItem', 'storeItem', storeItemModel(store, index), 'append', (target) => {
        const item = target.lastElementChild;
        if (!item?.classList.contains('storeCard')) return;
        // An explicit false wins over a record that says favourite; only undefined falls back to
        // the record.
        decorateStoreItem(item, store, {
          favorite: favorite ?? store.favorite === true,
          dadStore: true,
          more,
          hours,
        });
      });
    };

  const items: StoreItems = {
    showStores(answer, search = false) {
      app.log('app.views.home.showStores');
      const received = answer?.stores ?? [];
      // Read before the push: it is both the index of this page's first item and, at 0, the sign
      // of a new list.
      const first = app.views.stores.length;
      // A corporate store is dropped from among others but kept when it is all the answer holds,
      // so that a lone one can still be shown.
      const kept = received.length === 1 ? received : received.filter((s) => s.corporate !== true);
      app.views.stores.push(...kept);
      const list = byId('storeList');
      if (first === 0) {
        endWindow();
        if (list && kept.length > 0) {
          // The array itself is handed over, not a copy. Later pages are pushed into it, so their
          // indexes resolve as well.
          windowed = createStoreWindow(app, list, redrawFrom(app.views.stores));
          app.paging.onEnd(endWindow);
        }
      }
      // Tests the whole list, so an empty later page does not replace the items already drawn.
      if (app.views.stores.length === 0) {
        showNoStore(app, list);
        return;
      }
      drawItems(kept, 'storeList', first, search, true, windowed);
      windowed?.update();
    },

    addStore(stores, container, first, search, dadStore) {
      app.log('app.views.home.addStore');
      // Nothing is added to `app.views.stores` here; the indexes count from the caller's `first`.
      drawItems(stores, container, first, search, dadStore, null);
    },
  };
  // Looks up the window at the time of the call, as each list has its own; with none, the change
  // is ignored.
  return { items, favoriteChanged: (control, on) => windowed?.favoriteChanged(control, on) };
}
