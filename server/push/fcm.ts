import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import { androidNotification, collapseKey } from './channels.ts';
import { isTransient, type PushSender, retryAfterMs, type SendResult } from './sender.ts';
import type { PushNotice } from './types.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** An access token is renewed this long before it expires. */
const RENEW_EARLY_MS = 60_000;
const TIMEOUT_MS = 15_000;

/** The fields of a service-account file that make the access token. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId?: string;
  tokenUri: string;
}

export interface FcmSettings {
  /** Path of the service-account JSON file. */
  serviceAccountFile: string;
  /** The send endpoint; by default the project's on fcm.googleapis.com. */
  url?: string;
}

/** Reads a service-account file; its failures name the file and the field, never the key. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    const why = (error as NodeJS.ErrnoException).code ?? 'not valid JSON';
    throw new Error(`FCM_SERVICE_ACCOUNT ${file} cannot be read (${why})`);
  }
  const field = (name: string, required = true): string | undefined => {
    const value = parsed[name];
    if (typeof value === 'string' && value !== '') return value;
    if (required) throw new Error(`FCM_SERVICE_ACCOUNT ${file} has no ${name}`);
    return undefined;
  };
  const tokenUri = field('token_uri') as string;
  if (!/^https?:\/\//.test(tokenUri)) {
    throw new Error(`FCM_SERVICE_ACCOUNT ${file}: token_uri is not an http(s) address`);
  }
  return {
    projectId: field('project_id') as string,
    clientEmail: field('client_email') as string,
    privateKey: field('private_key') as string,
    privateKeyId: field('private_key_id', false),
    tokenUri,
  };
}

export function defaultFcmUrl(projectId: string): string {
  return `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
}

interface FcmErrorBody {
  error?: {
    status?: string;
    details?: { '@type'?: string; errorCode?: string }[];
  };
}

/** The FCM error code of an answer: the detail's `errorCode`, else its `status`. */
function errorCode(body: FcmErrorBody): string {
  const detail = body.error?.details?.find((d) => d['@type']?.endsWith('fcm.v1.FcmError'));
  return detail?.errorCode ?? body.error?.status ?? 'unknown';
}

/**
 * FCM HTTP v1: an OAuth access token made from the service account (a JWT
 * signed RS256, exchanged at its `token_uri`) and kept until shortly before it
 * expires, then one POST per push.
 */
export class FcmSender implements PushSender {
  readonly name = 'FCM';
  readonly url: string;
  private access: { token: string; expiresAt: number } | undefined;
  private pending: Promise<string> | undefined;
  private key: CryptoKey | undefined;

  constructor(
    private readonly account: ServiceAccount,
    url?: string,
    private readonly now: () => number = Date.now,
  ) {
    this.url = url ?? defaultFcmUrl(account.projectId);
  }

  static fromSettings(settings: FcmSettings): FcmSender {
    return new FcmSender(readServiceAccount(settings.serviceAccountFile), settings.url);
  }

  /** Checks that the private key can sign, so a broken key stops the start, not the first push. */
  async ready(): Promise<void> {
    await this.signingKey();
  }

  private async signingKey(): Promise<CryptoKey> {
    if (!this.key) {
      try {
        this.key = await importPKCS8(this.account.privateKey, 'RS256');
      } catch {
        throw new Error('FCM_SERVICE_ACCOUNT: private_key is not a PKCS #8 RSA key');
      }
    }
    return this.key;
  }

  private accessToken(): Promise<string> {
    if (this.access && this.access.expiresAt - RENEW_EARLY_MS > this.now()) {
      return Promise.resolve(this.access.token);
    }
    // Pushes sent together share one exchange.
    this.pending ??= this.exchange().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async exchange(): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(this.account.privateKeyId ? { kid: this.account.privateKeyId } : {}),
      })
      .setIssuer(this.account.clientEmail)
      .setSubject(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(await this.signingKey());
    const response = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: GRANT_TYPE, assertion }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new TokenExchangeError(response.status, response.headers.get('retry-after'));
    }
    const answer = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof answer.access_token !== 'string' || answer.access_token === '') {
      throw new TokenExchangeError(502, null);
    }
    const lifetime = typeof answer.expires_in === 'number' ? answer.expires_in : 3600;
    this.access = { token: answer.access_token, expiresAt: this.now() + lifetime * 1000 };
    return answer.access_token;
  }

  async send(pushToken: string, notice: PushNotice): Promise<SendResult> {
    let bearer: string;
    try {
      bearer = await this.accessToken();
    } catch (error) {
      if (error instanceof TokenExchangeError) {
        const reason = 'the token exchange was refused';
        return isTransient(error.status)
          ? { outcome: 'retry', status: error.status, reason, afterMs: error.afterMs }
          : { outcome: 'failed', status: error.status, reason };
      }
      return { outcome: 'retry', status: 0, reason: networkReason(error) };
    }
    const collapse = collapseKey(notice);
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${bearer}`,
          'content-type': 'application/json; charset=utf-8',
        },
        body: JSON.stringify({
          message: {
            token: pushToken,
            notification: { title: notice.title, body: notice.body },
            android: {
              notification: androidNotification(notice),
              ...(collapse ? { collapse_key: collapse } : {}),
            },
            data: notice.data,
          },
        }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      return { outcome: 'retry', status: 0, reason: networkReason(error) };
    }
    if (response.ok) {
      await response.body?.cancel();
      return { outcome: 'sent' };
    }
    const body = (await response.json().catch(() => ({}))) as FcmErrorBody;
    const code = errorCode(body);
    const status = response.status;
    if (code === 'UNREGISTERED' || code === 'SENDER_ID_MISMATCH') {
      return { outcome: 'unregistered', status, reason: code };
    }
    // A token that is not an FCM token at all; a bad field of ours has a BadRequest detail instead.
    if (status === 400 && code === 'INVALID_ARGUMENT' && hasFcmDetail(body)) {
      return { outcome: 'unregistered', status, reason: code };
    }
    if (status === 401) {
      // The access token was refused: make a new one for the next attempt.
      this.access = undefined;
      return { outcome: 'retry', status, reason: code };
    }
    if (isTransient(status)) {
      return {
        outcome: 'retry',
        status,
        reason: code,
        afterMs: retryAfterMs(response.headers.get('retry-after'), this.now()),
      };
    }
    return { outcome: 'failed', status, reason: code };
  }

  async close(): Promise<void> {}
}

function hasFcmDetail(body: FcmErrorBody): boolean {
  return body.error?.details?.some((d) => d['@type']?.endsWith('fcm.v1.FcmError')) === true;
}

class TokenExchangeError extends Error {
  readonly afterMs: number | undefined;
  constructor(
    readonly status: number,
    retryAfter: string | null,
  ) {
    super(`token exchange answered ${status}`);
    this.afterMs = retryAfterMs(retryAfter);
  }
}

/** A network failure in words that hold no address or token. */
export function networkReason(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  const code = (error as { code?: unknown } | null)?.code ?? cause?.code;
  if (typeof code === 'string') return code;
  if (error instanceof Error && error.name === 'TimeoutError') return 'timeout';
  return 'network error';
}
