import { lazyModule } from '../../core/lazy-group.ts';
import type { PushEvent } from '../../platform/types.ts';
import type { StartContext } from '../context.ts';
import type { PushNotices } from '../views.ts';

/** The notices' code comes with the first notification: a start without one never needs it. */
const noticesModule = lazyModule(() => import('./push-notices.ts'));

type Call = readonly ['handle', PushEvent] | readonly ['startScreenShown'];

/**
 * `pushNotices` before its code is in: calls wait in their order and run
 * once it is. The start screen's signal alone loads nothing.
 */
export function createLazyPushNotices(app: StartContext): PushNotices {
  const waiting: Call[] = [];
  const notices: PushNotices = {
    handle(event) {
      waiting.push(['handle', event]);
      // A chunk that cannot load keeps its calls for the next notification's try.
      noticesModule
        .load()
        .catch((error: unknown) =>
          app.log(`app.pushNotices: the code did not load (${String(error)})`),
        );
    },
    startScreenShown() {
      if (!waiting.some((call) => call[0] === 'startScreenShown'))
        waiting.push(['startScreenShown']);
    },
  };
  noticesModule.whenLoaded(({ createPushNotices }) => {
    const real = createPushNotices(app);
    Object.assign(notices, real);
    for (const call of waiting.splice(0)) {
      try {
        if (call[0] === 'handle') real.handle(call[1]);
        else real.startScreenShown();
      } catch (error) {
        app.log(`app.pushNotices.${call[0]} failed: ${String(error)}`);
      }
    }
  });
  return notices;
}
