import { openNowPath, storePaths } from '../../api/device-api.ts';
import type { StoreList } from '../../api/records.ts';
import type { StoresContext } from '../context.ts';
import { latestRequest } from '../shared/latest-request.ts';
import { showOpenNow, toggleOpenNow } from '../shared/open-now.ts';
import { requestFailed } from '../shared/request-failed.ts';
import type { StoreListScreen } from '../views.ts';
import { showFirstPage } from './store-list.ts';

/**
 * "Open now" on the store list: the list on screen (the whole list or the
 * department chosen) asked again with or without the filter, paged the same way.
 */
export function createOpenNowFilter(app: StoresContext): Pick<StoreListScreen, 'filterByOpenNow'> {
  const byId = (id: string) => app.platform.screen.document.getElementById(id);
  const failed = requestFailed(app);
  return {
    filterByOpenNow(control) {
      app.log('app.views.home.filterByOpenNow');
      const on = toggleOpenNow(app, 'stores');
      showOpenNow(control, on);
      const list = byId('storeList');
      const banner = byId('divDepartmentName');
      const department =
        banner && !banner.classList.contains('hide') ? banner.getAttribute('dep_id') : null;
      const latest = latestRequest(app, 'storeList');
      app.loadView.show();
      const show = (path: string) => (answer: StoreList) => {
        app.loadView.hide();
        // A later toggle, or another screen, has taken the list's place.
        if (!latest() || !list?.isConnected) return;
        list.replaceChildren();
        showFirstPage(app, answer, path, department !== null);
      };
      if (department !== null) {
        const get = on ? app.api.getStoresByDepartmentOpenNow : app.api.getStoresByDepartment;
        get(department, show(openNowPath(storePaths.byDepartment(department), on)), failed);
      } else {
        const get = on ? app.api.getStoresOpenNow : app.api.getStores;
        get(show(openNowPath(storePaths.all, on)), failed);
      }
    },
  };
}
