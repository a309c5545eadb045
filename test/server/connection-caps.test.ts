import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { API_TOKEN, Api } from './harness.ts';

/** Caps on open connections, answered at accept; a handful of loopback connections each (the bound is for starting a server on a loaded machine). */

let api: Api | undefined;
afterEach(async () => {
  await api?.close();
  api = undefined;
});

/** A connection that sends nothing (a slow client's headers that never come). */
function idle(port: number): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => done(socket));
    socket.on('error', fail);
  });
}

/** A whole request on a connection of its own: what it answers, or "closed". */
function ask(port: number, head: string): Promise<string> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(head));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    socket.on('error', () => {});
    socket.on('close', () => done(answer || 'closed'));
    socket.setTimeout(3000, () => socket.destroy());
  });
}

const REGISTER = `POST /api/devices/ HTTP/1.1\r\nHost: x\r\nAuthorization: Token token=${API_TOKEN}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 14\r\nConnection: close\r\n\r\ndevice[kind]=2`;

describe('open connections', () => {
  it.each([
    ['per client address', { perAddress: 4, total: 100 }, 4],
    ['in all', { perAddress: 100, total: 3 }, 3],
  ])(
    'answers 503 at accept past the cap %s, without reading the request',
    async (_what, caps, cap) => {
      api = await Api.start({ connections: caps, registrationLimit: 0 });
      const port = api.server.port;
      const held = await Promise.all(Array.from({ length: cap }, () => idle(port)));
      const refused = await ask(port, REGISTER);
      expect(refused).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n/);
      expect(refused).toMatch(/\r\nRetry-After: 5\r\n/i);
      expect(refused).toContain('"statusCode":503');
      // The refused registration was never read, so no device was made.
      expect(refused).not.toContain('token');
      // A connection that closes makes room at once.
      const gone = held.pop() as Socket;
      await new Promise<void>((done) => {
        gone.once('close', () => done());
        gone.destroy();
      });
      await new Promise((done) => setTimeout(done, 50));
      expect(await ask(port, REGISTER)).toMatch(/^HTTP\/1\.1 201 /);
      for (const socket of held) socket.destroy();
    },
    30_000,
  );

  it('holds a named proxy to the cap in all only: it carries many clients', async () => {
    api = await Api.start({ connections: { perAddress: 2, total: 100 }, trustProxy: ['loopback'] });
    const port = api.server.port;
    const held = await Promise.all(Array.from({ length: 5 }, () => idle(port)));
    expect(await ask(port, REGISTER)).toMatch(/^HTTP\/1\.1 201 /);
    for (const socket of held) socket.destroy();
  }, 30_000);
});
