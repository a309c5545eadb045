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

export const DENIED_BY_SYSTEM: PositionError = {
  code: 1,
  message: 'location permission denied',
};

/**
 * Positions through the geolocation plugin. The plugin asks for the
 * permission itself whenever it has none: once refused, nothing is asked of
 * it until the user asks again (`permission.request`), so a retry never
 * raises a prompt. The plugin names a watch only once it has started, so a
 * watch cleared before then is cleared when its name arrives, and no fix
 * reaches the app after `clearWatch`.
 */
export function createPhoneGeolocation(
  plugin: PhonePlugins['geolocation'],
  openSettings: () => void,
): GeolocationService {
  let refused = false;
  /** Whether the precise position is granted, not only the approximate one (Android 12+). */
  let precise = false;
  /**
   * Runs `go` unless the permission is refused; `fail` then. Android reports
   * a refusal as "prompt-with-rationale", and its plugin would ask again: a
   * refusal seen in this run counts until the system reports a grant (from
   * its settings) or the user asks again.
   */
  const permitted = (go: () => void, fail: (e: PositionError) => void) => {
    plugin.checkPermissions().then(
      (status) => {
        precise = status.location === 'granted';
        // The approximate position is enough for the map, tracking and the stores around.
        if (precise || status.coarseLocation === 'granted') {
          refused = false;
          go();
        } else if (refused || status.location === 'denied') {
          refused = true;
          fail(DENIED_BY_SYSTEM);
        } else go();
      },
      // Switched-off location services answer here: not a refusal.
      (e: unknown) => fail({ ...positionErrorOf(e), code: 2 }),
    );
  };
  const failed = (fail: (e: PositionError) => void) => (e: unknown) => {
    const error = positionErrorOf(e);
    if (error.code === 1) refused = true;
    fail(error);
  };
  let next = 1;
  const watches = new Map<number, { id: string | null; cleared: boolean }>();
  // Asking for high accuracy makes the plugin ask for the precise position
  // whenever only the approximate one is granted: only a route asks that.
  const optionsOf = (o: PositionOptions) => ({
    enableHighAccuracy: o.enableHighAccuracy && (precise || o.precise === true),
    timeout: o.timeout,
    maximumAge: 0,
  });
  return {
    getCurrentPosition(ok, fail, options) {
      permitted(
        () => plugin.getCurrentPosition(optionsOf(options)).then((p) => ok(fixOf(p)), failed(fail)),
        fail,
      );
    },
    watchPosition(ok, fail, options) {
      const handle = next++;
      const entry = { id: null as string | null, cleared: false };
      watches.set(handle, entry);
      const failOnce = (e: PositionError) => {
        if (!entry.cleared) fail(e);
      };
      permitted(() => startWatch(entry, handle, ok, failOnce, options), failOnce);
      return handle;
    },
    clearWatch(handle) {
      const entry = watches.get(handle);
      if (!entry) return;
      watches.delete(handle);
      entry.cleared = true;
      if (entry.id !== null) void plugin.clearWatch({ id: entry.id }).catch(() => undefined);
    },
    permission: {
      request(done) {
        plugin.requestPermissions({ permissions: ['location'] }).then(
          (status) => {
            precise = status.location === 'granted';
            refused = !precise && status.coarseLocation !== 'granted';
            done(!refused);
          },
          () => done(false),
        );
      },
      openSettings,
    },
  };

  function startWatch(
    entry: { id: string | null; cleared: boolean },
    handle: number,
    ok: (fix: ReturnType<typeof fixOf>) => void,
    fail: (e: PositionError) => void,
    options: PositionOptions,
  ): void {
    if (entry.cleared) return;
    plugin
      .watchPosition(optionsOf(options), (position, err) => {
        if (entry.cleared) return;
        if (position) ok(fixOf(position));
        else failed(fail)(err);
      })
      .then(
        (id) => {
          entry.id = id;
          if (entry.cleared) void plugin.clearWatch({ id }).catch(() => undefined);
        },
        (err: unknown) => {
          watches.delete(handle);
          failed(fail)(err);
        },
      );
  }
}
