/*
 * Opens the store list and narrows it by department, handing the first page to `showStores` and
 * the rest to paging. The number of stores decides what an opening shows: a list, the single
 * store's detail, or a notice that there is none. Each request keeps the `storeList` element it
 * was made for, and its answer is dropped if that element has left the page or a later request was
 * made. The "open now" state picks both the request and the path of the later pages, which must
 * agree.
 */
import { type Id, openNowPath, storePaths } from '../../api/device-api.ts';
import type { StoreList } from '../../api/records.ts';
import type { StoresContext } from '../context.ts';
import { latestRequest } from '../shared/latest-request.ts';
import { showLoadingImage } from '../shared/loading-image.ts';
import { modelText } from '../shared/model-text.ts';
import { openNowOn, showOpenNow } from '../shared/open-now.ts';
import { requestFailed } from '../shared/request-failed.ts';
import type { StoreListScreen } from '../views.ts';
import { showNoStore } from './store-items.ts';

/** Draws the first page of a list into the `storeList` on screen and pages the rest of `path`. */
export function showFirstPage(
  app: StoresContext,
  answer: StoreList,
  path: string,
  search: boolean,
): void {
  // Comes first because it also ends the former list's windowing; after `showStores` it would end
  // the new one.
  app.paging.end();
  // Must be empty before `showStores`, which otherwise takes this page for a continuation and
  // numbers its items after the old ones.
  app.views.stores = [];
  app.views.home.showStores(answer, search);
  app.paging.start(answer, path);
  app.platform.screen.scrollTo(0);
  app.bindEvents();
}

/**
 * Draws the first page of a department's stores into the `storeList` on
 * screen and pages the rest; the store list and the search screen both show
 * a department this way.
 */
export function showDepartmentResult(
  app: StoresContext,
  answer: StoreList,
  departmentId: Id,
  open = false,
): void {
  // The path carries `open`, so later pages are filtered like the first. The final `true` marks a
  // search result, which keeps a single store from being stretched to the window's height.
  showFirstPage(app, answer, openNowPath(storePaths.byDepartment(departmentId), open), true);
}

export function createStoreList(app: StoresContext): Omit<StoreListScreen, 'filterByOpenNow'> {
  const byId = (id: string) => app.platform.screen.document.getElementById(id);
  const failed = requestFailed(app);
  // Search and store list share the `byDepartmentItem` template; this action, written into each
  // entry here, makes a tap filter the store list.
  const filterByDepartment = 'app.views.home.filterByDepartment';

  const screen: Omit<StoreListScreen, 'filterByOpenNow'> = {
    showStoreList() {
      app.log('app.views.home.showStoreList');
      app.views.setDefaults();
      app.draw('content', 'storeListView', 'homeView', {}, '', () => {
        // Held as an element, not looked up again by id: another screen's `storeList` must not
        // pass for this one.
        const list = byId('storeList');
        showLoadingImage(list, 48, 'storeLoading');
        app.views.home.oStoreDetail = null;
        const open = openNowOn(app, 'stores');
        showOpenNow(byId('btOpenNow'), open);
        const latest = latestRequest(app, 'storeList');
        // Called without `app.api` in front, so these methods cannot rely on `this`.
        const getStores = open ? app.api.getStoresOpenNow : app.api.getStores;
        getStores((answer) => {
          // An answer for an opening that has since been replaced or left.
          if (!latest() || !list?.isConnected) return;
          const stores = answer?.stores ?? [];
          // Clears the loading image; `showStores` appends and would leave it above the items.
          list.replaceChildren();
          // Filtered, even one store or none is a list: the filter stays to be turned off.
          if (stores.length > 1 || open) {
            app.views.stores = [];
            app.views.home.showStores(answer);
            // Follows the drawing, since the watcher starts from the list's last item.
            app.paging.start(answer, openNowPath(storePaths.all, open));
            screen.getDepartment();
          } else if (stores.length === 1) {
            // Set before `storeDetail`, which is called without a control and so takes its store
            // from the first entry here.
            app.views.stores = [...stores];
            byId('rowStoreFilter')?.classList.add('hide');
            app.views.home.storeDetail();
          } else {
            app.views.stores = [];
            byId('rowStoreFilter')?.classList.add('hide');
            showNoStore(app, list);
          }
        }, failed);
        app.bindEvents();
      });
    },

    getDepartment() {
      app.log('app.views.home.getDepartment');
      app.api.getDepartments((answer) => {
        const list = byId('storeDepartmentList');
        // The screen may have been left before the departments came.
        if (!list) return;
        // A second opening's answer replaces the first's, never doubles it.
        list.replaceChildren();
        for (const department of answer?.departments ?? []) {
          app.draw(
            'storeDepartmentList',
            'byDepartmentItem',
            'byDepartmentItem',
            { id: department.id, name: modelText(department.name) },
            'append',
          );
        }
        for (const entry of Array.from(list.querySelectorAll('[data-action]')))
          entry.setAttribute('data-action', filterByDepartment);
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
      const latest = latestRequest(app, 'storeList');
      // Read once per choice, so the request and the path of its later pages use the same state
      // even if the filter is switched meanwhile.
      const open = openNowOn(app, 'stores');
      const getStores = open ? app.api.getStoresByDepartmentOpenNow : app.api.getStoresByDepartment;
      getStores(
        depId,
        (answer) => {
          // Ahead of the check below, so that a dropped answer still takes the loading view down.
          app.loadView.hide();
          if (!latest() || !list?.isConnected) return;
          list.replaceChildren();
          const name = byId('departmentName');
          if (name) name.textContent = depName;
          const banner = byId('divDepartmentName');
          banner?.classList.remove('hide');
          // "Open now" asks this department again.
          banner?.setAttribute('dep_id', depId);
          showDepartmentResult(app, answer, depId, open);
        },
        failed,
      );
    },
  };
  return screen;
}
