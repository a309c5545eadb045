/*
 * Walks the store screens in a browser and compares them with what the API answers for the same
 * calls. Expected names come from the API through the small filters below, and actual names are
 * read from the drawn cards, so the tests hold for whatever stores the server lists. Reads of the
 * page don't wait by themselves, so a read that follows a click or a scroll is mostly polled or
 * preceded by a wait. Several checks tie a card's number on screen to its index in the filtered
 * answer, which makes the filter part of the numbering.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storePaths } from '../src/api/device-api.ts';
import type { Store, StoreList } from '../src/api/records.ts';
import { RUN_CLASS } from '../src/core/draw.ts';
import { MALL, openMenu, POLL, snap, startedPhone, useBrowser } from './helpers.ts';

const browser = useBrowser();

/** Demo stores: the bookshop (one of the mall's sub-stores) and the atelier have no phone, e-mail or site. */
const BOOKSHOP = 9;
const ATELIER = 17;

/**
 * Drops only stores marked corporate; a store without the flag stays. An answer without stores
 * gives an empty list.
 */
const kept = (answer: StoreList) => (answer.stores ?? []).filter((s) => s.corporate !== true);

/** The names of the store items in a list container. */
function cardNames(page: Page, container = '#storeList'): Promise<string[]> {
  // Names come in document order, so comparisons check the order too. No wait is built in: an
  // empty or missing container gives an empty array, which is why callers poll while a list is
  // loading.
  return page.$$eval(`${container} .storeCard .storeCardTitle`, (els) =>
    els.map((el) => el.textContent ?? ''),
  );
}

/**
 * A missing name becomes an empty string, just as cardNames does for missing text, so both sides
 * stay comparable. Departments go through it as well.
 */
const names = (stores: readonly Store[]) => stores.map((s) => s.name ?? '');

/** Opens the store list from the menu and waits for the new list, not the one on screen. */
async function openStoreList(page: Page): Promise<void> {
  // Tags the list element now on screen with a property. A redrawn list is a new element without
  // that property, so the wait below can't be met by the old cards. On a first opening there is
  // nothing to tag.
  await page.evaluate(() => {
    const old = document.getElementById('storeList');
    if (old) Object.assign(old, { e2eOld: true });
  });
  await openMenu(page, 'optStore');
  await page.waitForFunction(() => {
    const list = document.getElementById('storeList');
    return list !== null && !('e2eOld' in list) && list.querySelector('.storeCard') !== null;
  });
}

/** The classes of the contact card's rows on show, term and value each. */
function contactRows(page: Page): Promise<string[]> {
  // Rows hidden by style are left out. A field on show gives its class twice, once for the term
  // and once for the value, so an address and opening hours alone give four entries.
  return page.$$eval('#modalContact .contactCard > *', (els) =>
    els.filter((el) => getComputedStyle(el).display !== 'none').map((el) => el.className),
  );
}

/** Waits for the store detail of the named store. */
async function detailOf(page: Page, name: string | undefined): Promise<void> {
  // An undefined name makes the poll fail instead of passing quietly, since the text read is a
  // string or null.
  await expect.poll(() => page.textContent('#detailName .storeCardTitle'), POLL).toBe(name);
}

describe('store list', () => {
  it('pages on scrolling, filters by department, and walks a store hierarchy down and back up', async () => {
    const { page, context, requests, api } = await startedPhone(browser());
    const first = await api.getStores();
    const second = await api.getStorePage(storePaths.all, 2);
    // Exactly two pages is a precondition: the checks below expect page 2 to be the only further
    // request.
    expect(first.pages).toBe(2);
    const shown = [...kept(first), ...kept(second)];

    await openStoreList(page);
    expect(requests).toContain('GET stores/');
    expect(await cardNames(page)).toEqual(names(kept(first)));
    await snap(page, 'stores-list');

    // Scrolled to the end: page 2, numbered on from the first page's items.
    const pageRequests = () => requests.filter((r) => r.startsWith('GET stores/?page='));
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await expect.poll(pageRequests, POLL).toEqual(['GET stores/?page=2']);
    await expect.poll(() => cardNames(page), POLL).toEqual(names(shown));
    // The index runs on across pages while the store id comes from the answer, so each card has to
    // carry both its own position and its own store.
    const numbering = await page.$$eval('#storeList .storeCard', (cards) =>
      cards.map((card) => {
        const product = card.querySelector('.btnProduct');
        return [
          product?.id,
          product?.getAttribute('store_id'),
          card.querySelector('.btFav')?.id,
          card.querySelector('.btnContact')?.getAttribute('store_index'),
        ];
      }),
    );
    expect(numbering).toEqual(
      shown.map((s, i) => [`btnProduct_${i}`, String(s.id), `btFav_${i}`, String(i)]),
    );
    // The number of page 2's first item points to its own store.
    const n = kept(first).length;
    const next = kept(second)[0];
    await page.click(`#btnContact_${n}`);
    await expect
      .poll(() => page.textContent('#modalContactTitle'), POLL)
      .toBe(`${next.name} - Contact`);
    await page.click('#btContactClose');
    // Every page is asked for once.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    // A request that should not happen can't be polled for, so a repeated one gets 300 ms to show
    // up before the log is compared.
    await page.waitForTimeout(300);
    expect(pageRequests()).toEqual(['GET stores/?page=2']);

    // The department of the mall, from the filter dialog.
    const { departments = [] } = await api.getDepartments();
    // Asks department after department until an answer contains the mall. Both variables are set
    // in each round, so after the break they describe the same department, and result serves as
    // the expected list for the filter.
    let department = departments[0];
    let result: StoreList = {};
    for (const d of departments) {
      result = await api.getStoresByDepartment(d.id);
      department = d;
      if (result.stores?.some((s) => s.id === MALL)) break;
    }
    await page.click('#rowStoreFilter button');
    await page.waitForSelector('#filterStoreModal.open');
    expect(
      await page.$$eval('#storeDepartmentList a', (els) => els.map((a) => a.textContent)),
    ).toEqual(names(departments));
    await snap(page, 'stores-filter');
    await page.click(`#storeDepartmentList a[dep_id="${department.id}"]`);
    // Once the filtered names are drawn, the dialog and the heading are read without another wait.
    await expect.poll(() => cardNames(page), POLL).toEqual(names(kept(result)));
    expect(await page.isVisible('#filterStoreModal')).toBe(false);
    expect(await page.isVisible('#divDepartmentName')).toBe(true);
    expect(await page.textContent('#departmentName')).toBe(department.name);

    // Down: the mall opens on its sub-stores; one of those opens with a back control.
    const mall = page.locator(`#storeList .btnProduct[store_id="${MALL}"]`);
    const mallCount = result.stores?.find((s) => s.id === MALL)?.stores_count;
    expect(await mall.textContent()).toBe(`Stores (${mallCount})`);
    await mall.click();
    const mallName = result.stores?.find((s) => s.id === MALL)?.name;
    await detailOf(page, mallName);
    // Sub-stores are compared without the corporate filter, unlike the main list.
    const { stores: children = [] } = await api.getSubStores(MALL);
    await expect.poll(() => cardNames(page, '#list-stores'), POLL).toEqual(names(children));
    expect(await page.isVisible('#btBack')).toBe(true);
    expect(await page.getAttribute('#liOptStore', 'class')).toContain('active');
    await snap(page, 'stores-detail-substores');
    // A sub-store item's card is the sub-store's own.
    const bookshop = children.find((s) => s.id === BOOKSHOP);
    // Finds the card by the store id inside it and then that card's contact button, so the check
    // doesn't depend on where the bookshop stands among the sub-stores.
    await page
      .locator('#list-stores .storeCard', {
        has: page.locator(`.btnProduct[store_id="${BOOKSHOP}"]`),
      })
      .locator('.btnContact')
      .click();
    await page.waitForSelector('#modalContact.open');
    expect(await page.textContent('#modalContactTitle')).toBe(`${bookshop?.name} - Contact`);
    expect(await contactRows(page)).toEqual([
      'contactAdress',
      'contactAdress',
      'contactHours',
      'contactHours',
    ]);
    await page.click('#btContactClose');
    // Prefers a sub-store that has sub-stores of its own and otherwise takes the first. The list
    // must not be empty, or reading the id below throws.
    const child = children.find((s) => (s.stores_count ?? 0) > 0) ?? children[0];
    await page.click(`#list-stores .btnProduct[store_id="${child.id}"]`);
    await detailOf(page, child.name);
    expect(await page.isVisible('#btBack')).toBe(true);

    // Up: back to the parent, then back to the (unfiltered) store list.
    const sent = requests.length;
    await page.click('#btBack');
    await detailOf(page, mallName);
    expect(requests.slice(sent)).toContain(`GET stores/${MALL}`);
    expect(await page.isVisible('#btBack')).toBe(true);
    await page.click('#btBack');
    await page.waitForSelector('.storeListView #storeList .storeCard');
    // Only page 1 is expected here: neither the department filter nor the second page loaded
    // earlier survives the way back.
    expect(await cardNames(page)).toEqual(names(kept(first)));
    expect(await page.isVisible('#divDepartmentName')).toBe(false);
    await context.close();
  });

  it('a store card leads with the name and town, holds its texts to three lines, and two fit a phone screen', async () => {
    const { page, context } = await startedPhone(browser());
    await openStoreList(page);
    const first = await page.$eval('#storeList .storeCard', (card) => {
      // Turns a height into a count of text lines: 16 px are taken off and the rest is divided by
      // the line height. With a line height of 20 px, a clientHeight of 76 gives (76 - 16) / 20 =
      // 3. A missing or hidden text counts as 0 and so passes the limit.
      const lines = (el: Element | null) => {
        if (!el || getComputedStyle(el).display === 'none') return 0;
        const lh = Number.parseFloat(getComputedStyle(el).lineHeight);
        return Math.round((el.clientHeight - 16) / lh);
      };
      // querySelectorAll returns elements in document order, whatever the order of the selectors,
      // so this is the card's real order. Only the first class is kept, which makes further
      // classes on an element harmless.
      const order = Array.from(
        card.querySelectorAll(
          '.storeCardTitle, .storeAddress, .storeAbout, .storeFeatured, .storeButtons',
        ),
      ).map((el) => el.className.split(' ')[0]);
      return {
        order,
        about: lines(card.querySelector('.storeAbout')),
        featured: lines(card.querySelector('.storeFeatured')),
      };
    });
    expect(first.order).toEqual([
      'storeCardTitle',
      'storeAddress',
      'storeAbout',
      'storeFeatured',
      'storeButtons',
    ]);
    expect(first.about).toBeLessThanOrEqual(3);
    expect(first.featured).toBeLessThanOrEqual(3);
    // Counts a card only if it lies wholly between the lower edge of the menu bar and the bottom
    // of the window. With the bar ending at 50 and a window height of 800, a card from 60 to 400
    // counts and one from 410 to 810 doesn't.
    const whole = await page.$$eval('#storeList .storeCard', (cards) => {
      const bar = document.getElementById('menuNavBar')?.getBoundingClientRect().bottom ?? 0;
      return cards.filter((card) => {
        const r = card.getBoundingClientRect();
        return r.top >= bar && r.bottom <= window.innerHeight;
      }).length;
    });
    expect(whole).toBeGreaterThanOrEqual(2);
    await snap(page, 'store-list-cards');
    await context.close();
  });

  it('a window taller than the first page loads the next page without a scroll', async () => {
    const { page, context, requests, api } = await startedPhone(browser());
    const first = await api.getStores();
    const second = await api.getStorePage(storePaths.all, 2);
    expect(first.pages).toBe(2);
    // Taller than page 1's cards: the window gets no scroll event to page on.
    await page.setViewportSize({ width: 390, height: 16_000 });
    await openStoreList(page);
    const pageRequests = () => requests.filter((r) => r.startsWith('GET stores/?page='));
    await expect.poll(pageRequests, POLL).toEqual(['GET stores/?page=2']);
    await expect
      .poll(() => cardNames(page), POLL)
      .toEqual(names([...kept(first), ...kept(second)]));
    // Both pages fit: the window could not have scrolled.
    expect(
      await page.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight),
    ).toBe(true);
    // Leaves time for a repeated request: with the window still unfilled after the last page,
    // loading has to stop by itself.
    await page.waitForTimeout(300);
    expect(pageRequests()).toEqual(['GET stores/?page=2']);
    await context.close();
  });

  it('a favourite star is kept by the server and drawn again when the list is reopened', async () => {
    const { page, context, api } = await startedPhone(browser());
    // Index 3 of the filtered list has to match the 3 in the star's id, because cards are numbered
    // over the kept stores only.
    const store = kept(await api.getStores())[3];
    const star = '#btFav_3';
    // Reads the state twice over, as the accessible attribute and as the colour really painted.
    // The fill comes from the svg, or from the button itself if it has none.
    const filled = () =>
      page.$eval(star, (el) => ({
        pressed: el.getAttribute('aria-pressed'),
        fill: getComputedStyle(el.querySelector('svg') ?? el).fill,
      }));

    await openStoreList(page);
    const empty = await filled();
    expect(empty.pressed).toBe('false');
    await page.click(star);
    await expect.poll(async () => (await filled()).pressed, POLL).toBe('true');
    expect((await filled()).fill).not.toBe(empty.fill);
    // Asks the API directly, since a star that is only redrawn in the page would pass the checks
    // above.
    expect((await api.getStore(store.id)).favorite).toBe(true);

    await openStoreList(page);
    expect((await filled()).pressed).toBe('true');
    await snap(page, 'stores-favourite');
    await page.click(star);
    await expect.poll(async () => (await filled()).pressed, POLL).toBe('false');
    expect((await api.getStore(store.id)).favorite).toBe(false);
    await openStoreList(page);
    // Compares attribute and colour with the values read at the start, so the star has to return
    // to exactly its first look.
    expect(await filled()).toEqual(empty);
    await context.close();
  });

  it.each([
    ['en-US', 'Contact', 'Close'],
    ['pt-BR', 'Contato', 'Fechar'],
  ])(
    'the contact card (%s) shows what the store has and hides the rest',
    async (locale, contact, close) => {
      const { page, context, api } = await startedPhone(browser(), { locale });
      // The search for both stores runs on the filtered list, because the index found is also the
      // number in the contact button's id.
      const stores = kept(await api.getStores());
      const full = stores.findIndex((s) => s.phone && s.email && s.website && s.zip);
      const bare = stores.findIndex((s) => s.id === ATELIER);
      // findIndex gives -1 when nothing matches; these checks stop the test there, before a store
      // is read at that index.
      expect(full).toBeGreaterThanOrEqual(0);
      expect(bare).toBeGreaterThanOrEqual(0);
      await openStoreList(page);

      const s = stores[full];
      await page.click(`#btnContact_${full}`);
      await page.waitForSelector('#modalContact.open');
      expect(await page.textContent('#modalContactTitle')).toBe(`${s.name} - ${contact}`);
      expect(await page.textContent('#btContactClose')).toBe(close);
      // Doubles each class to match term and value, giving ten entries: contactAdress,
      // contactAdress, contactHours, contactHours and so on.
      expect(await contactRows(page)).toEqual(
        ['contactAdress', 'contactHours', 'contactPhone', 'contactEmail', 'contactWebsite'].flatMap(
          (c) => [c, c],
        ),
      );
      expect(await page.textContent('dd.contactAdress')).toBe(
        `${s.address}, ${s.city}, ${s.state} ${s.zip}`,
      );
      expect(await page.getAttribute('dd.contactPhone a', 'href')).toBe(`tel:${s.phone}`);
      expect(await page.getAttribute('dd.contactEmail a', 'href')).toBe(`mailto:${s.email}`);
      const site = page.locator('dd.contactWebsite a');
      expect(await site.getAttribute('data-site')).toBe(s.website);
      expect(await site.textContent()).toBe(s.website);
      // Whole: a long address wraps by style, never by inserted breaks.
      expect(await site.locator('br').count()).toBe(0);
      await snap(page, `stores-contact-${locale}`);
      await page.click('#btContactClose');
      await page.waitForSelector('#modalContact', { state: 'hidden' });

      const b = stores[bare];
      await page.click(`#btnContact_${bare}`);
      // Polls for the second store's name, because the same dialog showed the full store's title a
      // moment ago.
      await expect
        .poll(() => page.textContent('#modalContactTitle'), POLL)
        .toBe(`${b.name} - ${contact}`);
      // Phone, e-mail and site were on show for the store before, so this also proves that the
      // rows are hidden again.
      expect(await contactRows(page)).toEqual([
        'contactAdress',
        'contactAdress',
        'contactHours',
        'contactHours',
      ]);
      await snap(page, `stores-contact-bare-${locale}`);
      await context.close();
    },
  );
});

describe('store search', () => {
  it('finds stores by department and by name, the typed text travelling as one value', async () => {
    const { page, context, requests, api } = await startedPhone(browser());
    const { departments = [] } = await api.getDepartments();
    await openMenu(page, 'optSearch');
    await page.waitForSelector('#byDepartmentList a');
    expect(
      await page.$$eval('#byDepartmentList a', (els) => els.map((a) => a.textContent)),
    ).toEqual(names(departments));

    const department = departments[0];
    const result = await api.getStoresByDepartment(department.id);
    await page.click(`#byDepartmentList a[dep_id="${department.id}"]`);
    await page.waitForSelector('.resultView');
    expect(await page.textContent('.resultHeading')).toBe(department.name);
    await expect.poll(() => cardNames(page), POLL).toEqual(names(kept(result)));

    await openMenu(page, 'optSearch');
    await page.waitForSelector('#searchTabs');
    await page.click('#searchTabs li:nth-child(2) [role="tab"]');
    expect(await page.isVisible('#byName')).toBe(true);
    expect(await page.isVisible('#byDepartment')).toBe(false);
    // Types key by key as a user would, so answers for part of the text may arrive first; the
    // names are polled until the answer for the whole text stands.
    await page.locator('#storeNameInput').pressSequentially('café & bar');
    const found = await api.searchStores('café & bar');
    // The layout check below takes exactly two cards apart, so the search has to find two stores.
    expect(found.stores).toHaveLength(2);
    await expect.poll(() => cardNames(page, '#resultByName'), POLL).toEqual(names(kept(found)));
    // The accent becomes %C3%A9, the spaces become plus signs and the ampersand becomes %26. An
    // ampersand left as it is would start a new parameter and cut the name short after the first
    // word.
    expect(requests).toContain('GET stores?name=caf%C3%A9+%26+bar');
    // The results stand in a run of their column, spaced and as wide as the column's own items.
    const placed = await page.$$eval('#resultByName .storeCard', (cards) => {
      const column = document.getElementById('resultByName') as HTMLElement;
      const [a, b] = cards.map((card) => card.getBoundingClientRect());
      return {
        holder: cards[0]?.parentElement?.className,
        between: b.top - a.bottom,
        gap: Number.parseFloat(getComputedStyle(column).rowGap),
        widths: [a.width, b.width],
        column: column.clientWidth,
      };
    });
    expect(placed.holder).toBe(RUN_CLASS);
    expect(placed.gap).toBeGreaterThan(0);
    // The space between the cards has to equal the column's own row gap. The comparison allows a
    // difference below 0.05 px for fractional positions, while the widths after it must match
    // exactly.
    expect(placed.between).toBeCloseTo(placed.gap, 1);
    expect(placed.widths).toEqual([placed.column, placed.column]);
    await snap(page, 'stores-search');

    // A result opens its store with a back control, which leads back to the search and its answer.
    const [match] = kept(found);
    await page.click(`#resultByName .btnProduct[store_id="${match.id}"]`);
    await detailOf(page, match.name);
    expect(await page.isVisible('#btBack')).toBe(true);
    await page.click('#btBack');
    await expect.poll(() => cardNames(page, '#resultByName'), POLL).toEqual(names(kept(found)));
    expect(await page.inputValue('#storeNameInput')).toBe('café & bar');
    await context.close();
  });

  it('a name that matches no store says so, in either language', async () => {
    // Each language gets a phone of its own, closed at the end of its round.
    for (const [locale, text] of [
      ['en-US', 'No store found'],
      ['pt-BR', 'Nenhuma loja foi encontrada'],
    ]) {
      const { page, context } = await startedPhone(browser(), { locale });
      await openMenu(page, 'optSearch');
      await page.waitForSelector('#searchTabs');
      await page.click('#searchTabs li:nth-child(2) [role="tab"]');
      await page.locator('#storeNameInput').pressSequentially('zzqxw');
      // The whole text of the container is compared, so a card left over beside the notice would
      // fail the check.
      await expect.poll(() => page.textContent('#resultByName'), POLL).toBe(text);
      // Text typed again brings results back in place of the notice.
      await page.fill('#storeNameInput', '');
      await page.locator('#storeNameInput').pressSequentially('a');
      await page.waitForSelector('#resultByName .storeCard', POLL);
      expect(await page.$('#resultByName .noStore')).toBeNull();
      await context.close();
    }
  });
});
