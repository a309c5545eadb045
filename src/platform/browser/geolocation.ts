/*
 * Wraps the browser's geolocation in the platform's service, copying each position and error into
 * a plain object with just the fields the app's types name.
 */
import type { GeolocationService, PositionError, PositionFix } from '../types.ts';

const toFix = (p: GeolocationPosition): PositionFix => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  timestamp: p.timestamp,
});

const toError = (e: GeolocationPositionError): PositionError => ({
  code: e.code,
  message: e.message,
});

const UNAVAILABLE: PositionError = { code: 2, message: 'no geolocation on this page' };

/** The page's geolocation; a page without one fails every request. */
export function createBrowserGeolocation(win: Window): GeolocationService {
  // The DOM types declare it always present; the cast makes the compiler demand the checks below.
  const geo = win.navigator.geolocation as Geolocation | undefined;
  return {
    getCurrentPosition(ok, fail, options) {
      if (!geo) {
        // Fails on a later turn, so callers get the callback after the call returns, as with real
        // geolocation.
        win.setTimeout(() => fail(UNAVAILABLE), 0);
        return;
      }
      geo.getCurrentPosition(
        (p) => ok(toFix(p)),
        (e) => fail(toError(e)),
        options,
      );
    },
    watchPosition(ok, fail, options) {
      if (!geo) {
        win.setTimeout(() => fail(UNAVAILABLE), 0);
        // Matches no real watch: clearWatch skips negative handles.
        return -1;
      }
      return geo.watchPosition(
        (p) => ok(toFix(p)),
        (e) => fail(toError(e)),
        options,
      );
    },
    clearWatch(handle) {
      if (geo && handle >= 0) geo.clearWatch(handle);
    },
  };
}
