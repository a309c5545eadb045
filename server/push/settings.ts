import { resolve } from 'node:path';
import { APNS_PRODUCTION, type ApnsSettings } from './apns.ts';
import type { FcmSettings } from './fcm.ts';

/** Push settings: which services are on, and how hard deliveries are tried. */
export interface PushSettings {
  fcm?: FcmSettings;
  apns?: ApnsSettings;
  /** Attempts per push, the first included. */
  attempts: number;
  /** Pushes sent at once by one process. */
  concurrency: number;
  /** The wait before the first retry; it doubles with each further one. */
  retryMs: number;
}

export const PUSH_DEFAULTS = {
  PUSH_ATTEMPTS: 5,
  PUSH_CONCURRENCY: 256,
  PUSH_RETRY_MS: 2000,
} as const;

type Env = Record<string, string | undefined>;

function wholeNumber(env: Env, name: keyof typeof PUSH_DEFAULTS, max: number): number {
  const raw = env[name];
  const value = raw === undefined || raw === '' ? PUSH_DEFAULTS[name] : Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}`);
  }
  return value;
}

function httpUrl(name: string, value: string): string {
  if (!/^https?:\/\/[^\s]+$/i.test(value)) throw new Error(`${name} must be an http(s) address`);
  return value.replace(/\/+$/, '');
}

const APNS_NAMES = ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC'] as const;

/**
 * Reads the push settings. FCM is on with `FCM_SERVICE_ACCOUNT`; APNs with
 * all four of its key settings, and a part of them is refused rather than
 * taken for "off".
 */
export function loadPushSettings(env: Env = process.env): PushSettings {
  const settings: PushSettings = {
    attempts: wholeNumber(env, 'PUSH_ATTEMPTS', 100),
    concurrency: wholeNumber(env, 'PUSH_CONCURRENCY', 256),
    retryMs: wholeNumber(env, 'PUSH_RETRY_MS', 3_600_000),
  };
  const account = env.FCM_SERVICE_ACCOUNT?.trim();
  if (account) {
    const url = env.FCM_URL?.trim();
    settings.fcm = {
      serviceAccountFile: resolve(account),
      url: url ? httpUrl('FCM_URL', url) : undefined,
    };
  }
  const given = APNS_NAMES.filter((name) => env[name]?.trim());
  if (given.length === APNS_NAMES.length) {
    settings.apns = {
      keyFile: resolve((env.APNS_KEY_FILE as string).trim()),
      keyId: (env.APNS_KEY_ID as string).trim(),
      teamId: (env.APNS_TEAM_ID as string).trim(),
      topic: (env.APNS_TOPIC as string).trim(),
      url: httpUrl('APNS_URL', env.APNS_URL?.trim() || APNS_PRODUCTION),
    };
  } else if (given.length > 0) {
    const missing = APNS_NAMES.filter((name) => !given.includes(name));
    throw new Error(`APNs needs ${missing.join(', ')} as well as ${given.join(', ')}`);
  }
  return settings;
}

/** The one line said at start about push; it names services, never credentials. */
export function pushStatusLine(settings: PushSettings): string {
  if (!settings.fcm && !settings.apns) {
    return 'Push: no FCM or APNs credentials are set, so no push is sent (see FCM_SERVICE_ACCOUNT and APNS_KEY_FILE).';
  }
  const on = [
    settings.fcm ? 'FCM for Android' : undefined,
    settings.apns ? `APNs for iOS (${new URL(settings.apns.url).host})` : undefined,
  ].filter(Boolean);
  const off = [settings.fcm ? undefined : 'FCM', settings.apns ? undefined : 'APNs'].filter(
    Boolean,
  );
  return `Push: ${on.join(' and ')}${off.length ? `; ${off.join(', ')} not set` : ''}.`;
}
