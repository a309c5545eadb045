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

  /** The back handler the detail installs, also when its back row is hidden. */
  const chooseBack = (dadStore: DadStore) => {
    const products = app.views.products;
    if (dadStore === 'false') app.views.backFunction = products.backStoreDad;
    else if (app.views.auxBackFuc === 'storesList') app.views.backFunction = products.backHome;
    else if (app.views.auxBackFuc === 'producs')
      app.views.backFunction = products.returnToProductList;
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
      if (dadStore !== 'false') app.views.auxBackFuc = 'storesList';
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

    showStoreDetail(store, back, dadStore) {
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
            if (!back || (dadStore === true && home.store_id.length === 1))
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
            chooseBack(dadStore);
            home.store_id.push(store.id);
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
