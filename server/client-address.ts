import { BlockList, isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

/**
 * The client's address as the limits count it: one spelling per client.
 * IPv4 as dotted decimal (an IPv4-mapped IPv6 address is its IPv4 address),
 * IPv6 by its /64, which one subscriber or host holds whole; brackets, a port
 * and a zone are dropped. Anything else is no address (undefined).
 */
export function normalAddress(text: string): string | undefined {
  let value = text.trim();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(value);
  if (bracketed) value = bracketed[1];
  else if (/^[\d.]+:\d{1,5}$/.test(value)) value = value.slice(0, value.lastIndexOf(':'));
  value = value.replace(/%[\w.-]+$/, '');
  const family = isIP(value);
  if (family === 4) return value;
  if (family !== 6) return undefined;
  const groups = ipv6Groups(value);
  if (!groups) return undefined;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of an IPv6 address that `isIP` accepted. */
function ipv6Groups(value: string): number[] | undefined {
  let text = value.toLowerCase();
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (s: string | undefined) =>
    s ? s.split(':').map((g) => Number.parseInt(g, 16)) : [];
  const front = part(head);
  const back = part(tail);
  const groups =
    tail === undefined
      ? front
      : [...front, ...new Array(8 - front.length - back.length).fill(0), ...back];
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : undefined;
}

/**
 * The address the limits count a request by: the one a trusted proxy
 * forwarded, normalised; a forwarded value that is no address is not
 * believed, and the peer itself (the proxy) is counted instead.
 */
export function clientAddress(request: FastifyRequest): string {
  return (
    normalAddress(request.ip) ?? normalAddress(request.socket.remoteAddress ?? '') ?? 'unknown'
  );
}

// The names that `TRUST_PROXY` takes for the ranges of their kind.
const NAMED_RANGES: Record<string, [string, number][]> = {
  loopback: [
    ['127.0.0.0', 8],
    ['::1', 128],
  ],
  linklocal: [
    ['169.254.0.0', 16],
    ['fe80::', 10],
  ],
  uniquelocal: [
    ['10.0.0.0', 8],
    ['172.16.0.0', 12],
    ['192.168.0.0', 16],
    ['fc00::', 7],
  ],
};

/** One entry of `TRUST_PROXY` as an address and prefix, or undefined when it is none. */
export function proxyRanges(entry: string): [string, number][] | undefined {
  const named = NAMED_RANGES[entry.toLowerCase()];
  if (named) return named;
  const [address, prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return undefined;
  const max = family === 4 ? 32 : 128;
  const bits = prefix === undefined ? max : /^\d{1,3}$/.test(prefix) ? Number(prefix) : -1;
  return bits >= 0 && bits <= max ? [[address, bits]] : undefined;
}

/** Whether a peer is one of the proxies `entries` name (an IPv4-mapped peer as its IPv4 address). */
export function proxyTrust(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    for (const [address, bits] of proxyRanges(entry) ?? []) {
      list.addSubnet(address, bits, isIP(address) === 4 ? 'ipv4' : 'ipv6');
    }
  }
  return (address) => {
    const plain = address
      .trim()
      .replace(/^\[|\]$/g, '')
      .replace(/%[\w.-]+$/, '');
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  };
}
