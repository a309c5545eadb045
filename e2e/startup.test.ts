/*
 * Drives start-up in a real browser and checks both what is on screen and which requests leave the
 * page. Every test opens its own phone and closes its context, so a stored token reaches another
 * start only when it is handed over as storage. The tests that go on to read the menu poll until
 * the splash is gone, because start-up is still running when the page opens.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, POLL, useBrowser } from './helpers.ts';

const browser = useBrowser();

describe('start-up in Chromium against the reference server', () => {
  it('first start registers, stores the token, then leaves the splash for the product list', async () => {
    const { page, requests, context } = await openPhone(browser());
    await page.waitForFunction(() => localStorage.getItem('token') !== null);
    const token = await page.evaluate(() => localStorage.getItem('token'));
    expect(token).toMatch(/^[\w-]{8,}$/);
    // Position 0, not mere presence: registration has to come before any other recorded request.
    expect(requests[0]).toBe('POST <register>');
    await expect.poll(() => page.isVisible('#splashView'), { timeout: 5000 }).toBe(false);
    expect(await page.isVisible('#menuNavBar')).toBe(true);
    expect(await page.textContent('#appTile')).toBe('Quorvane');
    expect(await page.title()).toBe('Quorvane');
    await page.click('#btMenu');
    const labels = await page.$$eval('#menuDropdown span', (els) => els.map((e) => e.textContent));
    expect(labels).toEqual([
      'Products',
      'Pinned',
      'Q-Map',
      'Search',
      'Stores',
      'Offers',
      'My stores',
    ]);
    await context.close();
  });

  it('a later start keeps its token and asks for its profile', async () => {
    const first = await openPhone(browser());
    await first.page.waitForFunction(() => localStorage.getItem('token') !== null);
    const token = await first.page.evaluate(() => localStorage.getItem('token'));
    await first.context.close();
    // The wait above has already ruled out null, so the fallback only satisfies the type.
    const later = await openPhone(browser(), { storage: { token: token ?? '' } });
    // A first start would have registered before asking for the profile.
    await expect.poll(() => later.requests, POLL).toContain('GET ');
    expect(later.requests).not.toContain('POST <register>');
    expect(await later.page.evaluate(() => localStorage.getItem('token'))).toBe(token);
    await later.context.close();
  });

  it('shows the pt-BR texts on a phone set to pt-BR', async () => {
    const { page, context } = await openPhone(browser(), { locale: 'pt-BR' });
    await expect.poll(() => page.isVisible('#splashView'), { timeout: 5000 }).toBe(false);
    const labels = await page.$$eval('#menuDropdown span', (els) => els.map((e) => e.textContent));
    expect(labels).toEqual([
      'Produtos',
      'Fixados',
      'Q-Map',
      'Busca',
      'Lojas',
      'Ofertas',
      'Minhas lojas',
    ]);
    await context.close();
  });

  it('alerts when the connection drops and returns to the product list when it comes back', async () => {
    const { page, context } = await openPhone(browser());
    await expect.poll(() => page.isVisible('#splashView'), { timeout: 5000 }).toBe(false);
    await context.setOffline(true);
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe('Connection Error');
    expect(await dialog.getByRole('button').textContent()).toBe('OK');
    await dialog.getByRole('button').click();
    // Leaves the product list while still offline, so the list seen after the reconnect can't be
    // the one that was there all along.
    await page.click('#btMenu');
    await page.click('#optStore');
    await context.setOffline(false);
    await expect.poll(() => page.isVisible('#productList'), POLL).toBe(true);
    await context.close();
  });

  it('runs without platform services when opened with ?platform=none', async () => {
    const { page, requests, context } = await openPhone(browser(), { query: '?platform=none' });
    // The token becomes 1 without a registration, which the last check of this test confirms from
    // the request log.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token')), POLL).toBe('1');
    await expect.poll(() => requests, POLL).toContain('GET ');
    expect(requests).not.toContain('POST <register>');
    await context.close();
  });
});
