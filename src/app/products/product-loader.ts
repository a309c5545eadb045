import { lazyModule } from '../../core/lazy-group.ts';

/** The product detail's and pinned products' code, shared by the `products` and `pin` groups. */
export const productScreens = lazyModule(() => import('./product-screens.ts'));
