/*
 * Checks that the title bar, its menu and the content make room for a phone's unsafe edges. The
 * insets are overridden over the DevTools protocol, which needs Chromium, and the resulting layout
 * is read from the page in one pass.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, useBrowser, waitForProductTiles } from './helpers.ts';

const browser = useBrowser();

describe('safe areas', () => {
  it('keep the title bar, its menu and the content clear of a notch and the home indicator', async () => {
    const { page, context } = await openPhone(browser());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 47, bottom: 34, left: 0, right: 0 },
    });
    await waitForProductTiles(page);
    const box = await page.evaluate(() => {
      const style = (id: string) => getComputedStyle(document.getElementById(id) as Element);
      const bar = document.getElementById('menuNavBar') as HTMLElement;
      return {
        barPadding: style('menuNavBar').paddingTop,
        barHeight: bar.offsetHeight,
        menuTop: style('menuDropdown').top,
        contentBottom: style('content').paddingBottom,
        bodyTop: document.body.style.paddingTop,
      };
    });
    expect(box.barPadding).toBe('47px');
    // Each expected size is a base plus an inset: the bar is 56 + 47 = 103 high, the menu starts 4
    // px higher at 99, and the content keeps 24 + 34 = 58 px free below.
    expect(box.barHeight).toBe(56 + 47);
    expect(box.menuTop).toBe(`${56 + 47 - 4}px`);
    expect(box.contentBottom).toBe(`${24 + 34}px`);
    // The page starts below the whole title bar.
    expect(box.bodyTop).toBe(`${56 + 47 + 20}px`);
    await context.close();
  });
});
