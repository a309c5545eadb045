import { lazyMembers } from '../../core/lazy-group.ts';
import type { ScreenContext } from '../context.ts';
import type { SearchGroup } from '../views.ts';
import { storeScreens } from './store-loader.ts';

/** What this module uses of the screens' context. */
type Context = Pick<
  ScreenContext,
  | 'addTemplates'
  | 'api'
  | 'bindEvents'
  | 'controls'
  | 'draw'
  | 'lang'
  | 'loadView'
  | 'log'
  | 'paging'
  | 'platform'
  | 'views'
>;

const OPERATIONS: Record<keyof SearchGroup, true> = {
  init: true,
  byDepartment: true,
  byName: true,
  filterByDepartment: true,
  filterByName: true,
};

/** The `search` group: its screen comes with the store screens' code. */
export function createSearch(app: Context): SearchGroup {
  const group = {} as SearchGroup;
  lazyMembers(group, {
    module: storeScreens,
    names: Object.keys(OPERATIONS),
    install: ({ createSearchScreen, storeTemplates }) => {
      app.addTemplates(storeTemplates);
      Object.assign(group, createSearchScreen(app));
    },
    log: app.log,
    label: 'app.views.search',
  });
  return group;
}
