import { lazyModule } from '../../core/lazy-group.ts';
import { withSanitizer } from '../../core/sanitizer-loader.ts';

/** The product detail's and pinned products' code, shared by the `products` and `pin` groups. */
export const productScreens = lazyModule(withSanitizer(() => import('./product-screens.ts')));
