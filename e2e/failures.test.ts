/*
 * Makes requests fail in chosen ways and checks what the phone tells its user. The first suite
 * answers a store request with an error status or breaks it off, then compares the alert with the
 * app's own string tables. The second takes the whole browser context offline and back, and
 * watches the connection alert come and go.
 */
import { describe, expect, it } from 'vitest';
import { enUS } from '../src/lang/en-US.ts';
import { ptBR } from '../src/lang/pt-BR.ts';
import type { StringTable } from '../src/lang/types.ts';
import { openMenu, POLL, snap, startedPhone, useBrowser } from './helpers.ts';

const browser = useBrowser();

const LOST = '%Lost connection to the server.\r\nCheck your internet connection and try again.%';
/**
 * Looks a key up in the table as the expected text; a key without an entry stands for itself. Line
 * breaks are reduced to `\n`, because the tables may hold `\r\n` while the alert's text is
 * compared with plain `\n`.
 */
const words = (table: StringTable, key: string) =>
  (table.sections.aplication.find(([k]) => k === key)?.[1] ?? key).replace(/\r\n/g, '\n');

describe('a failed request says what went wrong, in the phone’s language', () => {
  const tables: Record<string, StringTable> = { 'en-US': enUS, 'pt-BR': ptBR };
  it.each<[string, number | 'no answer', string]>([
    ['en-US', 500, '%The server failed%'],
    ['pt-BR', 503, '%The server failed%'],
    ['en-US', 404, '%Not found%'],
    ['pt-BR', 404, '%Not found%'],
    ['en-US', 403, '%Refused%'],
    ['pt-BR', 401, '%Refused%'],
    ['pt-BR', 'no answer', LOST],
  ])('%s, %s: the alert reads its text and the spinner is gone', async (locale, status, key) => {
    const table = tables[locale];
    const { page, context } = await startedPhone(browser(), { locale });
    await page.route(
      (url) => /\/stores\/\d+$/.test(url.pathname),
      (route) =>
        status === 'no answer'
          ? route.abort('connectionrefused')
          : route.fulfill({
              status,
              contentType: 'application/json',
              body: JSON.stringify({ statusCode: status, error: 'x', message: 'x' }),
            }),
    );
    await page.locator('#productList .storeLine').first().click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor(POLL);
    const message = await dialog.locator('.alertMessage').textContent();
    expect(message).toBe(words(table, key));
    // The comparison above would also pass if the table itself held a bare "error"; this rules
    // that out.
    expect(message).not.toMatch(/^error$/i);
    // The spinner does not go on turning behind the alert.
    expect(await page.isVisible('#loadView')).toBe(false);
    if (status === 500) await snap(page, `failure-alert-${locale}`);
    await context.close();
  });
});

describe('the connection alert', () => {
  it('shows once while offline, over the offline heading, and closes itself when the connection is back', async () => {
    const { page, context } = await startedPhone(browser());
    await context.setOffline(true);
    // A locator is evaluated at each use, so the counts below cover alerts opened later as well.
    const dialogs = page.getByRole('alertdialog');
    await dialogs.first().waitFor(POLL);
    await page.keyboard.press('Escape');
    // A request made while offline: the heading and one alert, not one per cause.
    // (The product list's code is loaded at start; a screen loaded later could not come offline.)
    await openMenu(page, 'optProduct');
    await page.waitForSelector('#content .offlineHeading', POLL);
    // A fixed wait, since `count` does not wait: checking at once would pass before a second alert
    // had time to appear.
    await page.waitForTimeout(300);
    expect(await dialogs.count()).toBe(1);
    await snap(page, 'offline-alert');
    await context.setOffline(false);
    // Nothing is pressed here, so the alert can only have been closed by the app itself.
    await expect.poll(() => dialogs.count(), POLL).toBe(0);
    await page.waitForSelector('#productList .productItem', POLL);
    await context.close();
  });
});
