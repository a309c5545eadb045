import { lazyModule } from '../../core/lazy-group.ts';
import type { PushEvent } from '../../platform/types.ts';
import type { App } from '../types.ts';
import type { PushNotices } from './push-notices.ts';

/** The notices' code comes with the first notification: a start without one never needs it. */
const noticesModule = lazyModule(() => import('./push-notices.ts'));

type Call = readonly ['handle', PushEvent] | readonly ['startScreenShown'];

/**
 * `pushNotices` before its code is in: calls wait in their order and run
 * once it is. The start screen's signal alone loads nothing.
 */
export function createLazyPushNotices(app: App): PushNotices {
  let notices: PushNotices | null = null;
  const waiting: Call[] = [];
  const run = (real: PushNotices, call: Call) => {
    try {
      if (call[0] === 'handle') real.handle(call[1]);
      else real.startScreenShown();
    } catch (error) {
      app.log(`app.pushNotices.${call[0]} failed: ${String(error)}`);
    }
  };
  noticesModule.whenLoaded(({ createPushNotices }) => {
    if (notices) return;
    const real = createPushNotices(app);
    notices = real;
    for (const call of waiting.splice(0)) run(real, call);
  });
  return {
    handle(event) {
      if (notices) {
        notices.handle(event);
        return;
      }
      waiting.push(['handle', event]);
      // A chunk that cannot load keeps its calls for the next notification's try.
      noticesModule
        .load()
        .catch((error: unknown) =>
          app.log(`app.pushNotices: the code did not load (${String(error)})`),
        );
    },
    startScreenShown() {
      if (notices) notices.startScreenShown();
      else if (!waiting.some((call) => call[0] === 'startScreenShown'))
        waiting.push(['startScreenShown']);
    },
  };
}
