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
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique([...IMAGE_SOURCES, ...(sources.images ?? [])])],
    ['connect-src', unique(["'self'", ...(sources.connect ?? [])])],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-src', ["'none'"]],
  ];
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
