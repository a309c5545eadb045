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

function maskPath(path: string): string {
  const segments = path.split('/');
  const devices = segments.findIndex((segment) => decoded(segment) === 'devices');
  if (devices < 0) return path;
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

function maskQuery(query: string): string {
  return query.replace(/([?&;])([^=&;#]*)=([^&;#]*)/g, (all, sep: string, key: string) =>
    (decoded(key.replace(/\+/g, ' ')) ?? key).includes('token') ? `${sep}${key}=${MASK}` : all,
  );
}

/** `url` with every device token, every `token` query value and every given secret masked. */
export function redactUrl(url: string, secrets: readonly string[] = []): string {
  let text = url;
  for (const secret of secrets) if (secret) text = text.split(secret).join(':secret');
  const cut = text.search(/[?#]/);
  const path = cut < 0 ? text : text.slice(0, cut);
  const query = cut < 0 ? '' : text.slice(cut);
  return `${maskPath(path)}${maskQuery(query)}`.replace(ISSUED_TOKEN, MASK);
}
