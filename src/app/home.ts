import { showPlaceholder } from './placeholder.ts';
import type { App, Control } from './types.ts';

/** The splash shows this long after each home flow starts. */
export const SPLASH_MS = 2000;

const MENU_LABELS: readonly [id: string, key: string, screen: string][] = [
  ['optProduct', '%Products%', 'aplication'],
  ['optPinned', '%Pinned%', 'aplication'],
  ['optQMap', '%Q-Map%', 'aplication'],
  ['optSearch', '%Search%', 'aplication'],
  ['optStore', '%Stores%', 'homeView'],
];

export interface HomeGroup {
  /** Starts the home flow: shell bound now, product list after the splash. */
  init(): void;
  showStoreList(control?: Control): void;
}

export function createHome(app: App): HomeGroup {
  const doc = () => app.platform.screen.document;
  return {
    init() {
      app.platform.clock.setTimeout(() => {
        doc().getElementById('splashView')?.classList.add('hide');
        for (const [id, key, screen] of MENU_LABELS) {
          const el = doc().getElementById(id);
          if (el) el.textContent = app.lang.getStr(key, screen);
        }
        app.views.products.showProductList();
      }, SPLASH_MS);
      app.bindEvents();
    },
    showStoreList() {
      showPlaceholder(app, app.lang.getStr('%Stores%', 'homeView'));
    },
  };
}
