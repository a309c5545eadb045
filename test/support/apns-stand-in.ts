/*
 * Runs a plain-text HTTP/2 server on the loopback address that judges each push request and
 * records the outcome for a test to read. The stream handler gathers the body, the checks run in a
 * fixed order, and the first one that fails decides the answer. A test steers later answers
 * through the returned object while the server runs, since both sides share its sets and lists.
 * Each start makes a new key pair: the private half goes to a file for the sender, the public half
 * stays here to verify signatures.
 */
import { generateKeyPairSync, type KeyObject, randomBytes, randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { decodeProtectedHeader, jwtVerify } from 'jose';
import type { ReceivedPush } from './fcm-stand-in.ts';

export interface ApnsStandIn {
  /** For APNS_URL: HTTP/2 without TLS on 127.0.0.1. */
  url: string;
  /**
   * The private key as PKCS#8 PEM, already written when startApnsStandIn resolves.
   */
  keyFile: string;
  keyId: string;
  teamId: string;
  topic: string;
  /**
   * Accepted pushes only, in the order their checks finished.
   */
  received: ReceivedPush[];
  /**
   * Reasons of error answers, except those a correct sender can also meet: a bad device token, a
   * planned failure or an unregistered device.
   */
  refused: string[];
  /** Tokens APNs no longer knows (410 Unregistered). */
  unregistered: Set<string>;
  /**
   * Plans failures for the next `times` pushes to this token, one by default. Another call for the
   * same token replaces the count instead of adding to it.
   */
  failFirst(token: string, status: number, times?: number): void;
  /** Provider tokens seen, so a test can tell a kept one from a renewed one. */
  providerTokens: Set<string>;
  close(): Promise<void>;
}

/** A device token as APNs issues them: 64 hex digits. */
export function apnsToken(): string {
  return randomBytes(32).toString('hex');
}

/**
 * A local APNs on HTTP/2: checks the provider token (ES256 JWT whose `kid` is
 * the key id and `iss` the team id, signed by the key, issued within the hour),
 * `apns-topic`, `apns-push-type`, the device token's form and the payload.
 */
export async function startApnsStandIn(dir: string): Promise<ApnsStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const failures = new Map<string, { status: number; times: number }>();
  // Open sessions are tracked because HTTP/2 clients keep their connection between requests, and
  // close() has to end them itself.
  const sessions = new Set<http2.ServerHttp2Session>();
  const server = http2.createServer();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });

  const stand: ApnsStandIn = {
    url: '',
    keyFile: join(dir, `AuthKey_${randomBytes(3).toString('hex')}.p8`),
    keyId: 'KEY1234567',
    teamId: 'TEAM123456',
    topic: 'com.example.quorvane',
    received: [],
    refused: [],
    unregistered: new Set(),
    failFirst(token, status, times = 1) {
      failures.set(token, { status, times });
    },
    providerTokens: new Set(),
    close: () =>
      new Promise((done) => {
        // server.close() calls back only once its connections have ended, so a session left open
        // would keep the promise pending.
        for (const session of sessions) session.destroy();
        server.close(() => done());
      }),
  };

  // Without a reason the answer has an empty body, as for a success. Passing false for `refused`
  // still sends the reason but keeps it off the list.
  const reply = (
    stream: http2.ServerHttp2Stream,
    status: number,
    reason?: string,
    refused = true,
  ): void => {
    if (reason && refused) stand.refused.push(reason);
    stream.respond({
      ':status': status,
      'apns-id': randomUUID(),
      ...(reason ? { 'content-type': 'application/json' } : {}),
    });
    stream.end(reason ? JSON.stringify({ reason, timestamp: Date.now() }) : undefined);
  };

  async function check(
    stream: http2.ServerHttp2Stream,
    headers: http2.IncomingHttpHeaders,
    text: string,
  ) {
    const path = String(headers[':path'] ?? '');
    // Takes the last path segment, so "/3/device/abc" gives "abc". Its hex form is tested further
    // down, after the payload.
    const token = /^\/3\/device\/([^/?]+)$/.exec(path)?.[1];
    if (headers[':method'] !== 'POST' || token === undefined) return reply(stream, 404, 'BadPath');
    const bearer = /^bearer (\S+)$/.exec(String(headers.authorization ?? ''))?.[1];
    if (!bearer) return reply(stream, 403, 'MissingProviderToken');
    try {
      // Decoding the header verifies nothing; it only lets a wrong algorithm or key id fail early.
      // Whatever throws in this block is answered as InvalidProviderToken.
      const header = decodeProtectedHeader(bearer);
      if (header.alg !== 'ES256' || header.kid !== stand.keyId) throw new Error('header');
      const { payload } = await jwtVerify(bearer, publicKey as KeyObject, {
        algorithms: ['ES256'],
        issuer: stand.teamId,
      });
      // Age in seconds: a token issued ten minutes ago has 600 and passes, one of 3601 is expired.
      // Up to 60 seconds in the future is accepted, to allow for clocks that differ.
      const age = Date.now() / 1000 - (payload.iat ?? 0);
      if (typeof payload.iat !== 'number' || age > 3600 || age < -60) {
        return reply(stream, 403, 'ExpiredProviderToken');
      }
    } catch {
      return reply(stream, 403, 'InvalidProviderToken');
    }
    // Reached only by verified tokens. As this is a set, two pushes with the same token leave one
    // entry.
    stand.providerTokens.add(bearer);
    if (headers['apns-topic'] !== stand.topic) return reply(stream, 400, 'TopicDisallowed');
    if (headers['apns-push-type'] !== 'alert') return reply(stream, 400, 'InvalidPushType');
    const collapse = headers['apns-collapse-id'];
    // The limit counts bytes, not characters.
    if (
      collapse !== undefined &&
      (typeof collapse !== 'string' || Buffer.byteLength(collapse) > 64)
    ) {
      return reply(stream, 400, 'BadCollapseId');
    }
    let payload: {
      aps?: { alert?: { title?: unknown; body?: unknown }; 'thread-id'?: unknown };
    } & Record<string, unknown>;
    try {
      payload = JSON.parse(text);
    } catch {
      return reply(stream, 400, 'PayloadEmpty');
    }
    const alert = payload.aps?.alert;
    if (typeof alert?.title !== 'string' || typeof alert.body !== 'string') {
      return reply(stream, 400, 'PayloadEmpty');
    }
    if (!/^[0-9a-f]{64}$/i.test(token)) return reply(stream, 400, 'BadDeviceToken', false);
    // Only a request that passed the checks above uses up a planned failure. With times 2, the
    // first two are refused and the third goes on to the unregistered check.
    const failing = failures.get(token);
    if (failing && failing.times > 0) {
      failing.times -= 1;
      return reply(
        stream,
        failing.status,
        failing.status === 429 ? 'TooManyRequests' : 'ServiceUnavailable',
        false,
      );
    }
    if (stand.unregistered.has(token)) return reply(stream, 410, 'Unregistered', false);
    const thread = payload.aps?.['thread-id'];
    if (thread !== undefined && typeof thread !== 'string') return reply(stream, 400, 'BadPayload');
    // Everything beside `aps` is the app's own data.
    const { aps: _aps, ...data } = payload;
    stand.received.push({
      token,
      title: alert.title,
      body: alert.body,
      data: data as Record<string, string>,
      threadId: thread,
      ...(typeof collapse === 'string' ? { collapseKey: collapse } : {}),
    });
    reply(stream, 200);
  }

  server.on('stream', (stream, headers) => {
    let text = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      text += chunk;
    });
    // The check needs the whole body, so it waits for the end of the stream. An unexpected
    // rejection becomes a 500, so the client still gets an answer.
    stream.on('end', () => {
      void check(stream, headers, text).catch(() => reply(stream, 500, 'InternalServerError'));
    });
    // Without a listener, an error event on the stream would be thrown and could end the test
    // process.
    stream.on('error', () => {});
  });

  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  stand.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  writeFileSync(stand.keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));
  return stand;
}
