import { type Id, storePaths } from '../api/device-api.ts';
import type { Category, Store, StoreList } from '../api/records.ts';
import { escapeHtml } from '../core/escape.ts';
import { SafeHtml } from '../core/template.ts';
import { PLACEHOLDER_IMAGE, safeImageSrc, showLoadingImage, text } from './screen-parts.ts';
import { lineBreak } from './text.ts';
import type { App, Control } from './types.ts';

/** The splash shows this long after each home flow starts. */
export const SPLASH_MS = 2000;

const MENU_LABELS: readonly [id: string, key: string, screen: string][] = [
  ['optProduct', '%Products%', 'aplication'],
  ['optPinned', '%Pinned%', 'aplication'],
  ['optQMap', '%Q-Map%', 'aplication'],
  ['optSearch', '%Search%', 'aplication'],
  ['optStore', '%Stores%', 'homeView'],
];

const ACTION = {
  save: 'app.views.home.saveFavorite',
  remove: 'app.views.home.removeFavorite',
  filterByDepartment: 'app.views.home.filterByDepartment',
} as const;

/**
 * What a detail was opened with. The texts come from control attributes,
 * the flags from code (true: back-to-parent, false: a product's store link);
 * the text "true" is never the flag true.
 */
export type DadStore = 'true' | 'false' | boolean | undefined;

export interface HomeGroup {
  /** Starts the home flow: shell bound now, product list after the splash. */
  init(): void;
  /** The last page loaded and the page count of the list being paged. */
  currentPage: number;
  totalPages: number;
  /** The store of the detail loaded last. */
  oStoreDetail: Store | null;
  /** The store stack: the id of every detail drawn; back-to-parent pops it. */
  store_id: Id[];
  /** The sub-stores last loaded; sub-store items index into it. */
  storesChild: Store[];
  showStoreList(control?: Control): void;
  showStores(answer: StoreList, search?: boolean): void;
  addStore(
    stores: readonly Store[],
    container: string,
    first: number,
    search: boolean,
    dadStore: boolean,
  ): void;
  paginacao(path: string): void;
  getDepartment(): void;
  filterByDepartment(control: Control): void;
  storeDetail(control?: Control): void;
  getStoreDetail(storeId: Id, back: boolean, dadStore: DadStore): void;
  showStoreDetail(store: Store, back: boolean, dadStore: DadStore): void;
  getStoresChild(storeId: Id): void;
  showStoresChild(control?: Control): void;
  showStoresProducts(control?: Control): void;
  addCategorie(categories: readonly Category[]): void;
  filterByCategory(select: Control): void;
  saveFavorite(control: Control): void;
  removeFavorite(control: Control): void;
  showContact(control: Control): void;
  openSite(control: Control): void;
}

/** Rich text that counts as none. */
export const isEmptyRich = (value: string | undefined | null): boolean =>
  value === undefined || value === null || value === '' || value === '<p></p>';

const logoOf = (store: Store) => safeImageSrc(store.logo) || PLACEHOLDER_IMAGE;

/** The model of one store item. */
export function storeItemModel(store: Store, index: number) {
  return {
    name: text(store.name),
    city: text(store.city),
    uf: text(store.state),
    logo: logoOf(store),
    about: text(store.about),
    featured_product: text(store.featured_product),
    id: store.id,
    index,
  };
}

function dadStoreOf(control: Control | undefined): DadStore {
  const value = control?.getAttribute('dadStore');
  return value === 'true' || value === 'false' ? value : undefined;
}

/** A store list being paged: the path of its further pages and the list it fills. */
interface Watcher {
  path: string;
  container: HTMLElement;
  stop: () => void;
}

interface Paging {
  watcher: Watcher | null;
  /** Moves on whenever a list is restarted or left: older page answers are dropped. */
  generation: number;
  end(): void;
}

const paging = new WeakMap<App, Paging>();
const detailStores = new WeakMap<App, () => Store | null>();

/**
 * Ends the store list's paging watcher; page answers still on their way are
 * then dropped. Every screen other than a paged store list calls it when it
 * is drawn.
 */
export function endPagingWatcher(app: App): void {
  paging.get(app)?.end();
}

/** Sets the paging watcher of the list now on screen after its first page (`answer`). */
export function startPaging(app: App, answer: StoreList, path: string): void {
  const state = paging.get(app);
  const home = app.views.home;
  home.currentPage = 1;
  home.totalPages = typeof answer?.pages === 'number' ? answer.pages : 0;
  if (!state) return;
  state.end();
  const container = app.platform.screen.document.getElementById('storeList');
  if (home.totalPages <= 1 || !container) return;
  const screen = app.platform.screen;
  const watcher: Watcher = { path, container, stop: () => undefined };
  watcher.stop = screen.onScroll(() => {
    if (state.watcher !== watcher) return;
    if (!container.isConnected) {
      state.end();
      return;
    }
    const area = screen.document.getElementById('content');
    if (screen.scrollY() + screen.innerHeight() >= (area?.offsetHeight ?? 0)) home.paginacao(path);
  });
  state.watcher = watcher;
}

/**
 * The store a favourite, contact or logo control acts on. Controls are told
 * apart by where they stand, not by their names, which can coincide: the
 * detail's own (named by the store id) and those of its sub-store items
 * (named by their number).
 */
export function storeOfControl(app: App, control: Control): Store | undefined {
  if (!control.closest('.storeCard')) return detailStores.get(app)?.() ?? undefined;
  const raw = control.getAttribute('store_index') ?? '';
  const index = Number(raw);
  if (raw === '' || !Number.isInteger(index) || index < 0) return undefined;
  const list = control.closest('#list-stores') ? app.views.home.storesChild : app.views.stores;
  return list[index];
}

export function createHome(app: App): HomeGroup {
  const doc = () => app.platform.screen.document;
  const byId = (id: string) => doc().getElementById(id);
  const aplication = (key: string) => app.lang.getStr(key, 'aplication');
  // The store drawn in the detail on screen: its own controls act on it.
  let shownStore: Store | null = null;

  const failed = (error: unknown) => {
    app.log(JSON.stringify(error));
    app.loadView.hide();
  };

  const state: Paging = {
    watcher: null,
    generation: 0,
    end() {
      state.watcher?.stop();
      state.watcher = null;
      state.generation += 1;
    },
  };
  paging.set(app, state);
  detailStores.set(app, () => shownStore ?? group.oStoreDetail);

  const loadingImage = (el: Element | null, width: number) =>
    showLoadingImage(el, width, 'storeLoading');

  const noStore = (el: Element | null) => {
    if (!el) return;
    const heading = doc().createElement('h3');
    heading.className = 'noStore';
    heading.textContent = aplication('%No store found%');
    el.replaceChildren(heading);
  };

  const setFavorite = (control: Element | null, on: boolean) => {
    if (!control) return;
    control.classList.toggle('favOn', on);
    control.setAttribute('data-action', on ? ACTION.remove : ACTION.save);
    control.setAttribute('aria-pressed', on ? 'true' : 'false');
  };

  const hideWhenEmpty = (el: Element | null, value: string | undefined) => {
    if (isEmptyRich(value)) el?.classList.add('hide');
  };

  /** The label of a parent store's products button; the pt-BR table has none, so it keeps its own. */
  const moreLabel = (): string | null => {
    const label = app.lang.getStr('%More%', 'storeItem');
    return label === '%More%' ? null : label;
  };

  const group: HomeGroup = {
    currentPage: 0,
    totalPages: 0,
    oStoreDetail: null,
    store_id: [],
    storesChild: [],

    init() {
      app.platform.clock.setTimeout(() => {
        doc().getElementById('splashView')?.classList.add('hide');
        for (const [id, key, screen] of MENU_LABELS) {
          const el = doc().getElementById(id);
          if (el) el.textContent = app.lang.getStr(key, screen);
        }
        app.views.products.showProductList();
      }, SPLASH_MS);
      app.bindEvents();
    },

    showStoreList() {
      app.log('app.views.home.showStoreList');
      app.views.setDefaults();
      state.end();
      app.draw('content', 'storeListView', 'homeView', {}, '', () => {
        const list = byId('storeList');
        loadingImage(list, 48);
        group.oStoreDetail = null;
        app.api.getStores((answer) => {
          // An answer for an opening that has since been replaced or left.
          if (!list?.isConnected) return;
          const stores = answer?.stores ?? [];
          list.replaceChildren();
          if (stores.length > 1) {
            app.views.stores = [];
            group.showStores(answer);
            startPaging(app, answer, storePaths.all);
            group.getDepartment();
          } else if (stores.length === 1) {
            app.views.stores = [...stores];
            byId('rowStoreFilter')?.classList.add('hide');
            group.storeDetail();
          } else {
            app.views.stores = [];
            byId('rowStoreFilter')?.classList.add('hide');
            noStore(list);
          }
        }, failed);
        app.bindEvents();
      });
    },

    showStores(answer, search = false) {
      app.log('app.views.home.showStores');
      const received = answer?.stores ?? [];
      const first = app.views.stores.length;
      const kept = received.length === 1 ? received : received.filter((s) => s.corporate !== true);
      app.views.stores.push(...kept);
      if (app.views.stores.length === 0) {
        noStore(byId('storeList'));
        return;
      }
      group.addStore(kept, 'storeList', first, search, true);
    },

    addStore(stores, container, first, search, dadStore) {
      app.log('app.views.home.addStore');
      const more = moreLabel();
      stores.forEach((store, k) => {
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
            if (store.favorite === true) setFavorite(item.querySelector('.btFav'), true);
            if (dadStore && !search && app.views.stores.length === 1) {
              const bar = byId('menuNavBar')?.offsetHeight ?? 0;
              item.style.minHeight = `${app.platform.screen.innerHeight() - bar - 20}px`;
              item.classList.add('storeCardAlone');
            }
            hideWhenEmpty(item.querySelector('.storeAbout'), store.about);
            hideWhenEmpty(item.querySelector('.storeFeatured'), store.featured_product);
            const product = item.querySelector('.btnProduct');
            if ((store.stores_count ?? 0) > 0 && more !== null) {
              const label = product?.querySelector('.btnLabel');
              if (label) label.textContent = more;
            }
            if (!dadStore) {
              product?.setAttribute('dadStore', 'false');
              item.querySelector('.btnContact')?.setAttribute('dadStore', 'false');
              item.querySelector('.btnChat')?.setAttribute('chat_of', 'child');
            }
            app.bindEvents();
          },
        );
      });
    },

    paginacao(path) {
      app.log('app.views.home.paginacao');
      if (!(group.totalPages > group.currentPage)) return;
      group.currentPage += 1;
      const generation = state.generation;
      app.api.getStorePage(
        path,
        group.currentPage,
        (answer) => {
          // The list this page belongs to was restarted or left meanwhile.
          if (state.generation !== generation) return;
          group.showStores(answer, false);
        },
        failed,
      );
    },

    getDepartment() {
      app.log('app.views.home.getDepartment');
      app.api.getDepartments((answer) => {
        const list = byId('storeDepartmentList');
        if (!list) return;
        // A second opening's answer replaces the first's, never doubles it.
        list.replaceChildren();
        for (const department of answer?.departments ?? []) {
          app.draw(
            'storeDepartmentList',
            'byDepartmentItem',
            'byDepartmentItem',
            { id: department.id, name: text(department.name) },
            'append',
          );
        }
        for (const entry of Array.from(list.querySelectorAll('[data-action]')))
          entry.setAttribute('data-action', ACTION.filterByDepartment);
        app.bindEvents();
      }, failed);
    },

    filterByDepartment(control) {
      app.log('app.views.home.filterByDepartment');
      const depId = control.getAttribute('dep_id') ?? '';
      const depName = control.getAttribute('dep_name') ?? '';
      app.controls.closeModal('filterStoreModal');
      app.loadView.show();
      const list = byId('storeList');
      app.api.getStoresByDepartment(
        depId,
        (answer) => {
          app.loadView.hide();
          if (!list?.isConnected) return;
          app.views.stores = [];
          list.replaceChildren();
          const name = byId('departmentName');
          if (name) name.textContent = depName;
          byId('divDepartmentName')?.classList.remove('hide');
          state.end();
          group.showStores(answer, true);
          startPaging(app, answer, storePaths.byDepartment(depId));
          app.platform.screen.scrollTo(0);
          app.bindEvents();
        },
        failed,
      );
    },

    storeDetail(control) {
      app.log('app.views.home.storeDetail');
      const dadStore = dadStoreOf(control);
      const storeId = control?.getAttribute('store_id') ?? '';
      let id: Id | undefined;
      if (storeId !== '') id = storeId;
      else if (control) id = storeOfControl(app, control)?.id;
      else id = app.views.stores[0]?.id;
      if (id === undefined || id === null) return;
      if (dadStore !== 'false') app.views.auxBackFuc = 'storesList';
      group.getStoreDetail(id, storeId !== '', dadStore);
    },

    getStoreDetail(storeId, back, dadStore) {
      app.log('app.views.home.getStoreDetail');
      app.loadView.show();
      app.api.getStore(
        storeId,
        (record) => {
          group.oStoreDetail = record;
          group.showStoreDetail(record, back, dadStore);
          app.loadView.hide();
        },
        failed,
      );
    },

    showStoreDetail(store, back, dadStore) {
      app.log('app.views.home.showStoreDetail');
      app.api.getStoreCategories(
        store.id,
        (answer) => {
          const model = {
            index: store.id,
            name: text(store.name),
            city: text(store.city),
            uf: text(store.state),
            logo: logoOf(store),
            featured_product: text(store.featured_product),
            about: text(store.about),
          };
          app.draw('content', 'ProductView', 'ProductView', model, '', (root) => {
            state.end();
            // Two details loading at once: the one drawn last is the current store.
            shownStore = store;
            group.oStoreDetail = store;
            group.addCategorie(answer?.categories ?? []);
            const backRow = root.querySelector('#divBtBack');
            if (!back || (dadStore === true && group.store_id.length === 1))
              backRow?.classList.add('hide');
            if (store.corporate === true) {
              backRow?.classList.add('hide');
              root.querySelector('#detailName')?.classList.add('hide');
            }
            if (store.favorite === true)
              setFavorite(root.querySelector('#detailName .btFav'), true);
            hideWhenEmpty(root.querySelector('#AboutDetail'), store.about);
            hideWhenEmpty(root.querySelector('#featuredDetail'), store.featured_product);
            const options = root.querySelector('#storeOptions');
            if ((store.stores_count ?? 0) > 0) {
              options?.classList.remove('hide');
              root.querySelector('#storesListDiv')?.classList.remove('hide');
              loadingImage(root.querySelector('#list-stores'), 48);
              loadingImage(root.querySelector('#productList'), 48);
              group.getStoresChild(store.id);
            } else {
              options?.classList.add('hide');
              root.querySelector('#productListDiv')?.classList.remove('hide');
              loadingImage(root.querySelector('#productList'), 48);
            }
            const products = app.views.products;
            if (dadStore === 'false') app.views.backFunction = products.backStoreDad;
            else if (app.views.auxBackFuc === 'storesList')
              app.views.backFunction = products.backHome;
            else if (app.views.auxBackFuc === 'producs')
              app.views.backFunction = products.returnToProductList;
            group.store_id.push(store.id);
            products.showProductStoreList(store.id);
            app.bindEvents();
          });
        },
        failed,
      );
    },

    getStoresChild(storeId) {
      app.log('app.views.home.getStoresChild');
      const list = byId('list-stores');
      app.api.getSubStores(
        storeId,
        (answer) => {
          // The detail that asked is gone: its sub-stores must not replace the list.
          if (!list?.isConnected) return;
          list.replaceChildren();
          group.storesChild = answer?.stores ?? [];
          group.addStore(group.storesChild, 'list-stores', 0, true, false);
        },
        failed,
      );
    },

    showStoresChild() {
      app.log('app.views.home.showStoresChild');
      byId('liOptStore')?.classList.add('active');
      byId('storesListDiv')?.classList.remove('hide');
      byId('liOptProduct')?.classList.remove('active');
      byId('productListDiv')?.classList.add('hide');
    },

    showStoresProducts() {
      app.log('app.views.home.showStoresProducts');
      byId('liOptProduct')?.classList.add('active');
      byId('productListDiv')?.classList.remove('hide');
      byId('liOptStore')?.classList.remove('active');
      byId('storesListDiv')?.classList.add('hide');
    },

    addCategorie(categories) {
      app.log('app.views.home.addCategorie');
      const select = byId('storeCategorie');
      if (!select) return;
      const option = (value: string, label: string, className: string) => {
        const el = doc().createElement('option');
        el.value = value;
        el.textContent = label;
        if (className) el.className = className;
        return el;
      };
      const options = [option('', aplication('%Categories%'), '')];
      for (const category of categories) {
        if (category.count_products === 0) continue;
        options.push(option(String(category.id), text(category.name), 'category'));
        for (const sub of category.subcategories ?? []) {
          if (sub.count_products === 0) continue;
          options.push(
            option(String(sub.id), `\u00a0\u00a0\u00a0${text(sub.name)}`, 'subCategory'),
          );
        }
      }
      select.replaceChildren(...options);
      select.classList.toggle('hide', options.length === 1);
    },

    filterByCategory(select) {
      app.log('app.views.home.filterByCategory');
      const store = shownStore ?? group.oStoreDetail;
      if (!store) return;
      const value = select instanceof HTMLSelectElement ? select.value : '';
      loadingImage(byId('productList'), 40);
      app.api.getStoreProductsByCategory(
        store.id,
        value,
        (answer) => {
          const products = answer?.products ?? [];
          byId('productList')?.replaceChildren();
          if (products.length > 0) app.views.products.addProducts(products);
        },
        failed,
      );
    },

    saveFavorite(control) {
      app.log('app.views.home.saveFavorite');
      const store = storeOfControl(app, control);
      if (!store) return;
      app.api.addFavorite(
        store.id,
        () => setFavorite(control, true),
        (error) => app.log(JSON.stringify(error)),
      );
    },

    removeFavorite(control) {
      app.log('app.views.home.removeFavorite');
      const store = storeOfControl(app, control);
      if (!store) return;
      app.api.removeFavorite(
        store.id,
        () => setFavorite(control, false),
        (error) => app.log(JSON.stringify(error)),
      );
    },

    showContact(control) {
      app.log('app.views.home.showContact');
      const store = storeOfControl(app, control);
      if (!store) return;
      const contactView = (key: string) => app.lang.getStr(key, 'contactView');
      const title = byId('modalContactTitle');
      if (title) title.textContent = `${text(store.name)} - ${contactView('%Contact%')}`;
      const close = byId('btContactClose');
      if (close) close.textContent = contactView('%Close%');
      const website = text(store.website);
      const model = {
        phone: text(store.phone),
        email: text(store.email),
        website,
        address: text(store.address),
        city: text(store.city),
        state: text(store.state),
        zip: text(store.zip),
        // Each line is escaped on its own, so the breaks are the only markup.
        websiteView: new SafeHtml(lineBreak(website).split('<br/>').map(escapeHtml).join('<br/>')),
      };
      app.draw('#modalContact .modalBody', 'contactView', 'contactView', model, '', (root) => {
        app.controls.openModal('modalContact');
        const rows = (className: string, shown: boolean) => {
          for (const row of Array.from(root.querySelectorAll(`.${className}`)))
            row.classList.toggle('hide', !shown);
        };
        rows('contactPhone', model.phone !== '');
        rows('contactEmail', model.email !== '');
        rows('contactWebsite', website !== '');
        app.bindEvents();
      });
    },

    openSite(control) {
      app.log('app.views.home.openSite');
      const site = (control.getAttribute('data-site') ?? '').trim();
      if (site === '') return;
      const url = /^https?:\/\//i.test(site) ? site : `http://${site}`;
      app.platform.browser.open(url, '_system', 'location=yes');
    },
  };
  return group;
}
