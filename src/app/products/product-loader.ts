import { slidesModule } from '../../core/draw.ts';
import { lazyModule } from '../../core/lazy-group.ts';
import { withSanitizer } from '../../core/sanitizer-loader.ts';

/** The product detail's and pinned products' code, shared by the `products` and `pin` groups. */
export const productScreens = lazyModule(
  // The detail slides in over the list: the sliding effects come with it.
  withSanitizer(() =>
    Promise.all([import('./product-screens.ts'), slidesModule.load()]).then(([m]) => m),
  ),
);
