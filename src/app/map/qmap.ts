import { lazyMembers, lazyModule } from '../../core/lazy-group.ts';
import type { MapContext } from '../context.ts';
import { storeScreens } from '../stores/store-loader.ts';
import type { QMapGroup } from '../views.ts';

/** The map screen's code, with the store screens its list pane and cards use at once. */
const screen = lazyModule(() =>
  Promise.all([import('./qmap-screen.ts'), storeScreens.load()]).then(([module]) => module),
);

/**
 * The `qMap` group. Its operations live in a module of their own that is
 * loaded when the screen first opens (`init`, the menu entry), so the first
 * screen carries none of the map's code; the others are only reached from
 * the map screen and are absent until then.
 */
export function createQMap(app: MapContext): QMapGroup {
  // The state comes with the screen's code: nothing reads it before.
  const group = {} as QMapGroup;
  lazyMembers(group, {
    module: screen,
    names: ['init'],
    install: ({ createQMapScreen }) => Object.assign(group, createQMapScreen(app, group)),
    log: app.log,
    label: 'app.views.qMap',
  });
  return group;
}
