import { lazyMembers } from '../../core/lazy-group.ts';
import type { StoresContext } from '../context.ts';
import type {
  CategorySelect,
  FavoriteStoreList,
  Favorites,
  HomeGroup,
  StoreDetailScreen,
  StoreItems,
  StoreListScreen,
} from '../views.ts';
import { storeScreens } from './store-loader.ts';

/** The store screens' operations: stubs until their code is loaded on first use. */
const STORE_OPERATIONS: Record<
  keyof (StoreListScreen &
    StoreItems &
    StoreDetailScreen &
    CategorySelect &
    Favorites &
    FavoriteStoreList),
  true
> = {
  showStoreList: true,
  getDepartment: true,
  filterByDepartment: true,
  filterByOpenNow: true,
  showStores: true,
  addStore: true,
  storeDetail: true,
  getStoreDetail: true,
  showStoreDetail: true,
  getStoresChild: true,
  showStoresChild: true,
  showStoresProducts: true,
  addCategorie: true,
  filterByCategory: true,
  saveFavorite: true,
  removeFavorite: true,
  showContact: true,
  openSite: true,
  showFavorites: true,
};

/** Puts a stub of each store operation on `home`; the first call loads the store screens. */
export function installStoreScreens(app: StoresContext, group: HomeGroup): void {
  lazyMembers(group, {
    module: storeScreens,
    names: Object.keys(STORE_OPERATIONS),
    install: ({ createStoreScreens, storeTemplates }) => {
      app.addTemplates(storeTemplates);
      const screens = createStoreScreens(app);
      // Object.assign keeps the page counters' accessors on `home`.
      Object.assign(group, ...screens.parts, { detailStore: screens.detailStore });
    },
    log: app.log,
    label: 'app.views.home',
  });
}
