/*
 * Checks over plain TCP sockets that the server itself ends connections that stall or sit idle.
 * One server with shortened limits serves the tests. They hand a partial or complete request to a
 * helper whose promise resolves when the socket closes, giving the elapsed time and the text
 * received. The assertions bound that time by the limit under test plus a slack.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_TOKEN, Api } from './harness.ts';

/**
 * The upper bounds asserted below come to 1300, 1000 and 2000 ms, so a connection closed only
 * after the full `idleMs` would be too late to pass. Raising a limit or the slack can lose that
 * distinction.
 */
const LIMITS = { headersMs: 300, requestMs: 600, idleMs: 2000, keepAliveMs: 300 };

let api: Api;
let token: string;
beforeAll(async () => {
  api = await Api.start({ limits: LIMITS });
  token = await api.register();
});
afterAll(() => api.close());

interface Ended {
  /** Milliseconds from the first byte sent to the connection's end. */
  afterMs: number;
  /** What the server wrote before closing. */
  answer: string;
}

/** Opens a connection, writes `head`, and waits for the server to close it. */
function openAndWait(head: string, giveUpMs = 5000): Promise<Ended> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(api.server.port, '127.0.0.1');
    let answer = '';
    let started = 0;
    // `destroy` also leads to a 'close' event, but the promise is already rejected by then, so the
    // later `resolve` has no effect.
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${giveUpMs} ms`));
    }, giveUpMs);
    socket.on('connect', () => {
      started = Date.now();
      socket.write(head);
    });
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    // Without a listener an 'error' event would be thrown. 'close' follows it, so a reset still
    // resolves with whatever text had arrived.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({ afterMs: Date.now() - started, answer });
    });
  });
}

const SLACK_MS = 700;

describe('connection limits', () => {
  it('closes a request whose body stops short of its Content-Length', async () => {
    // The body sent is 12 bytes of the 100 announced, so the server is left waiting for 88 more.
    const ended = await openAndWait(
      `POST /api/devices/${token}/pins HTTP/1.1\r\nHost: x\r\nAuthorization: Token token=${API_TOKEN}\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\npublish_id=1',
    );
    expect(ended.afterMs).toBeLessThan(LIMITS.requestMs + SLACK_MS);
    expect(ended.answer).toMatch(/^HTTP\/1\.1 408 /);
    // Written straight to the socket, it still carries every answer's headers.
    expect(ended.answer).toMatch(/\r\ncontent-security-policy: [^\r]*frame-ancestors 'none'/i);
    expect(ended.answer).toMatch(/\r\nreferrer-policy: no-referrer\r\n/i);
    expect(JSON.parse(ended.answer.slice(ended.answer.indexOf('\r\n\r\n') + 4))).toEqual({
      statusCode: 408,
      error: 'Request Timeout',
      message: 'the request took too long to arrive',
    });
  });

  it('closes a connection whose headers stall', async () => {
    // The last header line has no line end, so the header block stays incomplete.
    const ended = await openAndWait('GET /api/devices/ HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    expect(ended.afterMs).toBeLessThan(LIMITS.headersMs + SLACK_MS);
    expect(ended.answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes an idle kept-alive connection after its answer', async () => {
    const ended = await openAndWait(
      `GET /api/devices/${token}/departments HTTP/1.1\r\nHost: x\r\nAuthorization: Token token=${API_TOKEN}\r\n\r\n`,
    );
    expect(ended.answer).toMatch(/^HTTP\/1\.1 200 /);
    // Node keeps an idle socket one second past the limit before closing it.
    expect(ended.afterMs).toBeLessThan(LIMITS.keepAliveMs + 1000 + SLACK_MS);
  });
});
