import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { DEFAULTS } from '../server/settings.ts';
import { deviceClient, type PromisedDeviceApi } from '../test/support/device-client.ts';
import { launchChromium } from './chromium.ts';

/** The splash shows 2000 ms after start-up; screens come after it. */
export const AFTER_SPLASH_MS = 2500;

/** How long a test waits for what the page shows after an answer. */
export const POLL = { timeout: 10_000 };

/** The demo's mall: it heads a store hierarchy four levels deep. */
export const MALL = 2;

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Requests the page sent to the device API, as "METHOD path". */
  requests: string[];
}

/** One Chromium per test file; call at the top of the file. */
export function useBrowser(): () => Browser {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser;
}

/** A new phone (fresh storage: a first start) at a phone's size, opened on the app. */
export async function openPhone(
  browser: Browser,
  options: {
    locale?: string;
    query?: string;
    storage?: Record<string, string>;
    /** Further context settings: colour scheme, reduced motion, CSP bypass for injected tools. */
    context?: BrowserContextOptions;
    /** Runs on the new context before the page opens (routes, for instance). */
    prepare?: (context: BrowserContext) => Promise<void>;
    /** Fake timers that run on their own and that the test can also fast-forward. */
    clock?: boolean;
    /** A server of the test's own, serving the built client; the shared one unless said. */
    server?: { url: string; apiUrl: string };
  } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: options.locale ?? 'en-US',
    deviceScaleFactor: 1,
    ...options.context,
  });
  await options.prepare?.(context);
  if (options.storage) {
    await context.addInitScript((items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, options.storage);
  }
  const page = await context.newPage();
  const requests: string[] = [];
  const api = options.server?.apiUrl ?? inject('apiUrl');
  page.on('request', (req) => {
    const url = req.url();
    if (!url.startsWith(api) || req.method() === 'OPTIONS') return;
    const rest = url.slice(api.length);
    requests.push(`${req.method()} ${rest === '' ? '<register>' : rest.replace(/^[^/]*\//, '')}`);
  });
  page.on('pageerror', (e) => {
    throw e;
  });
  if (options.clock) await page.clock.install();
  const base = options.server ? `${options.server.url}/` : inject('baseUrl');
  await page.goto(`${base}${options.query ?? ''}`);
  return { context, page, requests };
}

/** Waits until the product list on screen shows its tiles (after the splash at start). */
export async function waitForProductTiles(page: Page): Promise<void> {
  await page.waitForSelector('#productList .productItem', { timeout: 15_000 });
  // A long list draws its first screenful, and the rest at the next turn of
  // the event loop: a timer queued now runs after that one.
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * Waits until an element holds still: the same box over two animation frames and
 * no map zoom running.
 */
export async function standsStill(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) =>
      new Promise<boolean>((resolve) => {
        const box = () => {
          const r = document.querySelector(sel)?.getBoundingClientRect();
          return r ? `${r.left} ${r.top} ${r.width} ${r.height}` : '';
        };
        const before = box();
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve(
              before !== '' && box() === before && !document.querySelector('.leaflet-zoom-anim'),
            ),
          ),
        );
      }),
    selector,
    POLL,
  );
}

/** Opens a menu entry by the id of its label: "optProduct", "optPinned", "optSearch", "optStore". */
export async function openMenu(page: Page, entry: string): Promise<void> {
  await page.click('#btMenu');
  await page.click(`#${entry}`);
}

/** The device token the phone registered with. */
export async function deviceToken(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => localStorage.getItem('token'));
  return String(await handle.jsonValue());
}

export type DeviceApi = PromisedDeviceApi;

/**
 * The device API as the phone's own device sees it, called from the test
 * through the client's own module: what the server holds, independent of
 * what the page drew.
 */
export function deviceApi(token: string): DeviceApi {
  return deviceClient(inject('apiUrl'), DEFAULTS.API_TOKEN, token).api;
}

/**
 * A new phone past its splash, with its device token and the device API as
 * that device sees it.
 */
export async function startedPhone(
  browser: Browser,
  options: { locale?: string; clock?: boolean } = {},
): Promise<Phone & { token: string; api: DeviceApi }> {
  const phone = await openPhone(browser, options);
  await waitForProductTiles(phone.page);
  const token = await deviceToken(phone.page);
  return { ...phone, token, api: deviceApi(token) };
}

/** A screenshot of the phone's screen into the folder $E2E_SCREENSHOTS names; none without it. */
export async function snap(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SCREENSHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  // A dialog caught halfway through its entrance looks broken when it is not.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
