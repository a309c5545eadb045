/*
 * Runs the picture fetcher against a small HTTP server on loopback, and checks what it returns,
 * what it refuses and which addresses it counts as private. The system picks the server's port, so
 * `host` is known only after the setup has run. Loopback is refused unless listed, so the cases
 * allow `host`, except the one that tests that refusal.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchPicture, refusedAddress } from '../../../server/import/fetch-picture.ts';

/**
 * The PNG signature and 64 zero bytes, 72 in all: no picture that could be drawn, but enough for a
 * check of the leading bytes.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64),
]);
let server: Server;
let host = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    // None of the answers sets a content type, so the type the fetcher reports cannot come from a
    // header.
    if (req.url === '/a.png') return res.end(PNG);
    if (req.url === '/big.png') return res.end(Buffer.concat([PNG, Buffer.alloc(10_000)]));
    if (req.url === '/page.png') return res.end('<html>not a picture</html>');
    if (req.url === '/moved') {
      res.writeHead(302, { location: 'http://169.254.169.254/latest/meta-data' });
      return res.end();
    }
    if (req.url === '/slow') {
      const timer = setTimeout(() => res.end(PNG), 10_000);
      // When the fetcher gives up and the connection closes, the timer is cleared, so it does not
      // stay pending for the rest of its ten seconds.
      res.on('close', () => clearTimeout(timer));
      return;
    }
    res.writeHead(404).end();
  });
  // Port 0 asks the system for a free port, which is read back on the next line.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

// Generous for a loaded machine, except where the time limit is what is tested.
const limits = (allow = true, timeoutMs = 10_000) => ({
  maxBytes: 4096,
  timeoutMs,
  allowHosts: allow ? [host] : [],
});

describe('fetching a picture for an import', () => {
  it('fetches a picture from an allowed test host, its type told by its bytes', async () => {
    const got = await fetchPicture(`http://${host}/a.png`, limits());
    expect(got.type).toBe('image/png');
    expect(got.bytes.length).toBe(PNG.length);
  });

  // Addresses are functions because this table is built while tests are collected, before
  // `beforeAll` sets `host`.
  it.each([
    [
      'loopback, not allowed',
      () => `http://${host}/a.png`,
      false,
      'private, loopback or link-local',
    ],
    ['a scheme other than http(s)', () => 'file:///etc/passwd', true, 'only http and https'],
    ['credentials in the address', () => `http://user:pw@${host}/a.png`, true, 'credentials'],
    ['a redirect (to the metadata address)', () => `http://${host}/moved`, true, 'redirect'],
    ['more bytes than the limit', () => `http://${host}/big.png`, true, 'over 4096 bytes'],
    ['a page that is no picture', () => `http://${host}/page.png`, true, 'not a JPEG, PNG or WebP'],
    ['an answer too slow', () => `http://${host}/slow`, true, 'within 300 ms'],
    [
      'a name that does not resolve',
      () => 'http://no-such-host.invalid/a.png',
      true,
      'does not resolve',
    ],
  ])('refuses %s', async (_case, address, allow, message) => {
    // Undefined selects the default of ten seconds in `limits`; only the slow case runs with 300
    // ms.
    const timeout = message.includes('300 ms') ? 300 : undefined;
    await expect(fetchPicture(address(), limits(allow, timeout))).rejects.toThrow(message);
  });

  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.20.0.1', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['fe80::1', true],
    ['fd12::1', true],
    ['::ffff:127.0.0.1', true],
    ['93.184.216.34', false],
    ['2606:4700::1111', false],
  ])('%s refused: %s', (address, refused) => {
    expect(refusedAddress(address)).toBe(refused);
  });
});
