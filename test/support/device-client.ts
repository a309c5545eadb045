import { createDeviceApi, type DeviceApi } from '../../src/api/device-api.ts';
import { createPagePresenter } from '../../src/core/service-presenter.ts';
import {
  createWebservice,
  type ErrorCB,
  type ServiceError,
  STORAGE_TOKEN,
  type SuccessCB,
} from '../../src/core/webservice.ts';
import type { AlertOptions, Http, KeyValueStorage } from '../../src/platform/types.ts';
import { nodeHttp } from './node-http.ts';

/** A call of the device API as a promise: its answer, or a rejection with the ServiceError. */
export type Promised<F> = F extends (...args: [...infer A, SuccessCB<infer T>, ErrorCB]) => void
  ? (...args: A) => Promise<T>
  : never;

export type PromisedDeviceApi = { [K in keyof DeviceApi]: Promised<DeviceApi[K]> };

export class ServiceFailure extends Error {
  constructor(readonly error: ServiceError) {
    super(`${error.message} (${error.a.status}) ${error.a.responseText}`);
  }
}

export interface DeviceClient {
  api: PromisedDeviceApi;
  /** The client's persistent storage: the device token lives under "token". */
  storage: KeyValueStorage;
  /** Alerts the web-service client showed (failed GETs). */
  alerts: AlertOptions[];
}

function memoryStorage(items: Record<string, string> = {}): KeyValueStorage {
  const map = new Map(Object.entries(items));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      map.set(key, value);
    },
    removeItem: (key) => {
      map.delete(key);
    },
  };
}

/**
 * The client's own device API module on its own web-service client, with
 * the platform's HTTP over node:http: every request is built, encoded and
 * read exactly as the app does it. `deviceToken` plays a stored token;
 * `http` may stand in for the transport (to watch the exchanges).
 */
export function deviceClient(
  apiUrl: string,
  apiToken: string,
  deviceToken?: string,
  http: Http = nodeHttp(),
): DeviceClient {
  const storage = memoryStorage(deviceToken ? { [STORAGE_TOKEN]: deviceToken } : {});
  const alerts: AlertOptions[] = [];
  const webservice = createWebservice({
    settings: () => ({ url: apiUrl, token: apiToken }),
    http,
    storage,
    network: () => ({ connectionType: () => 'wifi', onOffline: () => {}, onOnline: () => {} }),
    isOffLine: () => false,
    presenter: createPagePresenter({
      dialogs: { alert: (options) => alerts.push(options), vibrate: () => {} },
      getStr: (key) => key,
      content: () => null,
      hideLoading: () => {},
    }),
    log: () => {},
  });
  const callbacks = createDeviceApi(webservice);
  const api = {} as Record<string, unknown>;
  for (const [name, call] of Object.entries(callbacks)) {
    api[name] = (...args: unknown[]) =>
      new Promise((resolve, reject) => {
        (call as (...all: unknown[]) => void)(...args, resolve, (error: ServiceError) =>
          reject(new ServiceFailure(error)),
        );
      });
  }
  return { api: api as PromisedDeviceApi, storage, alerts };
}
