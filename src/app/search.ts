/*
 * Opening search resets the shell and draws the shared placeholder screen.
 */
import { showPlaceholder } from './placeholder.ts';
import type { App, Control } from './types.ts';

export interface SearchGroup {
  init(control?: Control): void;
}

export function createSearch(app: App): SearchGroup {
  return {
    init() {
      // The title is looked up at each opening, because the language is chosen after this group is
      // created.
      showPlaceholder(app, app.lang.getStr('%Search%', 'aplication'));
    },
  };
}
