import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { normalAddress } from './client-address.ts';
import { errorBody } from './errors.ts';

/** Open connections one process holds, answered at accept once reached. */
export interface ConnectionCaps {
  /** From one client address (an IPv6 /64 as one); a named proxy is not held to it. */
  perAddress: number;
  /** From everyone together: kept below the descriptor limit, which the database and files need too. */
  total: number;
}

/** A phone carrier's shared address holds far fewer at once: each phone keeps one or two open. */
export const DEFAULT_PER_ADDRESS = 500;
/** When the descriptor limit cannot be read. */
const FALLBACK_TOTAL = 10_000;

/** Nine tenths of this process's descriptor limit (Linux: /proc/self/limits), the rest left to files and the database. */
export function defaultTotal(): number {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    if (Number.isInteger(soft) && soft > 0) return Math.max(16, Math.floor(soft * 0.9));
  } catch {
    // Not Linux: the fallback.
  }
  return FALLBACK_TOTAL;
}

/**
 * Counts open connections by client address and in all, and answers a
 * connection over either cap at once (503, Retry-After) before reading a
 * byte of it: one host cannot hold every descriptor with slow requests.
 */
export function capConnections(
  server: Server,
  caps: ConnectionCaps,
  isProxy: (address: string) => boolean,
  headers: Readonly<Record<string, string>>,
): void {
  const byAddress = new Map<string, number>();
  let open = 0;
  const body = JSON.stringify(errorBody(503, 'too many connections are open; try again shortly'));
  const refusal = [
    'HTTP/1.1 503 Service Unavailable',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Retry-After: 5',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'Connection: close',
    '',
    body,
  ].join('\r\n');
  const refuse = (socket: Socket) => {
    socket.on('error', () => {});
    // Written at once and closed: the request itself is never read.
    socket.end(refusal);
    socket.destroySoon();
  };
  // Ahead of the HTTP parser's own listener, which never sees a refused socket's bytes.
  server.prependListener('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? '';
    const address = isProxy(peer) ? undefined : (normalAddress(peer) ?? peer);
    const held = address === undefined ? 0 : (byAddress.get(address) ?? 0);
    if (open >= caps.total || held >= caps.perAddress) {
      refuse(socket);
      return;
    }
    open += 1;
    if (address !== undefined) byAddress.set(address, held + 1);
    socket.once('close', () => {
      open -= 1;
      if (address === undefined) return;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left === 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
  });
}
