import { holdModulesFor, lazyModule } from '../core/lazy-group.ts';
import type { AheadRequests, Webservice } from '../core/webservice.ts';
import type { DeviceApi } from './device-api.ts';
import { createFirstScreenApi, type FirstScreenApi } from './first-screen-api.ts';

const more = lazyModule(() => import('./device-api.ts'), false);
// A screen's code runs once the calls it makes are in: they are plain calls there.
holdModulesFor(() => (more.loaded ? null : more.load()));

/** Brings the calls of the later screens (after the first one is drawn). */
export const loadDeviceApi = (): Promise<unknown> => more.load();

/** Every call but the first screen's, which come with the later screens' code. */
const LATER: Record<Exclude<keyof DeviceApi, keyof FirstScreenApi>, true> = {
  registerPushDevice: true,
  updatePushToken: true,
  updateIdentity: true,
  putPosition: true,
  getPreferences: true,
  savePreferences: true,
  getStores: true,
  getStorePage: true,
  getStoresByDepartment: true,
  getStoresOpenNow: true,
  getStoresByDepartmentOpenNow: true,
  searchStores: true,
  getStoreCategories: true,
  getSubStores: true,
  getStoreProducts: true,
  getStoreProductsByCategory: true,
  getStoreProduct: true,
  getDepartments: true,
  addFavorite: true,
  removeFavorite: true,
  addPin: true,
  removePin: true,
  getPins: true,
  getPin: true,
  queryMap: true,
  getConversations: true,
  getMessages: true,
  sendMessage: true,
  getUnread: true,
};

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
  const api = { ...createFirstScreenApi(ws) } as unknown as Record<string, Call>;
  let all: Record<string, Call> | null = null;
  const whole = (module: typeof import('./device-api.ts')) => {
    all ??= module.createDeviceApi(ws) as unknown as Record<string, Call>;
    return all;
  };
  for (const name of Object.keys(LATER)) {
    api[name] = (...args) => {
      if (more.loaded) return whole(more.loaded)[name](...args);
      more.load().then(
        (module) => whole(module)[name](...args),
        (error: unknown) => log(`api.${name}: its code did not load (${String(error)})`),
      );
      return undefined;
    };
  }
  return api as unknown as DeviceApi;
}
