import { lookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP } from 'node:net';

/**
 * Fetching a picture named by an imported row, without letting the row reach
 * what only the server can: http(s) only, no credentials in the address, every
 * address the name resolves to checked (no loopback, private, link-local,
 * shared or multicast ones), the connection made to the address checked (a
 * second resolution cannot swap it), no redirects, and bounded in size and time.
 */
export interface FetchLimits {
  maxBytes: number;
  timeoutMs: number;
  /** "host" or "host:port" fetched even on a refused address: a test stand-in. */
  allowHosts: readonly string[];
}

export class PictureFetchError extends Error {}

const REFUSED = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  REFUSED.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
  ['64:ff9b::', 96],
] as const) {
  REFUSED.addSubnet(net, bits, 'ipv6');
}

/** Whether an address is one a fetch must not reach. */
export function refusedAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return REFUSED.check(mapped[1], 'ipv4');
  const family = isIP(address);
  if (family === 0) return true;
  return REFUSED.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** JPEG, PNG or WebP, told by the first bytes, never by the name or the header. */
export function sniffPicture(bytes: Buffer): 'image/jpeg' | 'image/png' | 'image/webp' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return undefined;
}

export async function fetchPicture(
  address: string,
  limits: FetchLimits,
): Promise<{ bytes: Buffer; type: string }> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new PictureFetchError('not an address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PictureFetchError('only http and https addresses are fetched');
  }
  if (url.username || url.password) throw new PictureFetchError('the address carries credentials');
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const allowed = limits.allowHosts.includes(url.host) || limits.allowHosts.includes(host);
  const found = isIP(host)
    ? [{ address: host, family: isIP(host) }]
    : await lookup(host, { all: true }).catch(() => {
        throw new PictureFetchError('the host name does not resolve');
      });
  if (found.length === 0) throw new PictureFetchError('the host name does not resolve');
  if (!allowed && found.some((a) => refusedAddress(a.address))) {
    throw new PictureFetchError('the host is on a private, loopback or link-local address');
  }
  const target = found[0];
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const fail = (message: string) => {
      req.destroy();
      reject(new PictureFetchError(message));
    };
    const req = send(
      url,
      {
        method: 'GET',
        headers: { Accept: 'image/jpeg, image/png, image/webp' },
        // The address checked above, whatever a second resolution would say.
        lookup: (_name, _options, done) => done(null, target.address, target.family),
        timeout: limits.timeoutMs,
      },
      (res: IncomingMessage) => {
        if ((res.statusCode ?? 0) >= 300 && (res.statusCode ?? 0) < 400) {
          return fail('the server answered with a redirect, which is not followed');
        }
        if (res.statusCode !== 200) return fail(`the server answered ${res.statusCode}`);
        if (Number(res.headers['content-length'] ?? 0) > limits.maxBytes) {
          return fail(`the picture is over ${limits.maxBytes} bytes`);
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > limits.maxBytes) fail(`the picture is over ${limits.maxBytes} bytes`);
          else chunks.push(chunk);
        });
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const type = sniffPicture(bytes);
          if (!type) reject(new PictureFetchError('not a JPEG, PNG or WebP picture'));
          else resolve({ bytes, type });
        });
        res.on('error', () => fail('the transfer broke off'));
      },
    );
    const timer = setTimeout(
      () => fail(`no whole answer within ${limits.timeoutMs} ms`),
      limits.timeoutMs,
    );
    req.on('close', () => clearTimeout(timer));
    req.on('timeout', () => fail(`no answer within ${limits.timeoutMs} ms`));
    req.on('error', () => reject(new PictureFetchError('the host could not be reached')));
    req.end();
  });
}
