import { generateKeyPairSync, type KeyObject, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { jwtVerify } from 'jose';

/** A push as the stand-in accepted it. */
export interface ReceivedPush {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** FCM: the message's `android.notification` (channel, small icon). */
  android?: Record<string, string>;
  /** APNs: the payload's `aps.thread-id`. */
  threadId?: string;
  /** FCM's `android.collapse_key`, APNs's `apns-collapse-id`: what the phone folds the push into. */
  collapseKey?: string;
}

/** The `android.notification` fields this app may name; FCM refuses a name it does not know. */
const ANDROID_NOTIFICATION_FIELDS = new Set(['channel_id', 'icon', 'color', 'tag', 'sound']);

export interface FcmStandIn {
  /** The send endpoint, for FCM_URL. */
  sendUrl: string;
  /** A service-account file whose token_uri is this stand-in, for FCM_SERVICE_ACCOUNT. */
  serviceAccountFile: string;
  projectId: string;
  received: ReceivedPush[];
  /** Requests refused, with the reason, so a test can say why nothing arrived. */
  refused: string[];
  /** Token exchanges answered. */
  exchanges: number;
  /** Tokens FCM no longer knows (404 UNREGISTERED). */
  unregistered: Set<string>;
  /** Answers `status` to the next `times` sends to `token`, then accepts. */
  failFirst(token: string, status: number, times?: number): void;
  /** Holds every send this long before answering (to see how many run at once). */
  holdMs: number;
  /** The most sends seen in flight at once. */
  maxInFlight: number;
  /** Sends whose connection closed before the stand-in answered (the sender died): not received. */
  dropped: number;
  /** Seconds each access token lives. */
  tokenLifetime: number;
  /** Sends to `token` that reached the message checks, answered or not. */
  attemptsFor(token: string): number;
  /** Forgets every access token issued so far, as when they are revoked. */
  revokeTokens(): void;
  close(): Promise<void>;
}

const GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      text += chunk;
    });
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });
}

function answer(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

function fcmError(status: number, code: string, errorCode?: string): unknown {
  return {
    error: {
      code: status,
      message: `stand-in: ${errorCode ?? code}`,
      status: code,
      details: errorCode
        ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }]
        : [],
    },
  };
}

/**
 * A local FCM HTTP v1 on 127.0.0.1: the OAuth token exchange (the service
 * account's RS256 assertion checked against its public key, issuer, audience,
 * scope and lifetime) and the send endpoint (the bearer token one of those
 * exchanges issued, the project in the path, and the message's shape).
 */
export async function startFcmStandIn(dir: string): Promise<FcmStandIn> {
  const projectId = 'quorvane-test';
  const clientEmail = 'push@quorvane-test.iam.example.com';
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const issued = new Map<string, number>();
  const failures = new Map<string, { status: number; times: number }>();
  let inFlight = 0;
  const attempts = new Map<string, number>();

  const server = createServer((request, response) => {
    void handle(request, response).catch(() => answer(response, 500, fcmError(500, 'INTERNAL')));
  });

  const stand: FcmStandIn = {
    sendUrl: '',
    serviceAccountFile: join(dir, `service-account-${randomBytes(3).toString('hex')}.json`),
    projectId,
    received: [],
    refused: [],
    exchanges: 0,
    unregistered: new Set(),
    failFirst(token, status, times = 1) {
      failures.set(token, { status, times });
    },
    holdMs: 0,
    maxInFlight: 0,
    dropped: 0,
    tokenLifetime: 3600,
    attemptsFor: (token) => attempts.get(token) ?? 0,
    revokeTokens: () => issued.clear(),
    close: () => new Promise((done) => server.close(() => done())),
  };

  async function exchange(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const form = new URLSearchParams(await readBody(request));
    if (!String(request.headers['content-type']).startsWith('application/x-www-form-urlencoded')) {
      return refuse(response, 400, 'token exchange: not a form');
    }
    if (form.get('grant_type') !== GRANT_TYPE) {
      return refuse(response, 400, 'token exchange: wrong grant_type');
    }
    try {
      const { payload, protectedHeader } = await jwtVerify(
        form.get('assertion') ?? '',
        publicKey as KeyObject,
        { algorithms: ['RS256'], issuer: clientEmail, audience: tokenUri },
      );
      if (payload.scope !== SCOPE) throw new Error('scope');
      if (typeof payload.iat !== 'number' || typeof payload.exp !== 'number')
        throw new Error('times');
      if (payload.exp - payload.iat > 3600) throw new Error('lifetime over an hour');
      if (protectedHeader.kid !== undefined && protectedHeader.kid !== 'key-1')
        throw new Error('kid');
    } catch (error) {
      return refuse(response, 400, `token exchange: ${(error as Error).message}`, {
        error: 'invalid_grant',
      });
    }
    stand.exchanges += 1;
    const token = `ya29.${randomBytes(24).toString('base64url')}`;
    issued.set(token, Date.now() + stand.tokenLifetime * 1000);
    answer(response, 200, {
      access_token: token,
      expires_in: stand.tokenLifetime,
      token_type: 'Bearer',
    });
  }

  function refuse(response: ServerResponse, status: number, why: string, body?: unknown): void {
    stand.refused.push(why);
    answer(response, status, body ?? fcmError(status, 'INVALID_ARGUMENT'));
  }

  async function send(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const text = await readBody(request);
    const bearer = /^Bearer (\S+)$/.exec(String(request.headers.authorization ?? ''))?.[1];
    const expires = bearer === undefined ? undefined : issued.get(bearer);
    if (expires === undefined || expires < Date.now()) {
      return refuse(
        response,
        401,
        'send: bearer token not issued here',
        fcmError(401, 'UNAUTHENTICATED'),
      );
    }
    let message: Record<string, unknown>;
    try {
      message = (JSON.parse(text) as { message: Record<string, unknown> }).message;
      if (typeof message !== 'object' || message === null) throw new Error('no message');
    } catch {
      return refuse(response, 400, 'send: body is not { message }');
    }
    const token = message.token;
    const notification = message.notification as Record<string, unknown> | undefined;
    const data = (message.data ?? {}) as Record<string, unknown>;
    const androidConfig = message.android as Record<string, unknown> | undefined;
    if (typeof token !== 'string' || token === '') return refuse(response, 400, 'send: no token');
    if (
      androidConfig !== undefined &&
      (typeof androidConfig !== 'object' ||
        androidConfig === null ||
        (androidConfig.collapse_key !== undefined &&
          typeof androidConfig.collapse_key !== 'string'))
    ) {
      return refuse(response, 400, 'send: android of the wrong shape');
    }
    const android = androidConfig?.notification as Record<string, unknown> | undefined;
    if (
      android &&
      Object.entries(android).some(
        ([key, value]) => !ANDROID_NOTIFICATION_FIELDS.has(key) || typeof value !== 'string',
      )
    ) {
      return refuse(response, 400, 'send: android.notification of the wrong shape', {
        error: { code: 400, status: 'INVALID_ARGUMENT' },
      });
    }
    if (
      typeof notification?.title !== 'string' ||
      typeof notification.body !== 'string' ||
      Object.values(data).some((value) => typeof value !== 'string')
    ) {
      return refuse(response, 400, 'send: notification or data of the wrong shape', {
        error: {
          code: 400,
          status: 'INVALID_ARGUMENT',
          details: [{ '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [] }],
        },
      });
    }
    attempts.set(token, (attempts.get(token) ?? 0) + 1);
    inFlight += 1;
    stand.maxInFlight = Math.max(stand.maxInFlight, inFlight);
    try {
      if (stand.holdMs > 0) await new Promise((done) => setTimeout(done, stand.holdMs));
    } finally {
      inFlight -= 1;
    }
    // The server keeps a half-closed socket to answer on: a sender gone shows as its end.
    if (request.socket.destroyed || request.socket.readableEnded) {
      stand.dropped += 1;
      return;
    }
    const failing = failures.get(token);
    if (failing && failing.times > 0) {
      failing.times -= 1;
      const code = failing.status === 429 ? 'RESOURCE_EXHAUSTED' : 'UNAVAILABLE';
      return answer(
        response,
        failing.status,
        fcmError(failing.status, code, code === 'UNAVAILABLE' ? 'UNAVAILABLE' : 'QUOTA_EXCEEDED'),
      );
    }
    if (stand.unregistered.has(token)) {
      return answer(response, 404, fcmError(404, 'NOT_FOUND', 'UNREGISTERED'));
    }
    if (!/^[A-Za-z0-9_:-]{8,}$/.test(token)) {
      return answer(response, 400, fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT'));
    }
    stand.received.push({
      token,
      title: notification.title,
      body: notification.body,
      data: data as Record<string, string>,
      android: android as Record<string, string> | undefined,
      ...(typeof androidConfig?.collapse_key === 'string'
        ? { collapseKey: androidConfig.collapse_key }
        : {}),
    });
    answer(response, 200, {
      name: `projects/${projectId}/messages/${randomBytes(6).toString('hex')}`,
    });
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method === 'POST' && request.url === '/token') return exchange(request, response);
    if (request.method === 'POST' && request.url === `/v1/projects/${projectId}/messages:send`) {
      return send(request, response);
    }
    await readBody(request);
    refuse(response, 404, `no route ${request.method} ${request.url}`, fcmError(404, 'NOT_FOUND'));
  }

  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const tokenUri = `${base}/token`;
  stand.sendUrl = `${base}/v1/projects/${projectId}/messages:send`;
  writeFileSync(
    stand.serviceAccountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: 'key-1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: clientEmail,
      token_uri: tokenUri,
    }),
  );
  return stand;
}
