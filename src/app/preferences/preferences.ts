import { lazyMembers, lazyModule } from '../../core/lazy-group.ts';
import type { App, Control } from '../types.ts';

/** The most streets one device keeps (the server refuses more). */
export const MAX_STREETS = 20;

/** The offer preferences screen: which pushed offers this device receives. */
export interface PreferencesGroup {
  init(control?: Control): void;
  /** "Around me" or "Chosen streets" was chosen. */
  chooseWhere(control: Control): void;
  removeStreet(control: Control): void;
  save(control?: Control): void;
  /**
   * Opens what a tapped offer notification names: its product's detail, or its
   * store's; the menu's entry leads on to these preferences from there.
   */
  openOffer(data: Record<string, unknown> | null | undefined): void;
}

const OPERATIONS: Record<keyof PreferencesGroup, true> = {
  init: true,
  chooseWhere: true,
  removeStreet: true,
  save: true,
  openOffer: true,
};

const screen = lazyModule(() => import('./preferences-screen.ts'));

/** The `prefs` group: its screen's code loads when the menu entry or an offer opens it. */
export function createPreferences(app: App): PreferencesGroup {
  const group = {} as PreferencesGroup;
  lazyMembers(group, {
    module: screen,
    names: Object.keys(OPERATIONS),
    install: ({ createPreferencesScreen }) => Object.assign(group, createPreferencesScreen(app)),
    log: app.log,
    label: 'app.views.prefs',
  });
  return group;
}
