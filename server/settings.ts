import { resolve } from 'node:path';

/** Server settings: environment variables over development defaults. */
export interface Settings {
  /** TCP port to listen on; 0 picks a free one. */
  port: number;
  /** Interface to listen on. "localhost" answers on both 127.0.0.1 and ::1. */
  host: string;
  /** SQLite file, or ":memory:" for a throw-away database. */
  database: string;
  /** The app's token, sent by every client as `Authorization: Token token=…`. */
  apiToken: string;
  /** Guards the operator endpoints (store replies). */
  operatorToken: string;
  /** Origins allowed by CORS; "*" allows any. */
  corsOrigins: string[];
  /** Device token seeded with the demo conversations, pins and favourites; empty for none. */
  demoDeviceToken: string;
  /** Folder of the built client served at "/". */
  staticDir: string;
}

export const DEFAULTS = {
  PORT: '8080',
  HOST: 'localhost',
  DATABASE: 'data/quorvane.sqlite',
  API_TOKEN: 'devApiToken0000000000a',
  OPERATOR_TOKEN: 'devOperatorToken000000',
  // The Vite dev server, and the app's WebView: iOS, then Android (https, or http for a dev build).
  CORS_ORIGINS: 'http://localhost:5173,capacitor://localhost,https://localhost,http://localhost',
  DEMO_DEVICE_TOKEN: '1',
  STATIC_DIR: 'dist',
} as const;

type Env = Record<string, string | undefined>;

function pick(env: Env, name: keyof typeof DEFAULTS): string {
  const value = env[name];
  return value === undefined || value === '' ? DEFAULTS[name] : value;
}

export function loadSettings(env: Env = process.env): Settings {
  const port = Number(pick(env, 'PORT'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('PORT must be a whole number from 0 to 65535');
  }
  const database = pick(env, 'DATABASE');
  return {
    port,
    host: pick(env, 'HOST'),
    database: database === ':memory:' ? database : resolve(database),
    apiToken: pick(env, 'API_TOKEN'),
    operatorToken: pick(env, 'OPERATOR_TOKEN'),
    corsOrigins: pick(env, 'CORS_ORIGINS')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    // An explicitly empty value switches the demo device off.
    demoDeviceToken: env.DEMO_DEVICE_TOKEN ?? DEFAULTS.DEMO_DEVICE_TOKEN,
    staticDir: resolve(pick(env, 'STATIC_DIR')),
  };
}
