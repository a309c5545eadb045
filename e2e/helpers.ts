import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { launchChromium } from './chromium.ts';

/** The splash shows 2000 ms after start-up; screens come after it. */
export const AFTER_SPLASH_MS = 2500;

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
  options: { locale?: string; query?: string; storage?: Record<string, string> } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: options.locale ?? 'en-US',
    deviceScaleFactor: 1,
  });
  if (options.storage) {
    await context.addInitScript((items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, options.storage);
  }
  const page = await context.newPage();
  const requests: string[] = [];
  const api = inject('apiUrl');
  page.on('request', (req) => {
    const url = req.url();
    if (!url.startsWith(api) || req.method() === 'OPTIONS') return;
    const rest = url.slice(api.length);
    requests.push(`${req.method()} ${rest === '' ? '<register>' : rest.replace(/^[^/]*\//, '')}`);
  });
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(`${inject('baseUrl')}${options.query ?? ''}`);
  return { context, page, requests };
}
