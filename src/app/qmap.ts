import { showPlaceholder } from './placeholder.ts';
import type { App, Control } from './types.ts';

export interface QMapGroup {
  init(control?: Control): void;
}

export function createQMap(app: App): QMapGroup {
  return {
    init() {
      showPlaceholder(app, app.lang.getStr('%Q-Map%', 'aplication'), 'optQMap');
    },
  };
}
