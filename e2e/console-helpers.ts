import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { inject } from 'vitest';

export interface Console {
  context: BrowserContext;
  page: Page;
}

/** The stores' console in a desk-sized window of its own (its own cookies), opened on sign-in. */
export async function openConsole(
  browser: Browser,
  options: { locale?: string; context?: BrowserContextOptions } = {},
): Promise<Console> {
  const context = await browser.newContext({
    viewport: { width: 1100, height: 800 },
    locale: options.locale ?? 'en-US',
    deviceScaleFactor: 1,
    ...options.context,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(`${inject('baseUrl')}operator/`);
  await page.waitForSelector('#operatorToken');
  return { context, page };
}

/** Signs in with the run's operator token and waits for the list. */
export async function signIn(page: Page): Promise<void> {
  await page.fill('#operatorToken', inject('operatorToken'));
  await page.click('#btSignIn');
  await page.waitForSelector('#conversationList');
}

/** The entry of the conversation whose customer has `email`. */
export const entryOf = (page: Page, email: string) =>
  page.locator('#conversationList [data-conversation]', { hasText: email });

/** The conversation's messages on screen, as [who, text]. */
export const consoleBubbles = (page: Page) =>
  page.$$eval('#messageList .opMessage', (els) =>
    els.map((el) => [
      el.classList.contains('opFromStore') ? 'store' : 'customer',
      el.querySelector('.opMessageText')?.textContent ?? '',
    ]),
  );
