import { holdModulesFor, lazyModule } from '../core/lazy-group.ts';
import type { AheadRequests, Webservice } from '../core/webservice.ts';
import type { DeviceApi } from './device-api.ts';
import { createFirstScreenApi } from './first-screen-api.ts';

const more = lazyModule(() => import('./device-api.ts'), false);
// A screen's code runs once the calls it makes are in: they are plain calls there.
holdModulesFor(() => (more.loaded ? null : more.load()));

/** Brings the calls of the later screens (after the first one is drawn). */
export const loadDeviceApi = (): Promise<unknown> => more.load();

type Call = (...args: unknown[]) => unknown;

/**
 * The device API with the first screen's calls at hand; each other call
 * waits for its module the first time, should anything make it before a
 * screen's code (which waits for the module) has brought it.
 */
export function createLazyDeviceApi(
  ws: Webservice & { ahead?: AheadRequests },
  log: (line: string) => void,
): DeviceApi {
  const calls = { ...createFirstScreenApi(ws) } as unknown as Record<string, Call>;
  let all: Record<string, Call> | null = null;
  const whole = (module: typeof import('./device-api.ts')) => {
    all ??= module.createDeviceApi(ws) as unknown as Record<string, Call>;
    return all;
  };
  const later =
    (name: string): Call =>
    (...args) => {
      if (more.loaded) return whole(more.loaded)[name](...args);
      more.load().then(
        (module) => whole(module)[name](...args),
        (error: unknown) => log(`api.${name}: its code did not load (${String(error)})`),
      );
      return undefined;
    };
  // The later calls' names are the module's: listing them here would ship them twice.
  return new Proxy(calls, {
    get(target, name) {
      // Not a thenable, nor a stand-in for what every object has.
      if (typeof name !== 'string' || name === 'then' || name in Object.prototype)
        return Reflect.get(target, name);
      target[name] ??= later(name);
      return target[name];
    },
  }) as unknown as DeviceApi;
}
