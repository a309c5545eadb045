/*
 * Draws the shared placeholder screen, titled with the `%Pinned%` text, whenever `init` is called.
 */
import { showPlaceholder } from './placeholder.ts';
import type { App, Control } from './types.ts';

export interface PinGroup {
  init(control?: Control): void;
}

export function createPin(app: App): PinGroup {
  return {
    init() {
      showPlaceholder(app, app.lang.getStr('%Pinned%', 'aplication'));
    },
  };
}
