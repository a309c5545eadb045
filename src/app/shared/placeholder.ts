import type { ScreenContext } from '../context.ts';

/** What this module uses of the screens' context. */
type Context = Pick<ScreenContext, 'bindEvents' | 'draw' | 'views'>;

/**
 * A screen whose full form comes later: the shell resets and shows its name.
 * `menuEntry` is the id of its menu entry's label, empty when it has none.
 */
export function showPlaceholder(app: Context, title: string, menuEntry = ''): void {
  app.views.setDefaults();
  app.draw('content', 'placeholderView', 'aplication', { title, menu: menuEntry }, '', () =>
    app.bindEvents(),
  );
}
