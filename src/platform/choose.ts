import { createBrowserPlatform, createNonePlatform } from './browser/index.ts';
import type { Platform } from './types.ts';

/** What the Android and iOS apps' native bridge puts on the page before it loads. */
interface NativeBridgeWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Inside the Android or iOS app, the phone's own services. In a browser, the
 * page opened with `?platform=none` runs without platform services (the
 * development path); otherwise the browser's services stand in for a phone's.
 * The phone's plugins are loaded only inside the app, so a browser never
 * downloads them.
 */
export async function choosePlatform(settings: {
  debugLog: boolean;
  httpTimeoutMs: number;
}): Promise<Platform> {
  const options = {
    log: settings.debugLog ? (line: string) => console.debug(line) : undefined,
    httpTimeoutMs: settings.httpTimeoutMs,
  };
  const bridge = (window as Window & NativeBridgeWindow).Capacitor;
  if (bridge?.isNativePlatform?.() === true) {
    const { loadPhonePlatform } = await import('./phone/load.ts');
    const phone = loadPhonePlatform(window, options);
    if (phone) return phone;
  }
  const none = new URLSearchParams(window.location.search).get('platform') === 'none';
  return none ? createNonePlatform(window, options) : createBrowserPlatform(window, options);
}
