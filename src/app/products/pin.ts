/*
 * Builds the pin group around code loaded later: lazyMembers gets the operation names, and install
 * copies the real operations onto the same group object that callers already hold.
 */
import { lazyMembers } from '../../core/lazy-group.ts';
import type { App, Control } from '../types.ts';
import { productScreens } from './product-loader.ts';

export interface PinGroup {
  init(control?: Control): void;
  showProduct(control: Control): void;
}

/**
 * A member added to PinGroup but not here fails to compile.
 */
const OPERATIONS: Record<keyof PinGroup, true> = { init: true, showProduct: true };

/** The `pin` group: its screen comes with the product detail's code. */
export function createPin(app: App): PinGroup {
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
