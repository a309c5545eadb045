import { createBrowserPlatform, createNonePlatform } from './browser/index.ts';
import type { Platform } from './types.ts';

/**
 * The page opened with `?platform=none` runs without platform services (the
 * development path); otherwise the browser's services stand in for a phone's.
 */
export function choosePlatform(settings: { debugLog: boolean; httpTimeoutMs: number }): Platform {
  const options = {
    log: settings.debugLog ? (line: string) => console.debug(line) : undefined,
    httpTimeoutMs: settings.httpTimeoutMs,
  };
  const none = new URLSearchParams(window.location.search).get('platform') === 'none';
  return none ? createNonePlatform(window, options) : createBrowserPlatform(window, options);
}
