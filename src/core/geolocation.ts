import type { MapMarker } from '../platform/maps/types.ts';
import type { Clock, GeolocationService, PositionError, PositionFix } from '../platform/types.ts';
import type { Device } from './device.ts';

/** Every position request of the tracking: high accuracy, this long at most. */
export const POSITION_TIMEOUT_MS = 10_000;
/** Away from Android, the first request waits this long, then one goes out this often. */
export const TRACK_DELAY_MS = 1000;
export const TRACK_EVERY_MS = 3000;
/** A fix is reported to the server at most this often, in seconds of fix time. */
export const REPORT_EVERY_S = 30;

export const POSITION_OPTIONS = { timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: true } as const;

/** Position tracking, from the map screen's first fix until the next shell reset. */
export interface Geolocation {
  start(): void;
  checkPosition(fix: PositionFix): void;
  showError(error: PositionError): void;
  /** Stops position tracking; nothing arrives after it. */
  close(): void;
  /** The app went into the background: a running tracking stops until `resume`. */
  suspend(): void;
  /** Back in the foreground: a tracking that `suspend` stopped starts again. */
  resume(): void;
}

/** What tracking reads and writes of the application object. */
export interface TrackingState {
  device: Device;
  /** The fix time of the last position reported; kept across trackings. */
  lastGeoDate: number | null;
  /** Android: the watch; elsewhere the delayed start and the repeating timer. */
  watchID: number[] | null;
}

export interface TrackingDeps {
  state: TrackingState;
  geolocation: () => GeolocationService | undefined;
  platformName: () => string | undefined;
  clock: Clock;
  /** The map's user marker, once a map has been drawn. */
  userMarker: () => MapMarker | null | undefined;
  /** PUT of the position; the answer is not read. */
  report: (latitude: number, longitude: number, fail: (error: unknown) => void) => void;
  log: (line: string) => void;
}

export function createGeolocation(deps: TrackingDeps): Geolocation {
  const { state, clock } = deps;
  // Which kind of handles `watchID` holds, and the service that gave them.
  let watching: GeolocationService | null = null;
  let polling = false;
  // Answers of a closed tracking are dropped: a poll may still be answering.
  let run = 0;
  let suspended = false;

  const geo: Geolocation = {
    start() {
      deps.log('app.geolocation.start');
      geo.close();
      const service = deps.geolocation();
      const mine = ++run;
      const ok = (fix: PositionFix) => {
        if (run === mine) geo.checkPosition(fix);
      };
      const fail = (error: PositionError) => {
        if (run === mine) geo.showError(error);
      };
      if (deps.platformName() === 'Android') {
        if (!service) return;
        watching = service;
        state.watchID = [service.watchPosition(ok, fail, POSITION_OPTIONS)];
        return;
      }
      polling = true;
      const ids: number[] = [];
      ids[0] = clock.setTimeout(() => {
        ids[1] = clock.setInterval(() => {
          const now = deps.geolocation();
          if (now) now.getCurrentPosition(ok, fail, POSITION_OPTIONS);
          else fail({ code: 2, message: 'no geolocation service' });
        }, TRACK_EVERY_MS);
      }, TRACK_DELAY_MS);
      state.watchID = ids;
    },

    checkPosition(fix) {
      deps.log('app.geolocation.checkPosition');
      deps.userMarker()?.setPosition({ lat: fix.latitude, lng: fix.longitude });
      state.device.latitude = fix.latitude;
      state.device.longitude = fix.longitude;
      const last = state.lastGeoDate;
      if (last === null || (fix.timestamp - last) / 1000 >= REPORT_EVERY_S) {
        state.lastGeoDate = fix.timestamp;
        deps.report(fix.latitude, fix.longitude, (error) => deps.log(JSON.stringify(error)));
      }
    },

    showError(error) {
      deps.log(
        `app.geolocation.showError ${JSON.stringify({ code: error.code, message: error.message })}`,
      );
    },

    suspend() {
      if (state.watchID === null) return;
      deps.log('app.geolocation.suspend');
      geo.close();
      suspended = true;
    },

    resume() {
      if (!suspended) return;
      geo.start();
    },

    close() {
      suspended = false;
      run += 1;
      const ids = state.watchID;
      state.watchID = null;
      if (!ids) return;
      if (watching) {
        for (const id of ids) watching.clearWatch(id);
        watching = null;
      }
      if (polling) {
        if (ids[0] !== undefined) clock.clearTimeout(ids[0]);
        if (ids[1] !== undefined) clock.clearInterval(ids[1]);
        polling = false;
      }
    },
  };
  return geo;
}
