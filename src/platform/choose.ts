import { createBrowserPlatform, createNonePlatform } from './browser/index.ts';
import type { Platform } from './types.ts';

/**
 * The page opened with `?platform=none` runs without platform services (the
 * development path); otherwise the browser's services stand in for a phone's.
 */
export function choosePlatform(debugLog: boolean): Platform {
  const log = debugLog ? (line: string) => console.debug(line) : undefined;
  const none = new URLSearchParams(window.location.search).get('platform') === 'none';
  return none ? createNonePlatform(window, log) : createBrowserPlatform(window, log);
}
