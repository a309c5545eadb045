import { lazyMembers, lazyModule } from '../../core/lazy-group.ts';
import type { PreferencesContext } from '../context.ts';
import type { PreferencesGroup } from '../views.ts';

const OPERATIONS: Record<keyof PreferencesGroup, true> = {
  init: true,
  chooseWhere: true,
  chooseOffers: true,
  removeStreet: true,
  save: true,
  openOffer: true,
};

const screen = lazyModule(() => import('./preferences-screen.ts'));

/** The `prefs` group: its screen's code loads when the menu entry or an offer opens it. */
export function createPreferences(app: PreferencesContext): PreferencesGroup {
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
