/*
 * Stands in for the pin screen's operations until their code is loaded, then puts the real ones
 * into the same group.
 */
import { lazyMembers } from '../../core/lazy-group.ts';
import type { ProductsContext } from '../context.ts';
import type { PinGroup } from '../views.ts';
import { productScreens } from './product-loader.ts';

/**
 * Typed by the group's keys, so a forgotten or misspelt operation fails to compile.
 */
const OPERATIONS: Record<keyof PinGroup, true> = { init: true, showProduct: true };

/** The `pin` group: its screen comes with the product detail's code. */
export function createPin(app: ProductsContext): PinGroup {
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
