import { lazyModule } from '../../core/lazy-group.ts';

/** The store and search screens' code, shared by the `home` and `search` groups. */
export const storeScreens = lazyModule(() => import('./store-screens.ts'));
