import type { PushNotice } from './types.ts';

/** What a push service made of one push. */
export type SendResult =
  | { outcome: 'sent' }
  /** Busy or failing for now (429, 5xx, no connection): try again later. */
  | { outcome: 'retry'; status: number; reason: string; afterMs?: number }
  /** The service does not know the device's token (any more): forget it. */
  | { outcome: 'unregistered'; status: number; reason: string }
  /** Refused for a reason another attempt will not change. */
  | { outcome: 'failed'; status: number; reason: string };

/** One push service, reached over the network. Never logs a token or credential. */
export interface PushSender {
  /** "FCM" or "APNs", for the log. */
  readonly name: string;
  send(pushToken: string, notice: PushNotice): Promise<SendResult>;
  close(): Promise<void>;
}

/** How long a Retry-After header asks to wait, in ms (seconds or an HTTP date). */
export function retryAfterMs(
  header: string | null | undefined,
  now = Date.now(),
): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** 429 and 5xx are worth another attempt; other refusals are not. */
export function isTransient(status: number): boolean {
  return status === 429 || status >= 500;
}
