/*
 * Provides the `search` group before its screen's code is there: the group starts empty,
 * `lazyMembers` gets the member names and the loader, and `install` copies the real methods onto
 * the same object.
 */
import { lazyMembers } from '../../core/lazy-group.ts';
import type { StoresContext } from '../context.ts';
import type { SearchGroup } from '../views.ts';
import { storeScreens } from './store-loader.ts';

/**
 * Typed by the keys of `SearchGroup`, so a member added there but forgotten here fails to compile.
 */
const OPERATIONS: Record<keyof SearchGroup, true> = {
  init: true,
  byDepartment: true,
  byName: true,
  filterByDepartment: true,
  filterByName: true,
  reopen: true,
};

/** The `search` group: its screen comes with the store screens' code. */
export function createSearch(app: StoresContext): SearchGroup {
  const group = {} as SearchGroup;
  lazyMembers(group, {
    module: storeScreens,
    names: Object.keys(OPERATIONS),
    install: ({ createSearchScreen, storeTemplates }) => {
      // The templates go in before the methods that draw with them.
      app.addTemplates(storeTemplates);
      Object.assign(group, createSearchScreen(app));
    },
    log: app.log,
    label: 'app.views.search',
  });
  return group;
}
