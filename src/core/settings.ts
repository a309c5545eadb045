/** Build-time settings, read from the build environment (Vite's `VITE_*`). */
export interface Settings {
  /** Base URL of the device collection, absolute, ending in "/". */
  url: string;
  /** API token that names the app to the service. */
  token: string;
  appName: string;
  /** Push sender id (Android). */
  senderID: string;
  mapsKey: string;
  /** Tile address of the keyless map ({z}/{x}/{y}). */
  mapTiles: string;
  /** Address suggestions of the keyless map (`?q=…&region=…`). */
  geocoderUrl: string;
  /** OSRM-compatible routing of the keyless map; empty: no routes. */
  routeUrl: string;
  /** The directions page a route is handed to without a routing service: `{lat}`, `{lng}`, `{mode}`. */
  directionsUrl: string;
  /** Web page offered when a product is shared. */
  shareUrl: string;
  /** Device token of a run without platform services. */
  devDeviceToken: string;
  debugLog: boolean;
  /** A request unanswered for this long counts as a lost connection. */
  httpTimeoutMs: number;
}

export type BuildEnv = Partial<Record<string, string | boolean | undefined>>;

/** Values for the local reference server only; real builds set their own. */
const DEVELOPMENT = {
  // Relative: the device API of the server the page came from.
  VITE_API_URL: '/api/devices/',
  VITE_API_TOKEN: 'devApiToken0000000000a',
  VITE_SENDER_ID: '',
  VITE_MAPS_KEY: '',
  // OpenStreetMap's own tiles are for light use: production builds set their own tile service.
  VITE_MAP_TILES: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  // The reference server's gazetteer, which its map query also reads.
  VITE_GEOCODER_URL: '/api/geocode',
  VITE_ROUTE_URL: '',
  VITE_DIRECTIONS_URL:
    'https://www.google.com/maps/dir/?api=1&destination={lat},{lng}&travelmode={mode}',
  VITE_SHARE_URL: '/',
  VITE_DEV_DEVICE_TOKEN: '1',
  VITE_HTTP_TIMEOUT_MS: '20000',
} as const;

function envText(env: BuildEnv, key: keyof typeof DEVELOPMENT): string {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : DEVELOPMENT[key];
}

/** A whole number of milliseconds above zero; anything else gives the default. */
function milliseconds(env: BuildEnv, key: 'VITE_HTTP_TIMEOUT_MS'): number {
  const value = Number(envText(env, key));
  return Number.isSafeInteger(value) && value > 0 ? value : Number(DEVELOPMENT[key]);
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const isAbsolute = (u: string) => /^[a-z][a-z0-9+.-]*:/i.test(u);

/**
 * A relative `VITE_API_URL` (a build served by the API's own server) is
 * resolved against the page's address, so that `url` is always absolute. The
 * other relative addresses (suggestions, the shared page) belong to the API's
 * server: against an absolute API address they resolve against it, since the
 * page of a phone app is the WebView's own (https://localhost/).
 */
export function readSettings(env: BuildEnv, pageUrl?: string): Settings {
  const debug = env.VITE_DEBUG_LOG;
  const api = envText(env, 'VITE_API_URL');
  const share = envText(env, 'VITE_SHARE_URL');
  const pageRelative = (u: string) => (pageUrl && !isAbsolute(u) ? new URL(u, pageUrl).href : u);
  const url = withSlash(pageRelative(api));
  const apiRelative = (u: string) =>
    isAbsolute(u) ? u : isAbsolute(url) ? new URL(u, url).href : pageRelative(u);
  return {
    url,
    token: envText(env, 'VITE_API_TOKEN'),
    appName: 'Quorvane',
    senderID: envText(env, 'VITE_SENDER_ID'),
    mapsKey: envText(env, 'VITE_MAPS_KEY'),
    mapTiles: envText(env, 'VITE_MAP_TILES'),
    geocoderUrl: apiRelative(envText(env, 'VITE_GEOCODER_URL')),
    routeUrl: envText(env, 'VITE_ROUTE_URL'),
    directionsUrl: envText(env, 'VITE_DIRECTIONS_URL'),
    shareUrl: apiRelative(share),
    devDeviceToken: envText(env, 'VITE_DEV_DEVICE_TOKEN'),
    debugLog: debug === true || debug === 'on' || debug === 'true' || debug === '1',
    httpTimeoutMs: milliseconds(env, 'VITE_HTTP_TIMEOUT_MS'),
  };
}
