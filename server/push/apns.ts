/*
 * Delivers pushes to APNs and turns each answer into an outcome the delivery loop can act on:
 * sent, unregistered, failed or retry. A send takes the cached provider token, builds the payload
 * and opens a stream on the shared connection, so several sends can run side by side. The key file
 * is read at construction but parsed on first use, which `ready` brings forward. Network failures
 * are returned as retries, while a key that cannot be parsed rejects.
 */
import { readFileSync } from 'node:fs';
import http2 from 'node:http2';
import { importPKCS8, SignJWT } from 'jose';
import { collapseKey, threadId } from './channels.ts';
import { networkReason } from './fcm.ts';
import { isTransient, type PushSender, retryAfterMs, type SendResult } from './sender.ts';
import type { PushNotice } from './types.ts';

/**
 * Device tokens belong to one of the two environments. Against the wrong one APNs answers
 * BadDeviceToken, which `send` reports as unregistered, and the delivery loop then clears the
 * token from the device.
 */
export const APNS_PRODUCTION = 'https://api.push.apple.com';
export const APNS_SANDBOX = 'https://api.sandbox.push.apple.com';

/** A provider token is good for an hour; it is renewed well before, and not more often. */
const TOKEN_LIFETIME_MS = 50 * 60_000;
const TIMEOUT_MS = 15_000;

export interface ApnsSettings {
  /** The token-based key (.p8, PKCS #8 PEM). */
  keyFile: string;
  /**
   * Sent as `kid` in the provider token's header.
   */
  keyId: string;
  /**
   * Sent as the provider token's issuer.
   */
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  url: string;
}

// Reasons APNs gives for a token that no longer leads to the app.
const DEAD_TOKEN = new Set(['Unregistered', 'BadDeviceToken', 'DeviceTokenNotForTopic']);

/**
 * APNs over HTTP/2 with a token-based key: one connection kept open and
 * opened again when it ends, and a provider token (ES256 JWT with the key id
 * and team id) renewed every 50 minutes.
 */
export class ApnsSender implements PushSender {
  readonly name = 'APNs';
  private session: http2.ClientHttp2Session | undefined;
  private provider: { token: string; madeAt: number } | undefined;
  private key: CryptoKey | undefined;
  private readonly pem: string;

  constructor(
    private readonly settings: ApnsSettings,
    private readonly now: () => number = Date.now,
  ) {
    try {
      this.pem = readFileSync(settings.keyFile, 'utf8');
    } catch (error) {
      const why = (error as NodeJS.ErrnoException).code ?? 'unreadable';
      throw new Error(`APNS_KEY_FILE ${settings.keyFile} cannot be read (${why})`);
    }
  }

  async ready(): Promise<void> {
    await this.signingKey();
  }

  private async signingKey(): Promise<CryptoKey> {
    if (!this.key) {
      try {
        this.key = await importPKCS8(this.pem, 'ES256');
      } catch {
        throw new Error('APNS_KEY_FILE is not a PKCS #8 P-256 key');
      }
    }
    return this.key;
  }

  private async providerToken(): Promise<string> {
    const now = this.now();
    // A token made at 0 ms is reused up to 2,999,999 ms and replaced from 3,000,000 ms on.
    if (this.provider && now - this.provider.madeAt < TOKEN_LIFETIME_MS) {
      return this.provider.token;
    }
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: this.settings.keyId })
      .setIssuer(this.settings.teamId)
      .setIssuedAt(Math.floor(now / 1000))
      .sign(await this.signingKey());
    this.provider = { token, madeAt: now };
    return token;
  }

  private connection(): http2.ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = http2.connect(this.settings.url);
    // A failed or ended connection is forgotten; the next push opens another.
    const forget = () => {
      // A late event from an old connection must not drop the newer one that took its place.
      if (this.session === session) this.session = undefined;
    };
    session.on('error', forget);
    session.on('close', forget);
    session.on('goaway', forget);
    // An idle connection must not keep the process running.
    session.unref();
    this.session = session;
    return session;
  }

  async send(pushToken: string, notice: PushNotice): Promise<SendResult> {
    // The token becomes part of the request path, so anything but 1 to 200 hex digits stops here.
    // Status 0 means that APNs was not asked.
    if (!/^[0-9A-Fa-f]{1,200}$/.test(pushToken)) {
      return { outcome: 'unregistered', status: 0, reason: 'BadDeviceToken' };
    }
    const bearer = await this.providerToken();
    // `notice.data` is spread last, so a key named `aps` in it would replace the alert. An
    // undefined thread id is left out by JSON.stringify.
    const payload = JSON.stringify({
      aps: {
        alert: { title: notice.title, body: notice.body },
        sound: 'default',
        'thread-id': threadId(notice),
      },
      ...notice.data,
    });
    let answer: { status: number; headers: http2.IncomingHttpHeaders; body: string };
    try {
      answer = await this.request(pushToken, bearer, payload, collapseKey(notice));
    } catch (error) {
      return { outcome: 'retry', status: 0, reason: networkReason(error) };
    }
    const { status } = answer;
    if (status === 200) return { outcome: 'sent' };
    let reason = 'unknown';
    // An empty, cut or non-JSON body leaves the reason at "unknown"; the status still decides the
    // outcome.
    try {
      const parsed = JSON.parse(answer.body) as { reason?: unknown };
      if (typeof parsed.reason === 'string') reason = parsed.reason;
    } catch {}
    // A 410 counts as a dead token whatever reason came with it.
    if (DEAD_TOKEN.has(reason) || status === 410) {
      return { outcome: 'unregistered', status, reason };
    }
    if (
      status === 403 &&
      (reason === 'ExpiredProviderToken' || reason === 'InvalidProviderToken')
    ) {
      // Without this the retry would reuse the refused token until its 50 minutes ran out; now the
      // next send signs a new one.
      this.provider = undefined;
      return { outcome: 'retry', status, reason };
    }
    if (isTransient(status)) {
      const header = answer.headers['retry-after'];
      return {
        outcome: 'retry',
        status,
        reason,
        afterMs: retryAfterMs(typeof header === 'string' ? header : undefined, this.now()),
      };
    }
    return { outcome: 'failed', status, reason };
  }

  private request(
    pushToken: string,
    bearer: string,
    payload: string,
    collapse: string | undefined,
  ): Promise<{ status: number; headers: http2.IncomingHttpHeaders; body: string }> {
    return new Promise((resolve, reject) => {
      let stream: http2.ClientHttp2Stream;
      try {
        stream = this.connection().request({
          ':method': 'POST',
          ':path': `/3/device/${pushToken}`,
          authorization: `bearer ${bearer}`,
          'apns-topic': this.settings.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'content-type': 'application/json',
          ...(collapse ? { 'apns-collapse-id': collapse } : {}),
        });
      } catch (error) {
        reject(error);
        return;
      }
      // 0 stands for no response headers yet; the `end` and `close` handlers use it to tell an
      // answer from a lost stream.
      let status = 0;
      let headers: http2.IncomingHttpHeaders = {};
      let body = '';
      stream.setEncoding('utf8');
      // Counts inactivity on this stream alone; cancelling it leaves the connection open for other
      // pushes.
      stream.setTimeout(TIMEOUT_MS, () => stream.close(http2.constants.NGHTTP2_CANCEL));
      stream.on('response', (h) => {
        headers = h;
        status = Number(h[':status'] ?? 0);
      });
      stream.on('data', (chunk: string) => {
        // The length is checked before appending, so the last chunk may pass 4096 characters;
        // after that the rest is dropped.
        if (body.length < 4096) body += chunk;
      });
      stream.on('end', () =>
        status ? resolve({ status, headers, body }) : reject(new Error('timeout')),
      );
      stream.on('error', reject);
      // Catches a stream that closes without `end` or `error`. After either of those the promise
      // is already settled and this changes nothing.
      stream.on('close', () => {
        if (!status) reject(Object.assign(new Error('stream closed'), { code: 'ECONNRESET' }));
      });
      stream.end(payload);
    });
  }

  async close(): Promise<void> {
    const session = this.session;
    // Forgotten before the wait, so a later send opens a new connection. `session.close` lets open
    // streams finish first.
    this.session = undefined;
    if (!session || session.closed) return;
    await new Promise<void>((done) => session.close(() => done()));
  }
}
