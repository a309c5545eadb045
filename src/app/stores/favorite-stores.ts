/*
 * Draws the favourites screen in two steps: the template first, then, from the draw callback, the
 * stores once their answer arrives. The items themselves are drawn by the home group's
 * `showStores`, which shares its state with the other store screens, so that state is reset here
 * first.
 */
import type { StoresContext } from '../context.ts';
import { latestRequest } from '../shared/latest-request.ts';
import { showLoadingImage } from '../shared/loading-image.ts';
import { requestFailed } from '../shared/request-failed.ts';
import type { FavoriteStoreList } from '../views.ts';

/** "My stores": the stores this device starred, drawn as store items in one unpaged list. */
export function createFavoriteStores(app: StoresContext): FavoriteStoreList {
  const failed = requestFailed(app);
  return {
    showFavorites() {
      app.log('app.views.home.showFavorites');
      app.views.setDefaults();
      app.paging.end();
      const doc = app.platform.screen.document;
      app.draw('content', 'favoritesView', 'homeView', {}, '', () => {
        const list = doc.getElementById('storeList');
        showLoadingImage(list, 48, 'storeLoading');
        // No detail is on screen now; a leftover one would still be returned as the detail's
        // store.
        app.views.home.oStoreDetail = null;
        const latest = latestRequest(app, 'storeList');
        app.api.getFavoriteStores((answer) => {
          // The user may have left before the answer: a missing or detached list ends it here,
          // before `app.views.stores` is touched.
          if (!latest() || !list?.isConnected) return;
          list.replaceChildren();
          app.views.stores = [];
          if ((answer?.stores ?? []).length === 0) {
            const empty = doc.createElement('p');
            empty.className = 'noStore';
            empty.textContent = app.lang.getStr('%No favourite stores yet%', 'homeView');
            list.replaceChildren(empty);
            return;
          }
          app.views.home.showStores(answer);
          app.bindEvents();
        }, failed);
        // Binds the template's controls without waiting for the answer; items drawn later get the
        // call above.
        app.bindEvents();
      });
    },
  };
}
