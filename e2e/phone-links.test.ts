import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server/start.ts';
import { openMenu, POLL, useBrowser } from './helpers.ts';
import type { AndroidStandIn } from './native-bridge.ts';
import { buildPhone, openPhoneApp, type PhoneApp } from './phone-shell.ts';

/**
 * `useBrowser` gives a function, so the browser is looked up when an app is opened, not at import.
 */
const browser = useBrowser();
let server: RunningServer;
let work: string;
let dist: string;
/** A product link as the app shares it: on the share page, naming the store and the product. */
let productLink: string;

// The order is fixed: the database needs the folder, the build needs the server's address, the app
// needs the build, and the link needs the running app.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'quorvane-links-'));
  dist = join(work, 'dist');
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  server = await startServer({ port: 0, database: join(work, 'links.sqlite'), seed: true });
  await buildPhone(dist, server.apiUrl);
  const app = await openApp();
  await productList(app.page);
  // With several matches `page.click` takes the first, so the link is for whichever product leads
  // the list.
  await app.page.click('#productList .btShare');
  // Waits up to 100 × 100 ms = 10 s for the share call. If none comes the loop simply ends, and
  // reading `[0].options` below throws and fails the setup.
  for (let i = 0; i < 100 && app.stand.callsOf('Share', 'share').length === 0; i += 1)
    await new Promise((done) => setTimeout(done, 100));
  const shared = new URL(String(app.stand.callsOf('Share', 'share')[0].options.url));
  // App Links only ever hand the app an https: link of the share host.
  productLink = `https://shop.quorvane.test/${shared.search}`;
  await app.page.context().close();
}, 120_000);

afterAll(async () => {
  // After a setup that failed halfway, `server` or `work` may still be unset, hence the two
  // guards. The server closes before the folder with its database goes.
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

function openApp(
  prepare?: (stand: AndroidStandIn) => void,
  options?: { clock?: boolean },
): Promise<PhoneApp> {
  return openPhoneApp(browser(), { dist, serverUrl: server.url }, prepare, options);
}

/**
 * Waits for a visible item, not just one in the DOM, so a list hidden behind another screen with
 * `display: none` does not count.
 */
const productList = (page: Page) =>
  page.waitForSelector('#productList .productItem', { timeout: 15_000 });
const detailName = (page: Page) =>
  page.waitForSelector('.carouselItem[data-item="1"] .productDetail', POLL);

describe('links that open the phone app', () => {
  it('a cold start from a product link shows that product over the list', async () => {
    const app = await openApp((stand) => {
      stand.launchUrl = productLink;
    });
    await detailName(app.page);
    const product = new URL(productLink).searchParams.get('product');
    // The request log ties the detail on screen to the id in the link, not to just some product.
    expect(app.api.some((r) => r.includes(`/products/${product}`))).toBe(true);
    // Every answer of this run came by the WebMessageListener path, none evaluated.
    expect(app.stand.delivered.message).toBeGreaterThan(0);
    expect(app.stand.delivered.evaluate).toBe(0);
    await app.page.context().close();
  });

  it('a link opened while running shows its product; an unknown one the product list', async () => {
    const app = await openApp((stand) => {
      // Switches the bridge to evaluated answers, so this test and the one before cover both
      // delivery paths. The final check on `delivered.message` shows that no answer took the other
      // one.
      stand.delivery = 'evaluate';
    });
    const { page, stand } = app;
    await productList(page);
    stand.emit('App', 'appUrlOpen', { url: productLink });
    await detailName(page);
    // From another screen, a link naming nothing known leaves on the product list.
    await openMenu(page, 'optStore');
    await page.waitForSelector('.storeListView #storeList .storeCard', POLL);
    // A store value that is no number, and no product at all.
    stand.emit('App', 'appUrlOpen', { url: 'https://shop.quorvane.test/?store=abc' });
    await productList(page);
    // `count` does not wait, so it has to come after the list is back.
    expect(await page.locator('.productDetail').count()).toBe(0);
    expect(stand.delivered.message).toBe(0);
    await page.context().close();
  });
});

describe('store links that open the phone app', () => {
  // A function because `productLink` is set in `beforeAll`, after this describe body has run; a
  // constant would call `new URL(undefined)` and throw. It keeps the store alone:
  // `?store=2&product=7` becomes `?store=2`.
  const storeLink = () =>
    `https://shop.quorvane.test/?store=${new URL(productLink).searchParams.get('store')}`;
  // An opened store is recognised by the request for its categories. A lookup of the store itself
  // does not count, which is how the unknown store below is told apart.
  const storeOpened = (app: PhoneApp, id: string) =>
    app.api.some((r) => r.includes(`/stores/${id}/categories`));
  // Asks every 100 ms for up to 15 s and returns the last answer instead of throwing, so the
  // caller's `toBe(true)` reports the failure. A condition already met returns without a wait.
  const waitFor = async (done: () => boolean) => {
    for (let i = 0; i < 150 && !done(); i += 1) await new Promise((ok) => setTimeout(ok, 100));
    return done();
  };

  it('a cold start from a store link opens that store over the list', async () => {
    const app = await openApp((stand) => {
      stand.launchUrl = storeLink();
    });
    const id = new URL(storeLink()).searchParams.get('store') ?? '';
    expect(await waitFor(() => storeOpened(app, id))).toBe(true);
    await app.page.context().close();
  });

  it('a store link while running opens the store; an unknown store leaves the list', async () => {
    const app = await openApp();
    const { page, stand } = app;
    await productList(page);
    stand.emit('App', 'appUrlOpen', { url: 'https://shop.quorvane.test/?store=987654' });
    // The app must have asked for the unknown store first. Otherwise the check that it was not
    // opened could pass before the link was handled.
    expect(await waitFor(() => app.api.some((r) => r.includes('/stores/987654')))).toBe(true);
    await productList(page);
    expect(storeOpened(app, '987654')).toBe(false);
    const id = new URL(storeLink()).searchParams.get('store') ?? '';
    // The same running app gets this link after the unknown one, so a failed lookup must not stop
    // later links from working.
    stand.emit('App', 'appUrlOpen', { url: storeLink() });
    expect(await waitFor(() => storeOpened(app, id))).toBe(true);
    await page.context().close();
  });
});

describe('the phone app and its permissions', () => {
  it('with only the approximate position granted, shows the stores around and asks for nothing', async () => {
    const app = await openApp((stand) => {
      // Android reports this pair when the user allows the approximate position but not the
      // precise one.
      stand.locationState = 'denied';
      stand.coarseState = 'granted';
    });
    const { page, stand } = app;
    await productList(page);
    await openMenu(page, 'optQMap');
    await expect.poll(() => stand.callsOf('Geolocation', 'watchPosition').length, POLL).toBe(1);
    // `attached` asks for a card in the DOM, whether or not it is in view.
    await page.waitForSelector('#storeList .storeCard', { state: 'attached', ...POLL });
    expect(await page.locator('#positionNotice').count()).toBe(0);
    expect(stand.locationPrompts).toBe(0);
    // High accuracy would make the plugin ask for the precise position on every fix.
    for (const call of [
      ...stand.callsOf('Geolocation', 'getCurrentPosition'),
      ...stand.callsOf('Geolocation', 'watchPosition'),
    ])
      expect(call.options.enableHighAccuracy).toBe(false);
    await page.context().close();
  });

  it.each([
    ['en-US', 'Store replies', 'Offers'],
    ['pt-BR', 'Respostas das lojas', 'Ofertas'],
  ])(
    'creates the channel of each kind of push at start, named in %s',
    async (language, chat, offers) => {
      const app = await openApp((stand) => {
        stand.language = language;
      });
      await productList(app.page);
      // Waiting for both channels first makes the lookups by id below independent of the order in
      // which they are created.
      await expect.poll(() => app.stand.channels.size, POLL).toBe(2);
      expect(app.stand.channels.get('chat_replies')?.name).toBe(chat);
      expect(app.stand.channels.get('offers')?.name).toBe(offers);
      expect(app.stand.channels.get('offers')?.description).not.toBe('');
      await app.page.context().close();
    },
  );

  it('tells on the Offers screen and in a conversation that notifications are refused, with a way to the settings', async () => {
    const app = await openApp((stand) => {
      stand.pushPermission = 'denied';
    });
    const { page, stand } = app;
    await productList(page);
    await openMenu(page, 'optPreferences');
    const notice = page.locator('#notificationsNotice');
    await notice.waitFor(POLL);
    // The status role makes a screen reader announce the notice without moving the focus.
    expect(await notice.getAttribute('role')).toBe('status');
    expect(await notice.locator('p').textContent()).toBe(
      'Notifications are off for Quorvane, so offers and store replies do not reach you.',
    );
    await page.getByRole('button', { name: 'Open notification settings' }).click();
    await expect.poll(() => stand.callsOf('AppSettings', 'open').length, POLL).toBe(1);
    expect(stand.callsOf('AppSettings', 'open')[0].options).toEqual({ notifications: true });

    // Stands for a tap on a chat push, which takes the app from the Offers screen into a
    // conversation. The store id is a string because push data carries strings only.
    stand.emit('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: {
        id: '1',
        title: 'Quorvane',
        body: 'A new answer',
        data: { kind: 'chat', store_id: '2' },
      },
    });
    await page.waitForSelector('#chatList', POLL);
    // Limited to the chat panel, so the notice of the Offers screen cannot satisfy it.
    await page.locator('#chatPanel #notificationsNotice').waitFor(POLL);
    await page.context().close();
  });

  it('shows no such notice while notifications are allowed', async () => {
    const app = await openApp((stand) => {
      stand.pushPermission = 'granted';
    });
    await productList(app.page);
    await openMenu(app.page, 'optPreferences');
    await app.page.waitForSelector('#preferencesForm', POLL);
    // A missing notice proves nothing until the permission has been looked up. At least two
    // lookups are required, so a single one made at start is not enough.
    await expect
      .poll(() => app.stand.callsOf('PushNotifications', 'checkPermissions').length, POLL)
      .toBeGreaterThan(1);
    expect(await app.page.locator('#notificationsNotice').count()).toBe(0);
    await app.page.context().close();
  });
});
