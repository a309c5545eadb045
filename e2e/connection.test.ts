import { describe, expect, it } from 'vitest';
import { openPhone, useBrowser, waitForProductTiles } from './helpers.ts';

const browser = useBrowser();

/** The client's default time limit of a request. */
const HTTP_TIMEOUT_MS = 20_000;

describe('a request that never answers', () => {
  it('is given up after the time limit: the lost-connection alert shows and the overlay goes', async () => {
    const { page, context } = await openPhone(browser());
    await waitForProductTiles(page);
    // The store's own record never comes back.
    await page.route(
      (url) => /\/stores\/\d+$/.test(url.pathname),
      () => undefined,
    );
    await page.clock.install();
    await page.locator('#productList .storeLine').first().click();
    await expect.poll(() => page.isVisible('#loadView')).toBe(true);
    await page.clock.runFor(HTTP_TIMEOUT_MS - 1_000);
    expect(await page.isVisible('#loadView')).toBe(true);
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    await page.clock.runFor(1_000);
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe('Connection Error');
    expect(await dialog.textContent()).toContain('Lost connection to the server.');
    expect(await dialog.getByRole('button').textContent()).toBe('OK');
    expect(await page.isVisible('#loadView')).toBe(false);
    await context.close();
  });
});
