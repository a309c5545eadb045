/**
 * Log lines show request URLs without the secrets they may carry: device
 * tokens sit in API paths, and a client may put a token into a query.
 */

/** Path words of the device API, which are kept; any other segment may be a token. */
const PATH_WORDS = new Set([
  'api',
  'devices',
  'operator',
  'stores',
  'products',
  'categories',
  'departments',
  'favorites',
  'pins',
  'maps',
  'messages',
  'unread',
  'position',
]);

/** Collections whose next segment is a numeric id, which is kept. */
const ID_COLLECTIONS = new Set(['stores', 'products', 'pins', 'favorites']);

/** The form of the tokens this server issues, masked wherever they appear. */
const ISSUED_TOKEN = /[0-9a-f]{32}/gi;

const MASK = ':token';

function decoded(part: string): string | undefined {
  try {
    return decodeURIComponent(part).toLowerCase();
  } catch {
    return undefined;
  }
}

/** A part of a URL as the server reads it; one that does not decode stays as written. */
function plain(part: string, plus = false): string {
  try {
    return decodeURIComponent(plus ? part.replace(/\+/g, ' ') : part);
  } catch {
    return part;
  }
}

/**
 * The part with every secret and issued token masked, judged on its decoded
 * form, so that an escaped token is found too. Unchanged parts stay as written.
 */
function maskPart(part: string, secrets: readonly string[], plus = false): string {
  const text = plain(part, plus);
  let masked = text;
  for (const secret of secrets) if (secret) masked = masked.split(secret).join(':secret');
  masked = masked.replace(ISSUED_TOKEN, MASK);
  return masked === text ? part : masked;
}

function maskPath(path: string, secrets: readonly string[]): string {
  const segments = path.split('/').map((segment) => maskPart(segment, secrets));
  const devices = segments.findIndex((segment) => decoded(segment) === 'devices');
  if (devices < 0) return segments.join('/');
  let tokenSeen = false;
  for (let i = devices + 1; i < segments.length; i++) {
    const word = decoded(segments[i]);
    if (word === '' || word === '.' || word === '..') continue;
    const previous = decoded(segments[i - 1]) ?? '';
    const keep =
      tokenSeen &&
      word !== undefined &&
      (PATH_WORDS.has(word) || (/^[0-9]{1,12}$/.test(word) && ID_COLLECTIONS.has(previous)));
    // The first segment after the collection is the device's token, whatever it looks like.
    tokenSeen = true;
    if (!keep) segments[i] = MASK;
  }
  return segments.join('/');
}

/** Keys whose values name a device or carry a token. */
const SECRET_KEY = /token|^device$/;

function maskQuery(query: string, secrets: readonly string[]): string {
  return query.replace(
    /([?&;])([^=&;#]*)(=?)([^&;#]*)/g,
    (_all, sep: string, key: string, eq: string, value: string) => {
      const shownKey = maskPart(key, secrets, true);
      const name = plain(key, true).toLowerCase();
      const shownValue = SECRET_KEY.test(name) && eq ? MASK : maskPart(value, secrets, true);
      return `${sep}${shownKey}${eq}${shownValue}`;
    },
  );
}

/**
 * `url` with every device token, every `token` (or `device`) query value and
 * every given secret masked, in its written and in its decoded form.
 */
export function redactUrl(url: string, secrets: readonly string[] = []): string {
  const cut = url.search(/[?#]/);
  const path = cut < 0 ? url : url.slice(0, cut);
  const query = cut < 0 ? '' : url.slice(cut);
  return `${maskPath(path, secrets)}${maskQuery(query, secrets)}`;
}
