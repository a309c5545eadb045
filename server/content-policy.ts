/**
 * The page's Content-Security-Policy, written once: the server sends it as a
 * header and the client build writes it into the shell's meta tag. Services
 * that a screen talks to (a map's tiles, a geocoder) add their origins here.
 */
export interface PolicySources {
  /** Origins the page may call besides its own: the device API when it lives elsewhere. */
  connect?: readonly string[];
  /** Origins pictures may come from besides the page's own. */
  images?: readonly string[];
  /** Scripts, styles and fonts of a map service that needs its own (Google's, with a key). */
  scripts?: readonly string[];
  styles?: readonly string[];
  fonts?: readonly string[];
}

/** Pictures come from the operator's catalogue, which may host them anywhere. */
const IMAGE_SOURCES = ["'self'", 'data:', 'blob:', 'http:', 'https:'];

/** The origin of an absolute http(s) or ws(s) address; none for a relative one. */
export function originOf(address: string | undefined): string | undefined {
  if (!address || !/^(https?|wss?):\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

const unique = (values: readonly string[]) => [...new Set(values)];

/**
 * The policy's text. A meta tag cannot carry `frame-ancestors` (browsers
 * ignore it there and warn), so only the header form has it.
 */
export function contentSecurityPolicy(
  sources: PolicySources = {},
  delivery: 'header' | 'meta' = 'header',
): string {
  const directives: [string, readonly string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', unique(["'self'", ...(sources.scripts ?? [])])],
    ['style-src', unique(["'self'", "'unsafe-inline'", ...(sources.styles ?? [])])],
    ['img-src', unique([...IMAGE_SOURCES, ...(sources.images ?? [])])],
    ['connect-src', unique(["'self'", ...(sources.connect ?? [])])],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-src', ["'none'"]],
  ];
  if (sources.fonts?.length)
    directives.splice(4, 0, ['font-src', unique(["'self'", ...sources.fonts])]);
  if (delivery === 'header') directives.push(['frame-ancestors', ["'none'"]]);
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** Headers sent with every answer of the server. */
export function securityHeaders(sources: PolicySources = {}): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(sources),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

/** The keyless map's tile host when no tile service is set. */
const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** An origin of a tile address, whose host may start with a "{s}." subdomain placeholder. */
function tileOrigin(address: string): string | undefined {
  const m = /^(https?:)\/\/\{s\}\.([^/?#]+)/i.exec(address.trim());
  return m ? `${m[1].toLowerCase()}//*.${m[2].toLowerCase()}` : originOf(address.trim());
}

/**
 * What the configured map adds (the client's build settings): its tile host
 * to pictures; its geocoder and route hosts to calls; with a key, Google's
 * script, picture, call, style and font hosts. The keyless map is a keyed
 * one's fallback, so its hosts are always there.
 */
export function mapPolicySources(env: Readonly<Record<string, string | undefined>>): PolicySources {
  const read = (key: string) => env[key] ?? '';
  const defined = (values: (string | undefined)[]) =>
    unique(values.filter((v): v is string => !!v));
  const keyed = read('VITE_MAPS_KEY') !== '';
  return {
    images: defined([
      tileOrigin(read('VITE_MAP_TILES') || DEFAULT_TILES),
      ...(keyed
        ? ['https://maps.googleapis.com', 'https://maps.gstatic.com', 'https://*.ggpht.com']
        : []),
    ]),
    connect: defined([
      originOf(read('VITE_GEOCODER_URL')),
      originOf(read('VITE_ROUTE_URL')),
      ...(keyed ? ['https://maps.googleapis.com'] : []),
    ]),
    scripts: keyed ? ['https://maps.googleapis.com'] : [],
    styles: keyed ? ['https://fonts.googleapis.com'] : [],
    fonts: keyed ? ['https://fonts.gstatic.com'] : [],
  };
}

/** Two sets of sources as one. */
export function joinSources(a: PolicySources, b: PolicySources): PolicySources {
  const keys = ['connect', 'images', 'scripts', 'styles', 'fonts'] as const;
  return Object.fromEntries(keys.map((k) => [k, unique([...(a[k] ?? []), ...(b[k] ?? [])])]));
}
