import { readFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { AndroidStandIn } from './native-bridge.ts';

/**
 * The page's address inside the Android app built for an http: API, as
 * `npm run phone` makes it for a development server.
 */
export const WEBVIEW = 'http://localhost';
const root = resolve(import.meta.dirname, '..');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** The phone build, as `npm run phone` makes it, for an API on another origin. */
export async function buildPhone(outDir: string, apiUrl: string): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, {
    VITE_API_URL: apiUrl,
    VITE_SHARE_URL: '',
    VITE_SENDER_ID: '123456789012',
    VITE_DEBUG_LOG: 'off',
  });
  try {
    await build({
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'error',
      mode: 'phone',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env = saved;
  }
}

export interface PhoneApp {
  page: Page;
  stand: AndroidStandIn;
  /** Requests to the API's origin, as "METHOD path" below it. */
  api: string[];
  /** Requests refused because they left the two local origins. */
  refused: string[];
  /** When set, the API's origin does not answer. */
  apiDown: { on: boolean };
}

/**
 * The phone build at the WebView's origin over the stand-in bridge. The page's
 * files come from the build; the API's origin is the real server; every other
 * request is refused.
 */
export async function openPhoneApp(
  browser: Browser,
  where: { dist: string; serverUrl: string },
  prepare: (stand: AndroidStandIn) => void = () => undefined,
  options: { clock?: boolean; apiDown?: boolean } = {},
): Promise<PhoneApp> {
  const { dist, serverUrl } = where;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  // Desktop Chromium asks before a page reaches a loopback address; a WebView does not.
  await context.grantPermissions(['local-network-access'], { origin: WEBVIEW });
  const stand = new AndroidStandIn(WEBVIEW);
  prepare(stand);
  await stand.install(context);
  const api: string[] = [];
  const refused: string[] = [];
  const apiDown = { on: options.apiDown ?? false };
  await context.route('**/*', async (route) => {
    const request = route.request();
    const url = request.url();
    if (url.startsWith(`${WEBVIEW}/`)) {
      const path = new URL(url).pathname;
      const file = normalize(join(dist, path === '/' ? 'index.html' : path));
      if (!file.startsWith(dist)) return route.fulfill({ status: 404 });
      try {
        const body = readFileSync(file);
        return route.fulfill({
          status: 200,
          body,
          contentType: TYPES[extname(file)] ?? 'application/octet-stream',
        });
      } catch {
        return route.fulfill({ status: 404 });
      }
    }
    if (url.startsWith(`${serverUrl}/`)) {
      if (request.method() !== 'OPTIONS')
        api.push(`${request.method()} ${url.slice(serverUrl.length)}`);
      if (apiDown.on) return route.abort('connectionrefused');
      return route.continue();
    }
    refused.push(url);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  if (process.env.PHONE_DEBUG) page.on('console', (m) => console.log('console:', m.text()));
  page.on('pageerror', (e) => {
    throw e;
  });
  if (options.clock) await page.clock.install();
  await page.goto(`${WEBVIEW}/`);
  return { page, stand, api, refused, apiDown };
}
