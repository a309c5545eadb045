import type { PhonePlugins } from './plugins.ts';

/** One position fix: degrees, and when it was taken in milliseconds. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  timestamp: number;
}

export interface PositionRequest {
  timeout: number;
  highAccuracy: boolean;
}

/** Geolocation as the map and position tracking ask for it. */
export interface PositionService {
  getPosition(
    options: PositionRequest,
    ok: (fix: PositionFix) => void,
    fail: (error: unknown) => void,
  ): void;
  /** Starts a continuous watch; the handle clears it. */
  watch(
    options: PositionRequest,
    ok: (fix: PositionFix) => void,
    fail: (error: unknown) => void,
  ): number;
  clear(handle: number): void;
}

const fixOf = (p: { timestamp: number; coords: { latitude: number; longitude: number } }) => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  timestamp: p.timestamp,
});

/**
 * Positions through the geolocation plugin. The plugin names a watch only
 * once it has started, so a watch cleared before then is cleared when its
 * name arrives, and no fix reaches the app after `clear`.
 */
export function createPhoneGeolocation(plugin: PhonePlugins['geolocation']): PositionService {
  let next = 1;
  const watches = new Map<number, { id: string | null; cleared: boolean }>();
  const optionsOf = (o: PositionRequest) => ({
    enableHighAccuracy: o.highAccuracy,
    timeout: o.timeout,
    maximumAge: 0,
  });
  return {
    getPosition(options, ok, fail) {
      plugin.getCurrentPosition(optionsOf(options)).then((p) => ok(fixOf(p)), fail);
    },
    watch(options, ok, fail) {
      const handle = next++;
      const entry = { id: null as string | null, cleared: false };
      watches.set(handle, entry);
      plugin
        .watchPosition(optionsOf(options), (position, err) => {
          if (entry.cleared) return;
          if (position) ok(fixOf(position));
          else fail(err ?? new Error('no position'));
        })
        .then(
          (id) => {
            entry.id = id;
            if (entry.cleared) void plugin.clearWatch({ id }).catch(() => undefined);
          },
          (err: unknown) => {
            watches.delete(handle);
            if (!entry.cleared) fail(err);
          },
        );
      return handle;
    },
    clear(handle) {
      const entry = watches.get(handle);
      if (!entry) return;
      watches.delete(handle);
      entry.cleared = true;
      if (entry.id !== null) void plugin.clearWatch({ id: entry.id }).catch(() => undefined);
    },
  };
}
