/*
 * Runs the store search, which has a department tab and a name tab. Opening it resets the views,
 * fetches the departments and only then draws the screen, so anything that needs its input or tabs
 * waits for the callback of `open`. A chosen department replaces the screen with a paged result,
 * while typed text fills `resultByName` in place. Answers can come back out of order:
 * `latestRequest` guards the department results, and two counters guard the names. The name
 * results also refill `app.views.stores`, which the indexes of the drawn items point into.
 */
import type { Store } from '../../api/records.ts';
import { useWidgetKeys } from '../../core/widget-keys.ts';
import type { Control, StoresContext } from '../context.ts';
import { latestRequest } from '../shared/latest-request.ts';
import { selectMenuEntry } from '../shared/menu-entry.ts';
import { requestFailed } from '../shared/request-failed.ts';
import type { SearchGroup } from '../views.ts';
import { decorateStoreItem, moreLabel, showNoStore, storeItemModel } from './store-items.ts';
import { showDepartmentResult } from './store-list.ts';

export function createSearchScreen(app: StoresContext): SearchGroup {
  useWidgetKeys(app.platform.screen.document);
  const doc = () => app.platform.screen.document;
  const byId = (id: string) => doc().getElementById(id);
  // Name requests are numbered: an answer older than the one shown is dropped.
  let nameRequests = 0;
  // Clearing the input raises this too, since an empty result counts as shown.
  let nameShown = 0;

  const failed = requestFailed(app);

  // Without a control every tab loses its mark and none gains it, but the panes still switch.
  const selectTab = (control: Control | undefined, show: string, hide: string) => {
    const tabs = byId('searchTabs');
    for (const tab of Array.from(tabs?.children ?? [])) tab.classList.remove('active');
    // The mark belongs on the tab's `li`, which may be an ancestor of the tapped control; a
    // control outside `searchTabs` is marked itself.
    (control?.closest('#searchTabs > li') ?? control)?.classList.add('active');
    byId(show)?.classList.remove('hide');
    byId(hide)?.classList.add('hide');
  };

  const showNames = (stores: readonly Store[]) => {
    byId('resultByName')?.replaceChildren();
    app.views.stores = [];
    // No match says so, as the store list does, instead of a blank page.
    if (!stores.some((store) => store.corporate !== true)) {
      showNoStore(app, byId('resultByName'));
      return;
    }
    // The index is taken after the push, so skipped corporate stores leave no gap: A, a corporate
    // store and B give A index 0 and B index 1.
    for (const store of stores) {
      if (store.corporate === true) continue;
      app.views.stores.push(store);
      app.draw(
        'resultByName',
        'storeItem',
        'storeItem',
        storeItemModel(store, app.views.stores.length - 1),
        'append',
        (target) => {
          // A favourite shows its star filled and an empty block no frame, as in the store list.
          const item = target.lastElementChild;
          if (item?.classList.contains('storeCard')) {
            decorateStoreItem(item, store, {
              favorite: store.favorite === true,
              dadStore: true,
              more: moreLabel(app),
            });
          }
          app.bindEvents();
        },
      );
    }
  };

  /** Draws the search screen once its departments are in, then runs `then`. */
  const open = (control: Control | undefined, then?: () => void) => {
    app.views.setDefaults();
    selectMenuEntry(app, control);
    // Emptied before the request goes out, so the former screen does not stand there while the
    // departments load.
    byId('content')?.replaceChildren();
    app.api.getDepartments((answer) => {
      app.draw('content', 'searchView', 'searchView', {}, '', () => {
        for (const department of answer?.departments ?? []) {
          app.draw(
            'byDepartmentList',
            'byDepartmentItem',
            'byDepartmentItem',
            { id: department.id, name: department.name ?? '' },
            'append',
          );
        }
        app.bindEvents();
        // Runs last, when the input and tabs can be found and the controls are bound.
        then?.();
      });
    }, failed);
  };

  // Kept in a constant because `reopen` calls its sibling methods through it.
  const group: SearchGroup = {
    init(control) {
      app.log('app.views.search.init');
      open(control);
    },

    reopen(name) {
      app.log('app.views.search.reopen');
      open(undefined, () => {
        const field = byId('storeNameInput');
        if (name === '' || !(field instanceof HTMLInputElement)) return;
        group.byName(byId('tabByName') ?? undefined);
        // The text must be in the field before `filterByName` runs: that method reads it from
        // there, and the answer is drawn only if the field still holds it.
        field.value = name;
        group.filterByName(field);
      });
    },

    byDepartment(control) {
      app.log('app.views.search.byDepartment');
      selectTab(control, 'byDepartment', 'byName');
    },

    byName(control) {
      app.log('app.views.search.byName');
      selectTab(control, 'byName', 'byDepartment');
    },

    filterByDepartment(control) {
      app.log('app.views.search.filterByDepartment');
      // Only these two attributes of the control are read. The way back from a store's detail
      // passes a bare `a` element that is not in the document.
      const depId = control.getAttribute('dep_id') ?? '';
      const depName = control.getAttribute('dep_name') ?? '';
      const latest = latestRequest(app, 'storeList');
      app.api.getStoresByDepartment(
        depId,
        (answer) => {
          // The result of an older choice never replaces a later one's.
          if (!latest()) return;
          app.draw(
            'content',
            'resultView',
            'resultView',
            { search: depName, department: depId },
            '',
            () => showDepartmentResult(app, answer, depId),
          );
        },
        failed,
      );
    },

    filterByName(input) {
      app.log('app.views.search.filterByName');
      const field = input instanceof HTMLInputElement ? input : null;
      if (!field) return;
      const typed = field.value;
      // Numbered before the test for empty text, so that clearing counts as a request. Type "ab"
      // (1), clear it (2), type "ab" again (3): a late answer to 1 matches the text, but 1 is
      // below the 2 already shown and it is dropped.
      nameRequests += 1;
      const request = nameRequests;
      if (typed === '') {
        nameShown = request;
        byId('resultByName')?.replaceChildren();
        return;
      }
      app.api.searchStores(
        typed,
        (answer) => {
          // Only the answer to the text now in the input, and never an older one.
          if (!field.isConnected || field.value !== typed || request < nameShown) return;
          nameShown = request;
          showNames(answer?.stores ?? []);
        },
        failed,
      );
    },
  };
  return group;
}
