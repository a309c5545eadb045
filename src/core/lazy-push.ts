import { createLazyDeviceApi } from '../api/lazy-device-api.ts';
import type { Platform } from '../platform/types.ts';
import { lazyMembers, lazyModule } from './lazy-group.ts';
import type { Push } from './push.ts';
import type { Settings } from './settings.ts';
import type { Webservice } from './webservice.ts';

/** Registration with the push service runs after start-up: its code comes then. */
const pushModule = lazyModule(() => import('./push.ts'));
/**
 * Keyed by every member of Push, so an operation added there but not here fails to compile.
 */
const PUSH_OPERATIONS: Record<keyof Push, true> = {
  register: true,
  successHandler: true,
  errorHandler: true,
  onNotificationGCM: true,
  callback: true,
};

export interface LazyPushDeps {
  platform: Platform;
  settings: Settings;
  webservice: Webservice;
  log: (line: string) => void;
}

/** `push` with a stub per operation until its code is loaded on first use. */
export function createLazyPush({ platform, settings, webservice, log }: LazyPushDeps): Push {
  const push = {} as Push;
  lazyMembers(push, {
    module: pushModule,
    names: Object.keys(PUSH_OPERATIONS),
    install: ({ createPush }) =>
      Object.assign(
        push,
        createPush({
          service: () => platform.push,
          platformName: () => platform.device?.platform,
          senderID: () => settings.senderID,
          // Its module is held until the later calls are in.
          api: () => createLazyDeviceApi(webservice, log),
          storage: platform.storage,
          dialogs: platform.dialogs,
          log,
        }),
      ),
    log,
    label: 'app.push',
  });
  return push;
}
