import { describe, expect, it } from 'vitest';
import { openMenu, POLL, snap, startedPhone, useBrowser } from './helpers.ts';

const browser = useBrowser();

/** What the status line shows before its words: its mark. */
const mark = (page: import('playwright-core').Page) =>
  page.$eval('#prefStatus', (el) => getComputedStyle(el, '::before').content);

describe('the offers screen', () => {
  it.each([
    ['en-US', 'Radius', ['2 m', '500 m', '1 km', '20 km']],
    ['pt-BR', 'Raio', ['2 m', '500 m', '1 km', '20 km']],
  ])(
    '%s: the radius reads as on the map, the switch is one, the choices wait while offers are off',
    async (locale, word, shown) => {
      const { page, context } = await startedPhone(browser(), { locale });
      await openMenu(page, 'optPreferences');
      await page.waitForSelector('.preferencesView #prefDepartmentList input', POLL);
      const options = await page.$$eval('#prefRadius option', (els) =>
        els.map((o) => [(o as HTMLOptionElement).value, o.textContent?.trim()]),
      );
      for (const label of shown)
        expect(options.map(([, text]) => text)).toContain(`${word} ${label}`);
      // The values are kilometres: 2 m is 0.002.
      expect(options).toContainEqual(['0.002', `${word} 2 m`]);
      expect(options).toContainEqual(['1', `${word} 1 km`]);

      const offers = page.getByRole('switch');
      expect(await offers.count()).toBe(1);
      // Boxes as tall as the form's text, not twice its height.
      const box = await page.$eval(
        '#prefDepartmentList input',
        (el) => el.getBoundingClientRect().height,
      );
      expect(box).toBeLessThanOrEqual(24);

      if (await offers.isChecked()) await offers.click();
      expect(await offers.isChecked()).toBe(false);
      expect(await page.isDisabled('#prefAround')).toBe(true);
      expect(await page.isDisabled('#prefRadius')).toBe(true);
      expect(await page.isDisabled('#prefDepartmentList input')).toBe(true);
      // Off can still be saved.
      expect(await page.isDisabled('#prefSave')).toBe(false);
      await snap(page, `offers-off-${locale}`);
      await offers.click();
      expect(await page.isDisabled('#prefRadius')).toBe(false);
      expect(await page.isDisabled('#prefDepartmentList input')).toBe(false);
      await context.close();
    },
  );

  it('"saved" and "not saved" differ by more than colour', async () => {
    const { page, context } = await startedPhone(browser());
    await openMenu(page, 'optPreferences');
    await page.waitForSelector('.preferencesView #prefDepartmentList input', POLL);
    await page.click('#prefSave');
    await page.waitForSelector('#prefStatus[data-kind="done"]', POLL);
    const done = await mark(page);
    expect(done).toContain('✓');
    await snap(page, 'offers-saved');
    await page.route(
      (url) => url.pathname.endsWith('/preferences'),
      (route) =>
        route.request().method() === 'GET'
          ? route.fallback()
          : route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    await page.click('#prefSave');
    await page.waitForSelector('#prefStatus[data-kind="failed"]', POLL);
    const failed = await mark(page);
    expect(failed).toContain('⚠');
    expect(failed).not.toBe(done);
    await snap(page, 'offers-not-saved');
    await context.close();
  });
});
