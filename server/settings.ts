import { resolve } from 'node:path';
import { proxyRanges } from './client-address.ts';
import { type ConnectionCaps, DEFAULT_PER_ADDRESS, defaultTotal } from './connection-caps.ts';
import { NO_GEOCODER } from './import/geocoder.ts';
import { IMPORT_DEFAULTS, type ImportSettings } from './import/settings.ts';
import { loadPushSettings, type PushSettings } from './push/settings.ts';
import { OPERATOR_DEFAULTS, type OperatorSettings } from './routes/operator/session.ts';

/** Server settings: environment variables over development defaults. */
export interface Settings {
  /** TCP port to listen on; 0 picks a free one. */
  port: number;
  /** Interface to listen on. "localhost" answers on both 127.0.0.1 and ::1. */
  host: string;
  /** SQLite file, ":memory:" for a throw-away database, or a PostgreSQL URL. */
  database: string;
  /** The app's token, sent by every client as `Authorization: Token token=…`. */
  apiToken: string;
  /** Guards the operator endpoints (store replies). */
  operatorToken: string;
  /** Origins allowed by CORS; "*" allows any. */
  corsOrigins: string[];
  /**
   * Device token seeded with the demo conversations, pins and favourites; empty
   * (the default) for none. `npm start` turns it on for its demo.
   */
  demoDeviceToken: string;
  /**
   * Each newly registered device starts with a copy of the demo device's content
   * (`DEMO_NEW_DEVICES=1`); off by default, `npm start` turns it on.
   */
  demoForNewDevices: boolean;
  /** Folder of the built client served at "/". */
  staticDir: string;
  /** Folder of the pictures operators upload. */
  mediaDir: string;
  /** Server processes sharing the port and the database; 1 runs without a cluster. */
  workers: number;
  limits: ConnectionLimits;
  /** Open connections per client address and in all, in each process. */
  connections: ConnectionCaps;
  /** Operator sessions and sign-in limits. */
  operator: OperatorSettings;
  push: PushSettings;
  /** Registrations allowed per client address and minute (per process); 0 for no limit. */
  registrationLimit: number;
  /** When the client's address is read from `X-Forwarded-For`: never, or from these proxies. */
  trustProxy: TrustProxy;
  /** A device gets at most one offer in this many hours. */
  offerIntervalHours: number;
  /** The phone apps that open this host's shared links. */
  appLinks: AppLinkSettings;
  /** Store and product files: their size, refusals listed, geocoder and time. */
  imports: ImportSettings;
}

/** The Android and iOS apps named in `/.well-known/`; an unset one is not served. */
export interface AppLinkSettings {
  android?: { packageName: string; fingerprints: string[] };
  ios?: { teamId: string; bundleId: string };
}

/** False, or the addresses and ranges of trusted proxies. */
export type TrustProxy = false | string[];

/** How long a client may take, so that slow or stalled ones cannot pile up (milliseconds). */
export interface ConnectionLimits {
  /** Until the request's headers have all arrived. */
  headersMs: number;
  /** Until the whole request, body included, has arrived. */
  requestMs: number;
  /** A socket with no traffic at all is closed after this. */
  idleMs: number;
  /** An idle kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
}

export const DEFAULTS = {
  PORT: '8080',
  HOST: 'localhost',
  DATABASE: 'data/quorvane.sqlite',
  API_TOKEN: 'devApiToken0000000000a',
  OPERATOR_TOKEN: 'devOperatorToken000000',
  // The Vite dev server, and the app's WebView: iOS, then Android (https, or http for a dev build).
  CORS_ORIGINS: 'http://localhost:5173,capacitor://localhost,https://localhost,http://localhost',
  DEMO_DEVICE_TOKEN: '',
  DEMO_NEW_DEVICES: '0',
  STATIC_DIR: 'dist',
  MEDIA_DIR: 'data/media',
  WORKERS: '1',
  HEADERS_TIMEOUT_MS: '10000',
  REQUEST_TIMEOUT_MS: '30000',
  IDLE_TIMEOUT_MS: '60000',
  KEEP_ALIVE_TIMEOUT_MS: '5000',
  MAX_CONNECTIONS_PER_ADDRESS: String(DEFAULT_PER_ADDRESS),
  // Empty: nine tenths of the process's descriptor limit.
  MAX_CONNECTIONS: '',
  OPERATOR_SESSION_MAX_HOURS: '24',
  OPERATOR_SESSION_HOURS: '12',
  OPERATOR_SIGN_IN_LIMIT: '10',
  // A shopping centre's Wi-Fi puts many first starts behind one address.
  REGISTRATION_LIMIT: '120',
  TRUST_PROXY: '',
  OFFER_INTERVAL_HOURS: '24',
  ANDROID_PACKAGE: '',
  ANDROID_CERT_FINGERPRINTS: '',
  IOS_TEAM_ID: '',
  IOS_BUNDLE_ID: '',
  IMPORT_BODY_LIMIT_MB: '512',
  IMPORT_ERROR_LIMIT: '1000',
  IMPORT_GEOCODER: 'gazetteer',
  IMPORT_TIMEOUT_MINUTES: '30',
  IMPORT_PICTURES: 'link',
  IMPORT_FETCH_TIMEOUT_MS: '15000',
  IMPORT_FETCH_ALLOW_HOSTS: '',
} as const;

type Env = Record<string, string | undefined>;

function pick(env: Env, name: keyof typeof DEFAULTS): string {
  const value = env[name];
  return value === undefined || value === '' ? DEFAULTS[name] : value;
}

function onOff(env: Env, name: keyof typeof DEFAULTS): boolean {
  const value = pick(env, name).trim();
  if (value !== '0' && value !== '1') throw new Error(`${name} must be 0 or 1`);
  return value === '1';
}

function milliseconds(env: Env, name: keyof typeof DEFAULTS): number {
  const value = Number(pick(env, name));
  if (!Number.isInteger(value) || value < 1 || value > 3_600_000) {
    throw new Error(`${name} must be a whole number of milliseconds from 1 to 3600000`);
  }
  return value;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersMs: Number(DEFAULTS.HEADERS_TIMEOUT_MS),
  requestMs: Number(DEFAULTS.REQUEST_TIMEOUT_MS),
  idleMs: Number(DEFAULTS.IDLE_TIMEOUT_MS),
  keepAliveMs: Number(DEFAULTS.KEEP_ALIVE_TIMEOUT_MS),
};

/** `TRUST_PROXY`: empty for none, or a comma-separated list of the proxies' addresses or ranges. */
export function trustProxySetting(value: string): TrustProxy {
  const text = value.trim();
  if (text === '' || text.toLowerCase() === 'false') return false;
  // A hop count trusts whoever connects directly: with the port reachable, any client names its own address.
  if (/^[0-9]+$/.test(text)) {
    throw new Error(
      'TRUST_PROXY takes the addresses or ranges of the proxies (such as 10.0.0.0/8,loopback), not a number of proxies: a count trusts any client that reaches the port directly',
    );
  }
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  if (entries.length === 0 || !entries.every((entry) => proxyRanges(entry) !== undefined)) {
    throw new Error(
      'TRUST_PROXY must be empty, or addresses and ranges of the proxies (such as 10.0.0.0/8,loopback)',
    );
  }
  return entries;
}

function connectionCaps(env: Env): ConnectionCaps {
  const count = (name: 'MAX_CONNECTIONS_PER_ADDRESS' | 'MAX_CONNECTIONS', fallback: number) => {
    const text = pick(env, name);
    const value = text === '' ? fallback : Number(text);
    if (!Number.isInteger(value) || value < 1 || value > 10_000_000) {
      throw new Error(`${name} must be a whole number of connections from 1 to 10000000`);
    }
    return value;
  };
  return {
    perAddress: count('MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_PER_ADDRESS),
    total: count('MAX_CONNECTIONS', defaultTotal()),
  };
}

function offerInterval(env: Env): number {
  const value = Number(pick(env, 'OFFER_INTERVAL_HOURS'));
  if (!Number.isFinite(value) || value < 0 || value > 8760) {
    throw new Error('OFFER_INTERVAL_HOURS must be a number of hours from 0 to 8760');
  }
  return value;
}

const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

/**
 * ANDROID_PACKAGE with ANDROID_CERT_FINGERPRINTS (SHA-256, colon-separated hex,
 * comma between several), and IOS_TEAM_ID with IOS_BUNDLE_ID. Half of a pair is refused.
 */
export function appLinkSettings(env: Env): AppLinkSettings {
  const packageName = pick(env, 'ANDROID_PACKAGE').trim();
  const fingerprints = pick(env, 'ANDROID_CERT_FINGERPRINTS')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  const teamId = pick(env, 'IOS_TEAM_ID').trim();
  const bundleId = pick(env, 'IOS_BUNDLE_ID').trim();
  const links: AppLinkSettings = {};
  if (packageName || fingerprints.length > 0) {
    if (!PACKAGE.test(packageName))
      throw new Error('ANDROID_PACKAGE must be an application id such as com.example.app');
    if (fingerprints.length === 0 || !fingerprints.every((f) => FINGERPRINT.test(f)))
      throw new Error(
        'ANDROID_CERT_FINGERPRINTS must be SHA-256 fingerprints (32 hex pairs joined by ":"), comma-separated',
      );
    links.android = { packageName, fingerprints };
  }
  if (teamId || bundleId) {
    if (!/^[A-Z0-9]{10}$/.test(teamId))
      throw new Error('IOS_TEAM_ID must be the ten letters and digits of the Apple team id');
    if (!PACKAGE.test(bundleId.replaceAll('-', '_')))
      throw new Error('IOS_BUNDLE_ID must be a bundle id such as com.example.app');
    links.ios = { teamId, bundleId };
  }
  return links;
}

export function loadSettings(env: Env = process.env): Settings {
  const port = Number(pick(env, 'PORT'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('PORT must be a whole number from 0 to 65535');
  }
  const workers = Number(pick(env, 'WORKERS'));
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) {
    throw new Error('WORKERS must be a whole number from 1 to 64');
  }
  const registrationLimit = Number(pick(env, 'REGISTRATION_LIMIT'));
  if (
    !Number.isInteger(registrationLimit) ||
    registrationLimit < 0 ||
    registrationLimit > 1_000_000
  ) {
    throw new Error('REGISTRATION_LIMIT must be a whole number from 0 (no limit) to 1000000');
  }
  const database = databaseSetting(pick(env, 'DATABASE'));
  if (workers > 1 && database === ':memory:') {
    throw new Error('WORKERS above 1 needs a shared database: a file or a PostgreSQL URL');
  }
  return {
    port,
    host: pick(env, 'HOST'),
    database,
    apiToken: pick(env, 'API_TOKEN'),
    operatorToken: pick(env, 'OPERATOR_TOKEN'),
    corsOrigins: pick(env, 'CORS_ORIGINS')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    demoDeviceToken: pick(env, 'DEMO_DEVICE_TOKEN').trim(),
    demoForNewDevices: onOff(env, 'DEMO_NEW_DEVICES'),
    staticDir: resolve(pick(env, 'STATIC_DIR')),
    mediaDir: resolve(pick(env, 'MEDIA_DIR')),
    workers,
    limits: {
      headersMs: milliseconds(env, 'HEADERS_TIMEOUT_MS'),
      requestMs: milliseconds(env, 'REQUEST_TIMEOUT_MS'),
      idleMs: milliseconds(env, 'IDLE_TIMEOUT_MS'),
      keepAliveMs: milliseconds(env, 'KEEP_ALIVE_TIMEOUT_MS'),
    },
    connections: connectionCaps(env),
    operator: operatorSettings(env),
    push: loadPushSettings(env),
    registrationLimit,
    trustProxy: trustProxySetting(pick(env, 'TRUST_PROXY')),
    offerIntervalHours: offerInterval(env),
    appLinks: appLinkSettings(env),
    imports: importSettings(env),
  };
}

function importSettings(env: Env): ImportSettings {
  const mb = Number(pick(env, 'IMPORT_BODY_LIMIT_MB'));
  if (!Number.isFinite(mb) || mb <= 0 || mb > 16_384) {
    throw new Error('IMPORT_BODY_LIMIT_MB must be a number of megabytes above 0, at most 16384');
  }
  const errorLimit = Number(pick(env, 'IMPORT_ERROR_LIMIT'));
  if (!Number.isInteger(errorLimit) || errorLimit < 1 || errorLimit > 1_000_000) {
    throw new Error('IMPORT_ERROR_LIMIT must be a whole number from 1 to 1000000');
  }
  const name = pick(env, 'IMPORT_GEOCODER').trim();
  if (name !== 'gazetteer' && name !== 'none') {
    throw new Error('IMPORT_GEOCODER must be gazetteer or none');
  }
  const minutes = Number(pick(env, 'IMPORT_TIMEOUT_MINUTES'));
  if (!Number.isFinite(minutes) || minutes <= 0 || minutes > 1440) {
    throw new Error('IMPORT_TIMEOUT_MINUTES must be a number of minutes above 0, at most 1440');
  }
  const pictures = pick(env, 'IMPORT_PICTURES').trim();
  if (pictures !== 'link' && pictures !== 'copy') {
    throw new Error('IMPORT_PICTURES must be link or copy');
  }
  const fetchMs = Number(pick(env, 'IMPORT_FETCH_TIMEOUT_MS'));
  if (!Number.isInteger(fetchMs) || fetchMs < 100 || fetchMs > 600_000) {
    throw new Error(
      'IMPORT_FETCH_TIMEOUT_MS must be a whole number of milliseconds from 100 to 600000',
    );
  }
  return {
    timeoutMs: Math.round(minutes * 60_000),
    bodyLimit: Math.round(mb * 1024 * 1024),
    geocoder: name === 'none' ? NO_GEOCODER : IMPORT_DEFAULTS.geocoder,
    errorLimit,
    pictures,
    fetch: {
      maxBytes: IMPORT_DEFAULTS.fetch.maxBytes,
      timeoutMs: fetchMs,
      allowHosts: pick(env, 'IMPORT_FETCH_ALLOW_HOSTS')
        .split(',')
        .map((h) => h.trim())
        .filter(Boolean),
    },
  };
}

function operatorSettings(env: Env): OperatorSettings {
  const hours = Number(pick(env, 'OPERATOR_SESSION_HOURS'));
  if (!Number.isFinite(hours) || hours <= 0 || hours > 8760) {
    throw new Error('OPERATOR_SESSION_HOURS must be a number of hours above 0, at most 8760');
  }
  const limit = Number(pick(env, 'OPERATOR_SIGN_IN_LIMIT'));
  if (!Number.isInteger(limit) || limit < 1 || limit > 10_000) {
    throw new Error('OPERATOR_SIGN_IN_LIMIT must be a whole number from 1 to 10000');
  }
  // Unset, a day or the idle limit, whichever is longer.
  const maxHours =
    env.OPERATOR_SESSION_MAX_HOURS === undefined || env.OPERATOR_SESSION_MAX_HOURS === ''
      ? Math.max(Number(DEFAULTS.OPERATOR_SESSION_MAX_HOURS), hours)
      : Number(env.OPERATOR_SESSION_MAX_HOURS);
  if (!Number.isFinite(maxHours) || maxHours < hours || maxHours > 8760) {
    throw new Error(
      'OPERATOR_SESSION_MAX_HOURS must be a number of hours from OPERATOR_SESSION_HOURS to 8760',
    );
  }
  return {
    ...OPERATOR_DEFAULTS,
    sessionHours: hours,
    sessionMaxHours: maxHours,
    signInLimit: limit,
  };
}

const POSTGRES_URL = /^postgres(?:ql)?:\/\//i;
// Two letters or more, so that a Windows drive ("C:\\data") is still a path.
const URL_SCHEME = /^([a-z][a-z0-9+.-]+):/i;

/** Whether `database` names a PostgreSQL server rather than an SQLite file. */
export function isPostgresUrl(database: string): boolean {
  return POSTGRES_URL.test(database);
}

/**
 * A PostgreSQL URL is kept as written; any other scheme is refused, so that a
 * mistyped address never turns into a folder with an SQLite file inside.
 */
export function databaseSetting(value: string): string {
  if (value === ':memory:' || isPostgresUrl(value)) return value;
  const scheme = URL_SCHEME.exec(value);
  if (scheme) {
    throw new Error(
      `DATABASE names an engine this server does not include: ${scheme[1]} (use a postgres:// URL or an SQLite file)`,
    );
  }
  return resolve(value);
}

/** The database as it may be shown: a URL without its password. */
export function shownDatabase(database: string): string {
  if (!isPostgresUrl(database)) return database;
  try {
    const url = new URL(database);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'a PostgreSQL URL that cannot be read';
  }
}
