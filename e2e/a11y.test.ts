/*
 * Drives the phone app and the stores' console in a browser and gathers accessibility findings
 * screen by screen, in two locales and two colour schemes. For the phone app, walk goes through
 * the screens in a fixed order and calls back at each one; the console tests do the same inline. A
 * callback may take a photo, then appends the results of axe and smallTargets to one array per
 * test. That array is compared with an empty one only at the end, so a single run reports the
 * findings of all screens it got to. The steps depend on one another: each screen is reached from
 * the state the step before it left.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { axe, smallTargets } from './a11y-checks.ts';
import { openConsole, signIn } from './console-helpers.ts';
import {
  deviceApi,
  deviceToken,
  MALL,
  openMenu,
  openPhone,
  type Phone,
  snap,
  standsStill,
  useBrowser,
  waitForProductTiles,
} from './helpers.ts';

/**
 * A function, not the browser itself: it is called inside phone and inside the tests, once they
 * run.
 */
const browser = useBrowser();

/** Store 15 has a phone, e-mail and site. */

type Scheme = 'light' | 'dark';

/** Screens photographed when $E2E_SCREENSHOTS names a folder. */
const SHOTS: Record<string, string> = {
  'product list': 'start',
  'product search': 'product-search',
  'store detail, stores tab': 'store-detail',
  'contact card': 'contact-card',
  'product detail': 'product-detail',
  menu: 'menu',
  map: 'map',
  'map options': 'map-options',
  'map card': 'map-card',
  'store list': 'store-list',
  conversations: 'conversations',
  conversation: 'conversation',
  'search, no match': 'search-no-match',
  'search result': 'department-result',
  offers: 'offers',
  'offers off, saved': 'offers-off-saved',
  'conversations with a message': 'conversations-last-message',
};

/**
 * Opens the app in a context of its own, so concurrent cases share no page state. With bypassCSP
 * the page's Content-Security-Policy is not enforced, so this test says nothing about that policy.
 */
async function phone(
  locale: string,
  colorScheme: Scheme,
  reducedMotion: 'reduce' | 'no-preference' = 'no-preference',
): Promise<Phone> {
  const p = await openPhone(browser(), {
    locale,
    context: { colorScheme, reducedMotion, bypassCSP: true },
    // No request leaves the machine: the map's tiles are refused.
    prepare: async (context) => {
      // The match is on the host name alone, so any port of the local machine passes. An aborted
      // request fails at once instead of keeping a page waiting for an answer.
      await context.route(
        (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
        (route) => route.abort(),
      );
    },
  });
  // The caller gets a page with its first list drawn; walk checks that list straight away, without
  // a wait of its own.
  await waitForProductTiles(p.page);
  return p;
}

/** Turns an "Open now" button to `on` and waits for the answer it asks for. */
async function toggleOpenNow(page: Page, button: string, on: boolean): Promise<void> {
  // The click flips the button and does not set it, so the button must be in the opposite state
  // beforehand or the wait for aria-pressed times out. The overlay is awaited as attached because
  // waitForSelector otherwise wants a visible element.
  await page.click(button);
  await page.waitForSelector(`${button}[aria-pressed="${on}"]`);
  await page.waitForSelector('#loadView.hide', { state: 'attached' });
}

/**
 * Every screen a user can reach, with its dialogs open in turn; `check` runs
 * on each. The walk uses pointer taps: the keyboard has its own test.
 */
async function walk(p: Phone, check: (where: string) => Promise<void>): Promise<void> {
  // The names passed to check are also the keys of SHOTS. A renamed step without a matching key
  // still gets checked but is no longer photographed.
  const { page, context } = p;
  await check('product list');
  await page.click('#btMenu');
  await page.waitForSelector('#menuDropdown.open');
  await check('menu');
  await page.keyboard.press('Escape');
  await page.click('.filterRow button');
  // Waits for a link in the list as well as for the open dialog, so the check does not run on an
  // empty filter.
  await page.waitForSelector('#filterModal.open #categoryList a');
  await check('product filter');
  await page.keyboard.press('Escape');
  await page.waitForSelector('#productNameInput');
  // The wait for the response is set up before the typing that causes it; started afterwards, it
  // could miss a quick answer.
  const searched = page.waitForResponse((r) => r.url().includes('/products?name='));
  await page.fill('#productNameInput', 'ca');
  // fill raises an input event but no key events. Pressing End adds a keydown and a keyup and
  // leaves the text "ca" as it is.
  await page.press('#productNameInput', 'End');
  // The unfiltered list has tiles under the same selector, so without the answer the next wait
  // could be met by the old list.
  await searched;
  await page.waitForSelector('#productList .productItem');
  await check('product search');
  await page.click('.productSearch .searchClear');
  await page.waitForSelector('#productList .productItem');

  // A product with pictures, so that the slider and its page links are checked too.
  const { products = [] } = await deviceApi(await deviceToken(page)).getProducts();
  // On the list's first page, drawn without a scroll.
  const pictured = products.slice(0, 40).find((x) => (x.images?.length ?? 0) > 1 && x.store_id);
  // A missing images array counts as 0 pictures, and one picture is not enough either, since 1 > 1
  // is false. The throw names the missing demo data and lets the lines below use the product
  // without a null check.
  if (!pictured) throw new Error('the demo has a product with pictures');
  await page.click(`#productItem_${pictured.id} .productImage`);
  // Item 1 of the carousel is the detail and item 0 the list it came from. Both are in the
  // document during the slide, so the selectors name the item they mean.
  await page.waitForSelector('.carouselItem[data-item="1"] .productDetail #pagSlide a');
  // The slide has ended once the list under the detail is hidden.
  await page.waitForSelector('.carouselItem[data-item="0"][aria-hidden="true"]', {
    state: 'attached',
  });
  await check('product detail');
  // Tiles of the list have a share button of the same class, hence the restriction to the detail's
  // item.
  await page.click('.carouselItem[data-item="1"] .btShare');
  // This looks once and does not wait: the sheet is checked if it is in the document right after
  // the click, and otherwise the walk goes on.
  if (await page.$('#shareSheet')) {
    await check('share sheet');
    await page.keyboard.press('Escape');
  }
  await page.click('#btBackProd');
  // The child selector matters: the list has to stand directly under the content element again, no
  // longer inside the carousel.
  await page.waitForSelector('#content > .productListView');

  await openMenu(page, 'optStore');
  await page.waitForSelector('#storeList .storeCard');
  // The department links are read further down with $$eval, which does not wait and would return
  // an empty array if they had not arrived. They belong to a closed dialog here, so being attached
  // is enough.
  await page.waitForSelector('#storeDepartmentList a', { state: 'attached' });
  await check('store list');
  await toggleOpenNow(page, '#btOpenNow', true);
  await page.waitForSelector('#storeList .storeCard');
  await check('store list, open now');
  // The filter is taken off again so that the department steps below start from stores open or
  // closed.
  await toggleOpenNow(page, '#btOpenNow', false);
  await page.click('#rowStoreFilter button');
  await page.waitForSelector('#filterStoreModal.open');
  await check('store filter');
  // The departments in turn, until the one of the mall.
  const departments = await page.$$eval('#storeDepartmentList a', (els) =>
    els.map((el) => el.getAttribute('dep_id') ?? ''),
  );
  // The first round finds the dialog still open from the check above; later rounds have to open it
  // again. If the mall is in the third department, rounds 0, 1 and 2 pick one each and the dialog
  // is reopened twice.
  for (const [i, id] of departments.entries()) {
    if (i > 0) {
      await page.click('#rowStoreFilter button');
      await page.waitForSelector('#filterStoreModal.open');
    }
    await page.click(`#storeDepartmentList a[dep_id="${id}"]`);
    // The expected name is read from the link first and then handed into the page, where the
    // heading is polled until it equals that name.
    await page.waitForFunction(
      (name) => document.getElementById('departmentName')?.textContent === name,
      await page.getAttribute(`#storeDepartmentList a[dep_id="${id}"]`, 'dep_name'),
    );
    // A department may have no stores, so the notice for an empty list ends the wait as well.
    await page.waitForSelector('#storeList .storeCard, #storeList .noStore');
    if (i === 0) await check('department result');
    // Leaving the loop here keeps the list that shows the mall on screen for the click below. If
    // no department had it, that click would time out and fail the test.
    if (await page.$(`#storeList .btnProduct[store_id="${MALL}"]`)) break;
  }
  await page.click(`#storeList .btnProduct[store_id="${MALL}"]`);
  await page.waitForSelector('#list-stores .storeCard');
  // Products are awaited while the stores tab is in front, so they need only be attached. The next
  // check, right after the switch of tabs, then has its content.
  await page.waitForSelector('#productList .productItem, #productList .noProduct', {
    state: 'attached',
  });
  await check('store detail, stores tab');
  await page.click('#tabOptProduct');
  await check('store detail, products tab');
  await page.click('.storeDetailCard .btnContact');
  await page.waitForSelector('#modalContact.open');
  await check('contact card');
  await page.keyboard.press('Escape');

  await openMenu(page, 'optSearch');
  await page.waitForSelector('#byDepartmentList a');
  await check('search, departments');
  await page.click('#tabByName');
  await page.fill('#storeNameInput', 'a');
  // Sends a lone keyup, which fill does not produce; the text in the field is not changed by it.
  await page.keyboard.up('a');
  await page.waitForSelector('#resultByName .storeCard');
  await check('search, by name');
  // A name chosen to match no store, so that the empty result is what gets checked.
  await page.fill('#storeNameInput', 'zzqxw');
  await page.keyboard.up('w');
  await page.waitForSelector('#resultByName .noStore');
  await check('search, no match');
  await page.click('#tabByDepartment');
  await page.click('#byDepartmentList a');
  await page.waitForSelector('.resultView #storeList');
  await check('search result');

  await openMenu(page, 'optPinned');
  // Any child will do: the step does not depend on whether this device has pinned a product.
  await page.waitForSelector('.pinView #productList > *');
  await check('pinned');
  await openMenu(page, 'optFavorites');
  // Accepts the empty notice or a card, so the step works with or without favourites.
  await page.waitForSelector('.favoritesView .noStore, .favoritesView .storeCard');
  await check('my stores');
  await openMenu(page, 'optPreferences');
  await page.waitForSelector('.preferencesView #prefDepartmentList input');
  await check('offers');
  // The choices wait, disabled, until offers are on.
  if (!(await page.isChecked('#prefOffers'))) await page.click('#prefOffers');
  // Choosing streets brings up a box of its own, which is awaited before the check so that its
  // controls are measured too.
  await page.click('label[for="prefStreets"]');
  await page.waitForSelector('#prefStreetBox:not(.hide)');
  await check('offers by street');
  // Off: the choices wait, disabled; saved, the status says so with its mark.
  if (await page.isChecked('#prefOffers')) await page.click('#prefOffers');
  await page.click('#prefSave');
  // The data-kind attribute is the sign that the save has been answered; without this wait the
  // check could run before the status appears.
  await page.waitForSelector('#prefStatus[data-kind]');
  await check('offers off, saved');
  await openMenu(page, 'optQMap');
  // Without a position the map shows every store; the overlay goes once they are in.
  await page.waitForSelector('.qMapView #storeList .storeCard', { state: 'attached' });
  await page.waitForSelector('#loadView.hide', { state: 'attached' });
  await page.waitForSelector('#map_canvas .mapCluster');
  await check('map');
  await toggleOpenNow(page, '#btOpenNowMap', true);
  await check('map, open now');
  await toggleOpenNow(page, '#btOpenNowMap', false);
  // The helper serves this button too: it needs only a selector, an aria-pressed state and the
  // shared loading overlay.
  await toggleOpenNow(page, '#btFavoritesMap', true);
  await check('map, favourites only');
  await toggleOpenNow(page, '#btFavoritesMap', false);
  // With the filter off the clusters have to be back, because the step after the options
  // dispatches its click to the first of them.
  await page.waitForSelector('#map_canvas .mapCluster');
  // The search options fold into one row; opened, they drop over the map.
  await page.click('.mapOptionsToggle');
  await page.waitForSelector('#slRadius', { state: 'visible' });
  await check('map options');
  await page.click('.mapOptionsToggle');
  // A cluster may lie outside the map's visible part: it is opened as a script would.
  await page.locator('#map_canvas .mapCluster').first().dispatchEvent('click');
  // Single markers are images with a button role, which tells them apart from clusters. They are
  // awaited because the zoom has to break a cluster up first.
  await page.waitForSelector('#map_canvas img.leaflet-marker-icon[role="button"]');
  // The zoom into the cluster ends first.
  await standsStill(page, '#map_canvas img.leaflet-marker-icon[role="button"]');
  // The card is opened with focus and Enter, so the marker has to work from the keyboard for the
  // walk to continue.
  await page.focus('#map_canvas img.leaflet-marker-icon[role="button"]');
  await page.keyboard.press('Enter');
  await page.waitForSelector('.leaflet-popup .mapCard');
  // The map pans the card into view (a scripted move, no web animation to wait for).
  await standsStill(page, '.leaflet-popup');
  await check('map card');
  await page.keyboard.press('Escape');
  await page.click('#tabViewList');
  await check('map list');
  await page.click('#btChat');
  await page.waitForSelector('.chatListPanel');
  await check('conversations');
  await openMenu(page, 'optStore');
  await page.waitForSelector('#storeList .storeCard .btnChat');
  // Starts from the store list rather than from the conversations, because a store's own button
  // opens the form for a new chat.
  await page.click('#storeList .storeCard .btnChat');
  await page.waitForSelector('.chatScreen #btSend');
  // With a message on screen, so that the bubbles inside the live log are checked too.
  await page.waitForSelector('#newChatForm:not(.hide)');
  await page.fill('#chatUserName', 'Ana');
  await page.fill('#chatUserEmail', 'ana@example.com');
  await page.fill('#chatUserMessage', 'Hello');
  await page.click('#btSend');
  await page.waitForSelector('#chatList .chatBubble');
  await check('conversation');
  await page.click('#btChat');
  // The entry's last-message line appears only with a message in the conversation, so this check
  // differs from the earlier one of the same panel and must follow the sending.
  await page.waitForSelector('.chatListPanel .chatStoreEntryLast');
  await check('conversations with a message');

  // Going offline is what raises the alert. It comes last, since the screens before it need
  // answers from the server.
  await context.setOffline(true);
  await page.waitForSelector('.alertLayer [role="alertdialog"]');
  await check('alert');
  await page.keyboard.press('Escape');
  await context.setOffline(false);
}

// The four combinations run concurrently, each with its own context and its own array of findings.
describe('screens for assistive technology', () => {
  describe.concurrent.each<[string, Scheme]>([
    ['en-US', 'light'],
    ['en-US', 'dark'],
    ['pt-BR', 'light'],
    ['pt-BR', 'dark'],
  ])('%s, %s', (locale, scheme) => {
    // The limit of 180 seconds covers the entire walk, with photos and both checks at each stop.
    it('every reachable screen and dialog: no critical or serious axe finding, every control 44 px or more', async () => {
      const p = await phone(locale, scheme);
      const found: string[] = [];
      try {
        await walk(p, async (where) => {
          // Names without an entry, such as "share sheet", give undefined and skip the photo but
          // not the checks. With an entry, "menu" in en-US and dark becomes "menu-en-US-dark".
          const shot = SHOTS[where];
          if (shot) {
            // Lazy pictures on screen first, so the photo shows what a user sees.
            await p.page.waitForFunction(() =>
              Array.from(document.images)
                .filter((img) => {
                  // Only pictures that overlap the window vertically count, because a lazy one
                  // further down may not load at all. In a window 800 px high, a picture whose top
                  // is at 790 is awaited and one at 800 is not. A picture that failed to load also
                  // reports complete, so it does not block the wait.
                  const r = img.getBoundingClientRect();
                  return r.width > 0 && r.bottom > 0 && r.top < window.innerHeight;
                })
                .every((img) => img.complete),
            );
            await snap(p.page, `${shot}-${locale}-${scheme}`);
          }
          found.push(...(await axe(p.page, where)));
          found.push(...(await smallTargets(p.page, where)));
        });
      } finally {
        // The context is closed first, so a failed comparison does not leave it open. If the walk
        // throws, the findings so far are still compared, and a non-empty array is then the error
        // reported instead of the walk's.
        await p.context.close();
        expect(found).toEqual([]);
      }
    }, 180_000);
  });
});

/** Tomorrow as a date field's value. */
function tomorrow(): string {
  // Adds 24 hours and reads the result with local getters, so the day is the machine's and not
  // that of UTC. getMonth counts from 0, hence the + 1: noon on 31 December 2024 gives 2025-01-01.
  const d = new Date(Date.now() + 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

describe("the stores' console for assistive technology", () => {
  describe.concurrent.each<[string, Scheme]>([
    ['en-US', 'light'],
    ['en-US', 'dark'],
    ['pt-BR', 'light'],
    ['pt-BR', 'dark'],
  ])('%s, %s', (locale, scheme) => {
    // Errors are provoked on purpose along the way, so that alerts are checked as well as the
    // plain screens.
    it('sign-in, the list, the sign-out dialog, a conversation and the offer form: no critical or serious axe finding, every control 44 px or more', async () => {
      const { page, context } = await openConsole(browser(), {
        locale,
        context: { colorScheme: scheme, bypassCSP: true },
      });
      const found: string[] = [];
      const check = async (where: string) => {
        // Each run of characters other than letters, digits and underscore becomes one dash:
        // "console offer form, text missing" gives "console-offer-form-text-missing-en-US-light".
        // Unlike the phone walk, this passes each screen to snap.
        await snap(page, `${where.replace(/\W+/g, '-')}-${locale}-${scheme}`);
        found.push(...(await axe(page, where)));
        found.push(...(await smallTargets(page, where)));
      };
      try {
        await page.fill('#operatorToken', 'not-the-token');
        await page.click('#btSignIn');
        // An empty text is falsy, so polling goes on until the refused token has produced a
        // message.
        await page.waitForFunction(() => document.getElementById('signInAlert')?.textContent);
        await check('console sign-in');
        await signIn(page);
        // The demo device's conversations are there from the start.
        await page.waitForSelector('#conversationList [data-conversation]');
        // A second option shows that the list holds more than its first entry. Options of a closed
        // select do not count as visible, hence attached.
        await page.waitForSelector('#storeFilter option:nth-child(2)', { state: 'attached' });
        await check('console conversations');
        await page.click('#btSignOut');
        await page.waitForSelector('#signOutLayer [role="dialog"]');
        await check('console sign-out dialog');
        // Escape dismisses the dialog without signing out; the rest of the test needs the session.
        await page.keyboard.press('Escape');
        await page.click('#conversationList [data-conversation]');
        await page.waitForSelector('#messageList .opMessage');
        // Nothing has been typed, so the button brings up the reply's alert instead of sending a
        // message.
        await page.click('#btSend');
        await page.waitForFunction(() => document.getElementById('replyAlert')?.textContent);
        await check('console conversation');
        await page.click('#btBack');
        await page.click('#btNewOffer');
        await page.waitForSelector('#offerStore option:nth-child(2)', { state: 'attached' });
        // The reach text is filled in separately from the store list, so it gets its own wait
        // before the form is checked.
        await page.waitForFunction(() => document.getElementById('offerReach')?.textContent);
        await check('console offer form');
        await page.click('#btSendOffer');
        await page.waitForFunction(() => document.getElementById('offerAlert')?.textContent);
        await check('console offer form, text missing');
        await page.fill('#offerText', 'Dois por um hoje');
        await page.fill('#offerValidUntil', tomorrow());
        await page.click('#btSendOffer');
        // The test server has no push sender: the console asks before an offer that reaches nobody.
        await page.waitForSelector('#offerConfirmLayer [role="alertdialog"]');
        await check('console offer reaching nobody');
        await page.click('#btOfferConfirmSend');
        // Looks for any digit, not for a sentence, so the same wait works in both languages.
        await page.waitForFunction(() =>
          /\d/.test(document.getElementById('offerStatus')?.textContent ?? ''),
        );
        await check('console offer sent');
      } finally {
        await context.close();
        expect(found).toEqual([]);
      }
    }, 120_000);

    it('the accounts screen with a sign-in link, and the link’s password page: no critical or serious axe finding, every control 44 px or more', async () => {
      const { page, context } = await openConsole(browser(), {
        locale,
        context: { colorScheme: scheme, bypassCSP: true },
      });
      const found: string[] = [];
      const check = async (where: string) => {
        await snap(page, `${where.replace(/\W+/g, '-')}-${locale}-${scheme}`);
        found.push(...(await axe(page, where)));
        found.push(...(await smallTargets(page, where)));
      };
      try {
        await signIn(page);
        await page.click('[data-area="accounts"]');
        await page.waitForSelector('#accountStores .opCheck');
        // Saves before any field is filled, to have the alert on screen for the first check.
        await page.click('#btAccountSave');
        await page.waitForFunction(() => document.getElementById('accountAlert')?.textContent);
        await check('console accounts, fields missing');
        await page.fill('#accountName', `A11y ${locale} ${scheme}`);
        // Locale and scheme keep the four concurrent cases apart, and the time keeps repeated runs
        // against one server from using the same address.
        await page.fill('#accountEmail', `a11y-${locale}-${scheme}-${Date.now()}@example.com`);
        await page.click('#accountStores .opCheck input');
        await page.click('#btAccountSave');
        await page.waitForSelector('#linkBox:not(.hide)');
        await check('console accounts, sign-in link');
        // The link is read while its box is still on screen; the sign-out that follows replaces it
        // with the sign-in form.
        const link = await page.inputValue('#linkText');
        await page.click('#btSignOut');
        await page.click('#btSignOutConfirm');
        await page.waitForSelector('#signInForm');
        await page.goto(link);
        await page.waitForSelector('#activateForm');
        // The five characters are refused, which keeps the password form open with its alert
        // showing.
        await page.fill('#newPassword', 'short');
        await page.click('#btActivate');
        await page.waitForFunction(() => document.getElementById('activateAlert')?.textContent);
        await check('console sign-in link, password too short');
      } finally {
        await context.close();
        expect(found).toEqual([]);
      }
    }, 120_000);

    it('import and export with a refused row, and the hours editor: no critical or serious axe finding, every control 44 px or more', async () => {
      const { page, context } = await openConsole(browser(), {
        locale,
        context: { colorScheme: scheme, bypassCSP: true },
      });
      const found: string[] = [];
      const check = async (where: string) => {
        await snap(page, `${where.replace(/\W+/g, '-')}-${locale}-${scheme}`);
        found.push(...(await axe(page, where)));
        found.push(...(await smallTargets(page, where)));
      };
      try {
        await signIn(page);
        await page.click('#btFiles');
        await page.waitForSelector('#importForm');
        await check('console import and export');
        // A dry run only: nothing of the shared server's catalogue changes.
        await page.setInputFiles('#importFile', {
          name: 'stores.csv',
          mimeType: 'text/csv',
          buffer: Buffer.from('name,address,city,state\n,"Rua dos Andradas, 1",Porto Alegre,RS\n'),
        });
        await page.click('#btCheckFile');
        // The only data row has an empty name and is the one refused. Its quotes keep the comma
        // inside the address, so the row still has four fields for the four headings.
        await page.waitForSelector('#importErrors:not(.hide)');
        await page.waitForSelector('#refusedLink:not(.hide)');
        await check('console import report');
        await page.click('#btFilesBack');
        await page.click('#btHours');
        await page.waitForSelector('#hoursStore option', { state: 'attached' });
        // Presses the first button of the first day and adds an exception, then saves without
        // filling either in, so the editor is checked with extra rows and an alert.
        await page.click('#hoursWeek fieldset:first-child button');
        await page.click('#btAddException');
        await page.click('#btSaveHours');
        await page.waitForFunction(() => document.getElementById('hoursAlert')?.textContent);
        await check('console hours editor');
      } finally {
        await context.close();
        expect(found).toEqual([]);
      }
    }, 120_000);

    // The reply's code contains the locale in lower case and the scheme, such as a11y-pt-br-dark,
    // so the four concurrent cases each add a different one. It is posted before the console
    // opens, so the picker can find it.
    it('search, the saved-reply picker and the saved and away replies screen: no critical or serious axe finding, every control 44 px or more', async () => {
      // A shared reply for the picker to list; nothing else on the shared server changes.
      await fetch(`${inject('baseUrl')}api/operator/saved-replies`, {
        method: 'POST',
        headers: {
          Authorization: `Token token=${inject('operatorToken')}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({
          store_id: null,
          code: `a11y-${locale.toLowerCase()}-${scheme}`,
          text: 'Olá!',
        }),
      });
      const { page, context } = await openConsole(browser(), {
        locale,
        context: { colorScheme: scheme, bypassCSP: true },
      });
      const found: string[] = [];
      const check = async (where: string) => {
        await snap(page, `${where.replace(/\W+/g, '-')}-${locale}-${scheme}`);
        found.push(...(await axe(page, where)));
        found.push(...(await smallTargets(page, where)));
      };
      try {
        await signIn(page);
        await page.waitForSelector('#conversationList [data-conversation]');
        await page.fill('#searchText', 'zzzz-nothing');
        await page.press('#searchText', 'Enter');
        await page.waitForSelector('#listNote:not(.hide)');
        await check('console search without results');
        await page.fill('#searchText', '');
        await page.press('#searchText', 'Enter');
        // After a search that matched nothing, this click waits until a conversation is listed
        // again.
        await page.click('#conversationList [data-conversation]');
        await page.waitForSelector('#messageList .opMessage');
        await page.click('#btSavedReplies');
        await page.waitForSelector('#savedReplyList [role="option"]');
        await check('console saved-reply picker');
        await page.keyboard.press('Escape');
        await page.click('#btBack');
        await page.click('#btReplies');
        await page.waitForSelector('#repliesStore option:nth-child(2)', { state: 'attached' });
        // The index counts from 0 while nth-child counts from 1, so this picks the very option
        // awaited in the line above. The section for away replies is shown once a store is chosen.
        await page.selectOption('#repliesStore', { index: 1 });
        await page.waitForSelector('#awaySection:not(.hide)');
        await page.click('#btSaveReply');
        await page.waitForFunction(() => document.getElementById('replyEditorAlert')?.textContent);
        await check('console saved and away replies');
      } finally {
        await context.close();
        expect(found).toEqual([]);
      }
    }, 120_000);
  });
});
