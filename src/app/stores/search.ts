/*
 * Provides the `search` group from start-up as an object whose operations are filled in, on the
 * same object, when the store screens' module is installed.
 */
import { lazyMembers } from '../../core/lazy-group.ts';
import type { App, Control } from '../types.ts';
import { storeScreens } from './store-loader.ts';

export interface SearchGroup {
  init(control?: Control): void;
  byDepartment(control?: Control): void;
  byName(control?: Control): void;
  filterByDepartment(control: Control): void;
  filterByName(input: Control): void;
}

/**
 * Typed as a record over `keyof SearchGroup`, so an operation added to the interface but not
 * listed here fails to compile.
 */
const OPERATIONS: Record<keyof SearchGroup, true> = {
  init: true,
  byDepartment: true,
  byName: true,
  filterByDepartment: true,
  filterByName: true,
};

/** The `search` group: its screen comes with the store screens' code. */
export function createSearch(app: App): SearchGroup {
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
