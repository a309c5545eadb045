import type { AppCore } from '../core/core.ts';
import type { ScreenContext } from './context.ts';

export type { Control, Views } from './views.ts';

/** The application object: the screens' context, joined to the core, and the run's start. */
export interface App extends ScreenContext, Pick<AppCore, 'call' | 'checkConnection'> {
  initialize(): void;
  events(): void;
  onDeviceReady(): void;
}
