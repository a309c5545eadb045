/*
 * Walks one phone through every screen in the table while that screen's first request fails, and
 * checks that no loading indicator is left turning. Each round sets up the failure, opens the
 * screen, waits for the alert, looks for indicators, then closes the alert and lifts the failure.
 * The rounds share one page, so each must clean up before the next can use the menu. The walk runs
 * once with a server error and once with a time-out.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMenu, POLL, snap, startedPhone, useBrowser } from './helpers.ts';

const browser = useBrowser();

/** A screen, the path of its first request, and how it is opened. */
const SCREENS: [string, RegExp, (page: Page) => Promise<void>][] = [
  ['product list', /\/products$/, (page) => openMenu(page, 'optProduct')],
  ['pinned', /\/pins$/, (page) => openMenu(page, 'optPinned')],
  ['store list', /\/stores\/?$/, (page) => openMenu(page, 'optStore')],
  [
    'store detail',
    /\/stores\/\d+$/,
    async (page) => {
      await openMenu(page, 'optStore');
      await page.click('#storeList .btnProduct');
    },
  ],
  [
    'conversation',
    /\/stores\/\d+\/messages$/,
    async (page) => {
      await openMenu(page, 'optStore');
      await page.click('#storeList .btnChat');
    },
  ],
  [
    'product detail',
    /\/stores\/\d+\/products\/\d+$/,
    async (page) => {
      await openMenu(page, 'optProduct');
      await page.waitForSelector('#productList .productItem .productImage');
      // Picks a tile without a store line whose store_id is 0; the click must lead to a request
      // for a product of a numbered store.
      await page.click(
        '#productList .productItem:not(:has(.storeLine[store_id="0"])) .productImage',
      );
    },
  ],
  ['search', /\/departments$/, (page) => openMenu(page, 'optSearch')],
  ['map', /\/maps$/, (page) => openMenu(page, 'optQMap')],
  ['conversations', /\/messages$/, (page) => page.click('#btChat')],
  ['offers', /\/preferences$/, (page) => openMenu(page, 'optPreferences')],
];

/** What still turns on screen: the overlay, or a list's loading image. */
const spinning = (page: Page) =>
  page.evaluate(() => {
    // offsetParent is null for an element that is not displayed, or that sits inside one that is
    // not.
    const shown = (el: Element) => (el as HTMLElement).offsetParent !== null;
    const overlay = document.getElementById('loadView');
    return [
      ...(overlay && !overlay.classList.contains('hide') && shown(overlay) ? ['overlay'] : []),
      ...Array.from(document.querySelectorAll('#content img[src$="load_image.gif"]'))
        .filter(shown)
        .map((img) => img.className || 'image'),
    ];
  });

describe('after a failure no loading indicator stays', () => {
  it.each([
    ['a server error', 500],
    ['a time-out', 'timedout'],
  ] as const)(
    '%s on the first request of every screen',
    async (_kind, failure) => {
      const { page, context } = await startedPhone(browser());
      // Findings are gathered and checked after the walk, so one bad screen does not hide those
      // after it.
      const left: string[] = [];
      for (const [screen, path, open] of SCREENS) {
        // Tests the path alone, so a query string does not matter. The function is kept in a
        // variable because unroute needs the same one to remove the handler.
        const fail = (url: URL) => path.test(url.pathname);
        await page.route(fail, (route) =>
          failure === 500
            ? route.fulfill({
                status: 500,
                contentType: 'application/json',
                body: JSON.stringify({ statusCode: 500, error: 'x', message: 'x' }),
              })
            : route.abort('timedout'),
        );
        await open(page);
        const alert = page.getByRole('alertdialog');
        await alert.waitFor(POLL);
        // The alert offers only what it does: it closes.
        expect(await alert.getByRole('button').textContent()).toBe('OK');
        // Whatever answered or was drawn after the alert has had its turn.
        await page.waitForTimeout(300);
        const still = await spinning(page);
        if (still.length > 0) left.push(`${screen}: ${still.join(', ')}`);
        if (screen === 'store list') await snap(page, `failure-${failure}-store-list`);
        // The alert has to be gone before the next round, which clicks on the page beneath it.
        await page.keyboard.press('Escape');
        await alert.waitFor({ state: 'detached' });
        await page.unroute(fail);
      }
      expect(left).toEqual([]);
      await context.close();
    },
    120_000,
  );
});
