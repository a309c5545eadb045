import type { Id } from '../../api/device-api.ts';
import type { Store } from '../../api/records.ts';
import type { Control, StoresContext } from '../context.ts';
import { showLoadingImage } from '../shared/loading-image.ts';
import { modelText } from '../shared/model-text.ts';
import { requestFailed } from '../shared/request-failed.ts';
import { storeOfControl } from '../shared/store-of-control.ts';
import type { DadStore, StoreDetailScreen } from '../views.ts';
import { setFavorite } from './favorites.ts';
import { hoursWriter } from './store-hours.ts';
import { hideWhenEmpty, storeLogo } from './store-items.ts';

function dadStoreOf(control: Control | undefined): DadStore {
  const value = control?.getAttribute('dadStore');
  return value === 'true' || value === 'false' ? value : undefined;
}

export function createStoreDetail(app: StoresContext): {
  screen: StoreDetailScreen;
  /** The store of the detail on screen: its own controls act on it. */
  shownStore: () => Store | null;
} {
  const byId = (id: string) => app.platform.screen.document.getElementById(id);
  const failed = requestFailed(app);
  const loadingImage = (el: Element | null) => showLoadingImage(el, 48, 'storeLoading');
  // Two details loading at once: the one drawn last is the one on screen.
  let shown: Store | null = null;
  const shownStore = () => shown ?? app.views.home.oStoreDetail;

  // Where back leads once the hierarchy's top is on screen: the screen it was entered from.
  let entryBack: (() => void) | null = null;

  /**
   * The back handler the detail installs, also when its back row is hidden:
   * up one level while the store has a parent on the path, then where the
   * hierarchy was entered.
   */
  const chooseBack = () => {
    const products = app.views.products;
    if (app.views.home.store_id.length > 1) app.views.backFunction = products.backStoreDad;
    else if (app.views.auxBackFuc === 'storesList')
      app.views.backFunction = entryBack ?? products.backHome;
    else if (app.views.auxBackFuc === 'producs')
      app.views.backFunction = products.returnToProductList;
  };

  /** The store ids from the hierarchy's entry down to the store drawn now. */
  const walkTo = (id: Id, dadStore: DadStore) => {
    const path = app.views.home.store_id;
    // A sub-store goes one level down; back-to-parent left the parent on top and draws it again.
    if (dadStore === 'false' || dadStore === true) {
      if (String(path[path.length - 1]) !== String(id)) path.push(id);
      return;
    }
    path.length = 0;
    path.push(id);
  };

  // The store list that answered with this one store opens it again: no way back there.
  let entryIsOwnList = false;

  /** How back returns to the screen a store item (or a map card) was tapped on. */
  const entryOf = (control: Control | undefined): (() => void) | null => {
    const doc = app.platform.screen.document;
    const on = (selector: string) =>
      (control?.closest(selector) ?? doc.querySelector(`#content ${selector}`)) !== null;
    const views = app.views;
    entryIsOwnList = false;
    if (on('.qMapView')) return () => views.qMap.init();
    if (on('.favoritesView')) return () => views.home.showFavorites();
    if (on('.searchView')) {
      const typed = (doc.getElementById('storeNameInput') as HTMLInputElement | null)?.value ?? '';
      return () => views.search.reopen(typed);
    }
    if (on('.resultView')) {
      const department = doc.querySelector('.resultView')?.getAttribute('data-department');
      const name = doc.querySelector('.resultView .resultHeading')?.textContent ?? '';
      if (department) {
        return () => {
          const again = doc.createElement('a');
          again.setAttribute('dep_id', department);
          again.setAttribute('dep_name', name);
          views.search.filterByDepartment(again);
        };
      }
    }
    entryIsOwnList = control === undefined;
    return null;
  };

  const screen: StoreDetailScreen = {
    storeDetail(control) {
      app.log('app.views.home.storeDetail');
      const dadStore = dadStoreOf(control);
      const storeId = control?.getAttribute('store_id') ?? '';
      let id: Id | undefined;
      if (storeId !== '') id = storeId;
      else if (control) id = storeOfControl(app, control, shownStore())?.id;
      else id = app.views.stores[0]?.id;
      if (id === undefined || id === null) return;
      if (dadStore !== 'false') {
        app.views.auxBackFuc = 'storesList';
        entryBack = entryOf(control);
      }
      screen.getStoreDetail(id, storeId !== '', dadStore);
    },

    getStoreDetail(storeId, back, dadStore) {
      app.log('app.views.home.getStoreDetail');
      app.loadView.show();
      app.api.getStore(
        storeId,
        (record) => {
          app.views.home.oStoreDetail = record;
          screen.showStoreDetail(record, back, dadStore);
          app.loadView.hide();
        },
        failed,
      );
    },

    // Whether back was wished no longer decides the row: where back leads does.
    showStoreDetail(store, _back, dadStore) {
      app.log('app.views.home.showStoreDetail');
      const home = app.views.home;
      app.api.getStoreCategories(
        store.id,
        (answer) => {
          const model = {
            index: store.id,
            name: modelText(store.name),
            city: modelText(store.city),
            uf: modelText(store.state),
            logo: storeLogo(store),
            featured_product: modelText(store.featured_product),
            about: modelText(store.about),
          };
          app.draw('content', 'ProductView', 'ProductView', model, '', (root) => {
            shown = store;
            home.oStoreDetail = store;
            home.addCategorie(answer?.categories ?? []);
            const backRow = root.querySelector('#divBtBack');
            walkTo(store.id, dadStore);
            chooseBack();
            // Shown whenever back leads somewhere: a parent, or the screen the hierarchy was
            // entered from (not the store list that is this very store, when it holds only it).
            const atTop = home.store_id.length <= 1;
            if (atTop && (app.views.backFunction === null || entryIsOwnList))
              backRow?.classList.add('hide');
            if (store.corporate === true) {
              backRow?.classList.add('hide');
              root.querySelector('#detailName')?.classList.add('hide');
            }
            if (store.favorite === true)
              setFavorite(root.querySelector('#detailName .btFav'), true);
            hideWhenEmpty(root.querySelector('#AboutDetail'), store.about);
            hideWhenEmpty(root.querySelector('#featuredDetail'), store.featured_product);
            hoursWriter(app)(root.querySelector('.storeDetailCard .storeHours'), store);
            const options = root.querySelector('#storeOptions');
            if ((store.stores_count ?? 0) > 0) {
              options?.classList.remove('hide');
              root.querySelector('#storesListDiv')?.classList.remove('hide');
              loadingImage(root.querySelector('#list-stores'));
              loadingImage(root.querySelector('#productList'));
              screen.getStoresChild(store.id);
            } else {
              options?.classList.add('hide');
              root.querySelector('#productListDiv')?.classList.remove('hide');
              loadingImage(root.querySelector('#productList'));
            }
            app.views.products.showProductStoreList(store.id);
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
          app.views.home.storesChild = answer?.stores ?? [];
          app.views.home.addStore(app.views.home.storesChild, 'list-stores', 0, true, false);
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
  };
  return { screen, shownStore };
}
