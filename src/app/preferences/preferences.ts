import { lazyMembers, lazyModule } from '../../core/lazy-group.ts';
import type { ScreenContext } from '../context.ts';
import type { PreferencesGroup } from '../views.ts';

/** What this module uses of the screens' context. */
type Context = Pick<
  ScreenContext,
  | 'addTemplates'
  | 'api'
  | 'appName'
  | 'bindEvents'
  | 'controls'
  | 'device'
  | 'draw'
  | 'geocoderUrl'
  | 'lang'
  | 'loadView'
  | 'log'
  | 'mapTiles'
  | 'mapsKey'
  | 'paging'
  | 'platform'
  | 'routeUrl'
  | 'sanitize'
  | 'shareUrl'
  | 'textOf'
  | 'views'
>;

const OPERATIONS: Record<keyof PreferencesGroup, true> = {
  init: true,
  chooseWhere: true,
  removeStreet: true,
  save: true,
  openOffer: true,
};

const screen = lazyModule(() => import('./preferences-screen.ts'));

/** The `prefs` group: its screen's code loads when the menu entry or an offer opens it. */
export function createPreferences(app: Context): PreferencesGroup {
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
