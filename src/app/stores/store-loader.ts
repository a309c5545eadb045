import { lazyModule } from '../../core/lazy-group.ts';
import { withSanitizer } from '../../core/sanitizer-loader.ts';

/** The store and search screens' code, shared by the `home` and `search` groups. */
export const storeScreens = lazyModule(withSanitizer(() => import('./store-screens.ts')));
