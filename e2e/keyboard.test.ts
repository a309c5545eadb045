/*
 * Drives the app mostly by keyboard and checks where the focus goes when menus, dialogs and
 * screens open and close. Every test starts from phone(), which opens a page of its own and waits
 * for the product tiles. The small helpers read the live document: which element has focus,
 * whether it lies in a given part, and whether a part is inert. focusOn marks the control that
 * opens something, and openerHasFocus later tells whether focus came back to that same element, so
 * the two belong together.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  deviceApi,
  deviceToken,
  openPhone,
  type Phone,
  POLL,
  useBrowser,
  waitForProductTiles,
} from './helpers.ts';

const browser = useBrowser();
/**
 * The detail checks are scoped to this carousel item, where an opened product is expected.
 */
const PUSHED = '.carouselItem[data-item="1"]';

/**
 * The reduced-motion choice goes to the browser context, so the page sees it as its media
 * preference from the first load. Returns once the tiles are there, since the tests focus controls
 * among them.
 */
async function phone(reducedMotion: 'reduce' | 'no-preference' = 'no-preference'): Promise<Phone> {
  const p = await openPhone(browser(), { context: { reducedMotion } });
  await waitForProductTiles(p.page);
  return p;
}

/** What has focus: its id, else its tag and classes, else "body". */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Classes are joined as they stand, so a button with two classes reads "button.btn
    // filterButton", which is a label to compare and not a selector.
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${el.className}`;
  });

/**
 * closest starts at the element itself, so focus on the container counts as inside.
 */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((s) => document.activeElement?.closest(s) !== null, selector);

/**
 * Looks up through the ancestors, because inert on a container also covers what it holds.
 */
const isInert = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.closest('[inert]') !== null, selector);

/** Focuses a control, remembering it by a mark, as Tab would have reached it. */
async function focusOn(page: Page, selector: string): Promise<void> {
  // Old marks are cleared first, so at most one element carries the mark.
  await page.evaluate((s) => {
    for (const el of Array.from(document.querySelectorAll('[data-e2e-opener]')))
      el.removeAttribute('data-e2e-opener');
    const el = document.querySelector<HTMLElement>(s);
    // The mark sits on the node itself: if the app rebuilds the control, the new one has no mark
    // and openerHasFocus answers false, even where the selector would match again.
    el?.setAttribute('data-e2e-opener', '');
    el?.focus();
  }, selector);
}

const openerHasFocus = (page: Page) =>
  page.evaluate(() => document.activeElement?.hasAttribute('data-e2e-opener') === true);

/** The screen's heading has focus and the status line has read it out. */
async function expectScreen(page: Page, heading: string): Promise<void> {
  // The status text is polled because it may arrive late; the focus is then read once, so it must
  // already be on the heading by that time.
  await expect
    .poll(() => page.evaluate(() => document.getElementById('screenStatus')?.textContent), POLL)
    .toBe(heading);
  expect(
    await page.evaluate(() => {
      const el = document.activeElement;
      return el?.matches('h1, h2, [data-screen-heading]') ? el.textContent : null;
    }),
  ).toBe(heading);
}

describe('by keyboard', () => {
  it('the closed menu has no tab stops; Enter opens it, Escape closes it, an entry moves focus to its screen', async () => {
    const { page, context } = await phone();
    // Waits until the app has put the focus on the heading, so that move cannot interfere with the
    // focus calls below.
    await expectScreen(page, 'Products');
    // From the top of the page past the menu button: the closed menu is skipped.
    await page.focus('#btChat');
    const stops: string[] = [];
    await page.waitForSelector('#productNameInput');
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    // The search input directly after the menu button shows that no entry of the closed menu took
    // a Tab.
    expect(stops).toEqual([
      '#btMenu',
      '#productNameInput',
      'button.closeIcon searchClear',
      'button.btn filterButton',
      'a.toProduct productImage',
    ]);

    await page.focus('#btMenu');
    await page.keyboard.press('Enter');
    expect(await page.getAttribute('#btMenu', 'aria-expanded')).toBe('true');
    await page.keyboard.press('Tab');
    expect(await focusInside(page, '#menuDropdown')).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.getAttribute('#btMenu', 'aria-expanded')).toBe('false');
    expect(await focused(page)).toBe('#btMenu');
    // Visibility is polled while aria-expanded was read at once, as the menu may take a moment to
    // vanish.
    await expect.poll(() => page.isVisible('#optStore'), POLL).toBe(false);

    // Works without a new focus call because Escape left the focus on the menu button; from there
    // the fifth Tab must land on Stores.
    await page.keyboard.press('Enter');
    for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Stores');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#storeList .storeCard');
    await expectScreen(page, 'Stores');
    const current = await page.$$eval('#menuDropdown a[aria-current="page"]', (els) =>
      els.map((el) => el.textContent),
    );
    expect(current).toEqual(['Stores']);
    await context.close();
  });

  it('a skip link is the first stop: it shows when it has the focus and moves the focus to the content', async () => {
    const { page, context } = await phone();
    await expectScreen(page, 'Products');
    // A positive tabindex would jump ahead of document order; with none, the order of the elements
    // decides which stop is first.
    expect(
      await page.$$eval('[tabindex]', (els) => els.filter((el) => el.tabIndex > 0).length),
    ).toBe(0);
    await page.focus('#btChat');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('#skipLink');
    expect(await page.textContent('#skipLink')).toBe('Skip to content');
    // A link parked above the viewport would have a negative top, so zero or more means it has
    // moved into view.
    const box = await page.$eval('#skipLink', (el) => el.getBoundingClientRect().top);
    expect(box).toBeGreaterThanOrEqual(0);
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('#content');
    await page.keyboard.press('Tab');
    expect(await focusInside(page, '#content')).toBe(true);
    // The link leads within the page: no history entry for back to walk.
    expect(page.url()).not.toContain('#');
    await context.close();
  });

  it('every dialog takes focus, keeps the page behind inert, closes with Escape or its backdrop, and gives focus back', async () => {
    const { page, context } = await phone();
    // This point near the top edge has to lie outside the open dialog; a dialog reaching up there
    // would take the click itself.
    const backdrop = () => page.mouse.click(195, 30);

    // The product filter: Escape, then the backdrop.
    await focusOn(page, '.filterRow button');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#filterModal.open');
    expect(await focusInside(page, '#filterModal .modalDialog')).toBe(true);
    expect(await isInert(page, '#productList')).toBe(true);
    expect(await isInert(page, '#menuNavBar')).toBe(true);
    await page.keyboard.press('Escape');
    // isVisible does not wait, so the dialog must be gone as soon as the key press has been
    // handled.
    expect(await page.isVisible('#filterModal')).toBe(false);
    expect(await openerHasFocus(page)).toBe(true);
    expect(await isInert(page, '#productList')).toBe(false);
    // Reopening by Enter alone relies on the focus having returned to the filter button.
    await page.keyboard.press('Enter');
    await page.waitForSelector('#filterModal.open');
    await backdrop();
    expect(await page.isVisible('#filterModal')).toBe(false);
    expect(await openerHasFocus(page)).toBe(true);

    // The share sheet of a tile.
    await focusOn(page, '#productList .btShare');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#shareSheet');
    expect(await focusInside(page, '#shareSheet')).toBe(true);
    expect(await isInert(page, '#content')).toBe(true);
    await page.keyboard.press('Escape');
    // The sheet is expected to leave the document, whereas the filter dialog is only checked for
    // being out of sight.
    expect(await page.$('#shareSheet')).toBeNull();
    expect(await openerHasFocus(page)).toBe(true);

    // The contact card of a store item.
    await page.click('#btMenu');
    await page.click('#optStore');
    await page.waitForSelector('#btnContact_0');
    await focusOn(page, '#btnContact_0');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#modalContact.open');
    expect(await focusInside(page, '#modalContact .modalDialog')).toBe(true);
    expect(await isInert(page, '#storeList')).toBe(true);
    // Tab stays inside the card.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
    expect(await focusInside(page, '#modalContact .modalDialog')).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#modalContact')).toBe(false);
    expect(await openerHasFocus(page)).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#modalContact.open');
    await backdrop();
    expect(await page.isVisible('#modalContact')).toBe(false);
    expect(await openerHasFocus(page)).toBe(true);

    // The department filter gives focus back after a choice too.
    await focusOn(page, '#rowStoreFilter button');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#filterStoreModal.open');
    await page.focus('#storeDepartmentList a');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#divDepartmentName:not(.hide)');
    expect(await openerHasFocus(page)).toBe(true);

    // The page's own alert: the connection drops.
    await focusOn(page, '#btMenu');
    // No control opens this alert, so the marked one is simply what had the focus when the
    // connection dropped.
    await context.setOffline(true);
    await page.waitForSelector('.alertLayer [role="alertdialog"]');
    expect(await focusInside(page, '.alertLayer')).toBe(true);
    expect(await isInert(page, '#content')).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.$('.alertLayer')).toBeNull();
    expect(await openerHasFocus(page)).toBe(true);
    expect(await isInert(page, '#content')).toBe(false);
    await context.close();
  });

  it('Space toggles a pin and a star, arrow keys move between tabs, and back returns focus to the product opened', async () => {
    const { page, context } = await phone();
    // Passes over tiles whose picture has store_id 0; of the rest, the first match is used.
    const pin = '#productList .productItem:has(.productImage:not([store_id="0"])) .btPin';
    // Space scrolls a page by default, so the unchanged scroll position below shows that the pin
    // consumed the key.
    const top = await page.evaluate(() => window.scrollY);
    await page.focus(pin);
    await page.keyboard.press('Space');
    await expect.poll(() => page.getAttribute(pin, 'aria-pressed'), POLL).toBe('true');
    expect(await page.evaluate(() => window.scrollY)).toBe(top);
    await page.keyboard.press('Space');
    await expect.poll(() => page.getAttribute(pin, 'aria-pressed'), POLL).toBe('false');

    // Into a product's detail and back: focus returns to the tile's picture.
    const image = '#productList .productImage:not([store_id="0"])';
    await focusOn(page, image);
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${PUSHED} .productDetail`);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.className), POLL)
      .toBe('detailName');
    await page.focus('#btBackProd');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#content > .productListView');
    // The mark set before opening must still be there, so this also requires the tile's element to
    // have survived the visit to the detail.
    await expect.poll(() => openerHasFocus(page), POLL).toBe(true);

    await page.click('#btMenu');
    await page.click('#optStore');
    await page.waitForSelector('#btFav_0');
    await page.focus('#btFav_0');
    await page.keyboard.press('Space');
    await expect.poll(() => page.getAttribute('#btFav_0', 'aria-pressed'), POLL).toBe('true');
    // A store's logo is a tab stop that opens the store on Space.
    const name = await page.textContent('#storeList .storeCard:nth-child(2) .storeCardTitle');
    await page.focus('#storeList .storeCard:nth-child(2) .storeCardLogo');
    await page.keyboard.press('Space');
    await expect.poll(() => page.textContent('#detailName .storeCardTitle'), POLL).toBe(name);

    await page.click('#btMenu');
    await page.click('#optSearch');
    await page.waitForSelector('#tabByDepartment');
    await page.focus('#tabByDepartment');
    // One arrow press both moves the focus and selects the tab, and the tab left behind drops to
    // tabindex -1, so Tab no longer stops there.
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('#tabByName');
    expect(await page.getAttribute('#tabByName', 'aria-selected')).toBe('true');
    expect(await page.getAttribute('#tabByDepartment', 'tabindex')).toBe('-1');
    expect(await page.isVisible('#storeNameInput')).toBe(true);
    await page.keyboard.press('Home');
    expect(await focused(page)).toBe('#tabByDepartment');
    expect(await page.isVisible('#byDepartmentList')).toBe(true);
    await context.close();
  });

  it('with reduced motion the carousel and the slider change at once', async () => {
    const { page, context } = await phone('reduce');
    const api = deviceApi(await deviceToken(page));
    const { products = [] } = await api.getProducts();
    // Exactly three images are needed, because the checks below use item2 as the last picture and
    // expect "3 of 3".
    const shown = products.find((p) => (p.images?.length ?? 0) === 3 && p.store_id);
    if (!shown) throw new Error('the demo has a product with three images');
    await page.click(`#productItem_${shown.id} .productImage`);
    await page.waitForSelector(`${PUSHED} #item2`);
    // The computed duration is read instead of timing the move: 0s means the carousel jumps with
    // no transition.
    expect(
      await page.evaluate(
        () =>
          getComputedStyle(document.querySelector('.carouselTrack') as Element).transitionDuration,
      ),
    ).toBe('0s');
    // The slider starts half a second after the detail.
    await page.waitForTimeout(700);
    expect(await page.getAttribute('#item2', 'aria-label')).toBe('Picture 3 of 3');
    expect(await page.getAttribute('#imgSlide0', 'alt')).toBe(`${shown.name}, picture 1 of 3`);
    // The strip is a tab stop; an arrow key moves to the next picture.
    await page.focus('.slideStrip');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.getAttribute('#item1', 'aria-current'), POLL).toBe('true');
    await page.click('#item2');
    // A 400 ms move would be barely begun after 80 ms.
    await page.waitForTimeout(80);
    // The scroll offset in units of the strip's width gives the index of the picture: 780 over 390
    // is 2. The move starts from picture 1, so a slide still under way would read nearer to 1.
    const at = await page.evaluate(() => {
      const strip = document.querySelector('.slideStrip') as HTMLElement;
      return strip.scrollLeft / strip.clientWidth;
    });
    // One decimal of precision allows a difference below 0.05, which absorbs rounding of the
    // scroll offset.
    expect(at).toBeCloseTo(2, 1);
    await expect.poll(() => page.getAttribute('#item2', 'aria-current'), POLL).toBe('true');
    await context.close();
  });
});
