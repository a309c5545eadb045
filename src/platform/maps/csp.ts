/**
 * The origins the configured map needs in the page's Content-Security-Policy,
 * by directive. Pure: the build and the server read it alike.
 */
export type MapCsp = Record<
  'script-src' | 'img-src' | 'connect-src' | 'style-src' | 'font-src',
  string[]
>;

export const GOOGLE_CSP: MapCsp = {
  'script-src': ['https://maps.googleapis.com'],
  'img-src': ['https://maps.googleapis.com', 'https://maps.gstatic.com', 'https://*.ggpht.com'],
  'connect-src': ['https://maps.googleapis.com'],
  'style-src': ['https://fonts.googleapis.com'],
  'font-src': ['https://fonts.gstatic.com'],
};

const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The origin of an absolute http(s) address ("{s}." becomes "*."); null for a relative one. */
export function originOf(address: string): string | null {
  const m = /^(https?:)\/\/([^/?#]+)/i.exec(address.trim());
  if (!m) return null;
  return `${m[1].toLowerCase()}//${m[2].replace(/^\{s\}\./, '*.').toLowerCase()}`;
}

export function mapCspOrigins(env: Partial<Record<string, string | boolean | undefined>>): MapCsp {
  const read = (k: string) => (typeof env[k] === 'string' ? (env[k] as string) : '');
  const csp: MapCsp = {
    'script-src': [],
    'img-src': [],
    'connect-src': [],
    'style-src': [],
    'font-src': [],
  };
  const add = (directive: keyof MapCsp, address: string) => {
    const origin = originOf(address);
    if (origin && !csp[directive].includes(origin)) csp[directive].push(origin);
  };
  // The keyless map is the fallback of a keyed one: its origins are always needed.
  add('img-src', read('VITE_MAP_TILES') || DEFAULT_TILES);
  add('connect-src', read('VITE_GEOCODER_URL'));
  add('connect-src', read('VITE_ROUTE_URL'));
  if (read('VITE_MAPS_KEY') !== '') {
    for (const [directive, origins] of Object.entries(GOOGLE_CSP) as [keyof MapCsp, string[]][])
      for (const o of origins) if (!csp[directive].includes(o)) csp[directive].push(o);
  }
  return csp;
}

/** Adds the map's origins to a policy text, each to its directive. */
export function withMapOrigins(policy: string, csp: MapCsp): string {
  const parts = policy
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  for (const [directive, origins] of Object.entries(csp)) {
    if (origins.length === 0) continue;
    const i = parts.findIndex((p) => p.split(/\s+/)[0] === directive);
    if (i >= 0) {
      const have = parts[i].split(/\s+/);
      parts[i] = [...have, ...origins.filter((o) => !have.includes(o))].join(' ');
    } else {
      parts.push(`${directive} 'self' ${origins.join(' ')}`);
    }
  }
  return parts.join('; ');
}
