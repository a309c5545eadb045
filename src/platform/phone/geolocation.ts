import type { GeolocationService, PositionError, PositionOptions } from '../types.ts';
import type { PhonePlugins } from './plugins.ts';

const fixOf = (p: { timestamp: number; coords: { latitude: number; longitude: number } }) => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  timestamp: p.timestamp,
});

/** The plugin's failures in the web's three kinds. */
export function positionErrorOf(e: unknown): PositionError {
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : 'no position';
  if (/denied|permission/i.test(message)) return { code: 1, message };
  if (/time ?out/i.test(message)) return { code: 3, message };
  return { code: 2, message };
}

/**
 * Positions through the geolocation plugin. The plugin names a watch only
 * once it has started, so a watch cleared before then is cleared when its
 * name arrives, and no fix reaches the app after `clearWatch`.
 */
export function createPhoneGeolocation(plugin: PhonePlugins['geolocation']): GeolocationService {
  let next = 1;
  const watches = new Map<number, { id: string | null; cleared: boolean }>();
  const optionsOf = (o: PositionOptions) => ({
    enableHighAccuracy: o.enableHighAccuracy,
    timeout: o.timeout,
    maximumAge: 0,
  });
  return {
    getCurrentPosition(ok, fail, options) {
      plugin.getCurrentPosition(optionsOf(options)).then(
        (p) => ok(fixOf(p)),
        (e: unknown) => fail(positionErrorOf(e)),
      );
    },
    watchPosition(ok, fail, options) {
      const handle = next++;
      const entry = { id: null as string | null, cleared: false };
      watches.set(handle, entry);
      plugin
        .watchPosition(optionsOf(options), (position, err) => {
          if (entry.cleared) return;
          if (position) ok(fixOf(position));
          else fail(positionErrorOf(err));
        })
        .then(
          (id) => {
            entry.id = id;
            if (entry.cleared) void plugin.clearWatch({ id }).catch(() => undefined);
          },
          (err: unknown) => {
            watches.delete(handle);
            if (!entry.cleared) fail(positionErrorOf(err));
          },
        );
      return handle;
    },
    clearWatch(handle) {
      const entry = watches.get(handle);
      if (!entry) return;
      watches.delete(handle);
      entry.cleared = true;
      if (entry.id !== null) void plugin.clearWatch({ id: entry.id }).catch(() => undefined);
    },
  };
}
