import { lazyMembers } from '../../core/lazy-group.ts';
import type { ScreenContext } from '../context.ts';
import type { PinGroup } from '../views.ts';
import { productScreens } from './product-loader.ts';

/** What this module uses of the screens' context. */
type Context = Pick<
  ScreenContext,
  | 'addTemplates'
  | 'api'
  | 'appName'
  | 'bindEvents'
  | 'draw'
  | 'lang'
  | 'loadView'
  | 'log'
  | 'paging'
  | 'platform'
  | 'sanitize'
  | 'shareUrl'
  | 'textOf'
  | 'views'
>;

const OPERATIONS: Record<keyof PinGroup, true> = { init: true, showProduct: true };

/** The `pin` group: its screen comes with the product detail's code. */
export function createPin(app: Context): PinGroup {
  const group = {} as PinGroup;
  lazyMembers(group, {
    module: productScreens,
    names: Object.keys(OPERATIONS),
    install: ({ createPinScreen, productTemplates }) => {
      app.addTemplates(productTemplates);
      Object.assign(group, createPinScreen(app));
    },
    log: app.log,
    label: 'app.views.pin',
  });
  return group;
}
