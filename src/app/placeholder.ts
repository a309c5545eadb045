import type { App } from './types.ts';

/** A screen whose full form comes later: the shell resets and shows its name. */
export function showPlaceholder(app: App, title: string): void {
  app.views.setDefaults();
  app.draw('content', 'placeholderView', 'aplication', { title }, '', () => app.bindEvents());
}
