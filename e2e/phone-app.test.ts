import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULTS } from '../server/settings.ts';
import { type RunningServer, startServer } from '../server/start.ts';
import { deviceClient } from '../test/support/device-client.ts';
import { openMenu, POLL, useBrowser } from './helpers.ts';
import type { AndroidStandIn } from './native-bridge.ts';
import { buildPhone, openPhoneApp, type PhoneApp } from './phone-shell.ts';

const browser = useBrowser();
let server: RunningServer;
let work: string;
let dist: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'quorvane-phone-'));
  dist = join(work, 'dist');
  // Port 0 lets the system pick a free port, so `server.apiUrl` is known only once the server
  // runs. The build below needs that address and cannot come first.
  server = await startServer({ port: 0, database: join(work, 'phone.sqlite'), seed: true });
  await buildPhone(dist, server.apiUrl);
}, 120_000);

afterAll(async () => {
  // The optional call and the check on `work` let this run when the setup failed half way, with
  // nothing assigned yet. The server closes before its database's folder is removed.
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

const openApp = (
  prepare?: (stand: AndroidStandIn) => void,
  options?: { clock?: boolean; apiDown?: boolean },
): Promise<PhoneApp> => openPhoneApp(browser(), { dist, serverUrl: server.url }, prepare, options);

/**
 * Cuts the device's address out of a logged request, so that tests need not know the token: "GET
 * /api/devices/abc/stores/2/messages" becomes "GET stores/2/messages", and a PUT on the device
 * itself becomes "PUT " with its trailing space. The registration, "POST /api/devices/", has no
 * further slash and stays as it is.
 */
const devicePath = (line: string) => line.replace(/^(\w+) \/api\/devices\/[^/]*\//, '$1 ');

/** The device token the app keeps in the phone's preferences. */
async function tokenOf(app: PhoneApp): Promise<string> {
  // A token not stored yet reads as an empty string here, so the poll goes on until the app has
  // written a real one.
  await expect.poll(() => app.stand.prefs.get('token') ?? '', POLL).not.toBe('');
  return app.stand.prefs.get('token') ?? '';
}

/**
 * The list is the sign that the start is over. It gets a longer limit than the other waits because
 * it takes in loading the app and the first requests.
 */
const productList = (page: Page) =>
  page.waitForSelector('#productList .productItem', { timeout: 15_000 });

describe('the phone build in the Android WebView', () => {
  it('registers with kind "2"; the FCM token goes to the same device with PUT', async () => {
    const app = await openApp();
    await productList(app.page);
    const token = await tokenOf(app);
    const register = app.api.filter((r) => r === 'POST /api/devices/');
    expect(register).toHaveLength(1);
    await expect.poll(() => app.stand.prefs.get('pushToken'), POLL).toBe('fcm-token-1');
    // Read back from the server with a client of the test's own, so this proves what was stored
    // and not only what the app sent.
    const profile = await deviceClient(server.apiUrl, DEFAULTS.API_TOKEN, token).api.getProfile();
    expect(profile).toMatchObject({ kind: 2, push_token: 'fcm-token-1' });
    // Counted again now that the push token is in: its arrival must update the device, not
    // register a second one.
    expect(app.api.filter((r) => r === 'POST /api/devices/')).toHaveLength(1);
    expect(app.api.map(devicePath)).toContain('PUT ');
    // Whatever left the two origins was refused.
    for (const url of app.refused)
      expect(url).not.toMatch(/^https:\/\/localhost\/|^http:\/\/127\.0\.0\.1/);
    await app.page.context().close();
  });

  it("asks the API's origin for address suggestions and shares a link on it", async () => {
    const app = await openApp();
    const { page, stand } = app;
    await productList(page);
    await page.click('#productList .btShare');
    // The click returns before the app's call has to reach the bridge, so the count is polled.
    await expect.poll(() => stand.callsOf('Share', 'share').length, POLL).toBe(1);
    // The share page on the API's origin, naming the store and the product.
    const shared = new URL(String(stand.callsOf('Share', 'share')[0].options.url));
    expect(`${shared.origin}${shared.pathname}`).toBe(`${server.url}/`);
    expect([...shared.searchParams.keys()]).toEqual(['store', 'product']);

    await openMenu(page, 'optQMap');
    // Being in the document is enough here: the cards need not be visible while the map is on
    // screen.
    await page.waitForSelector('#storeList .storeCard', { state: 'attached', ...POLL });
    await page.click('.mapOptionsToggle');
    await page.fill('#inAddress', 'ipir');
    await page.getByRole('option', { name: 'Avenida Ipiranga, Porto Alegre - RS' }).waitFor(POLL);
    expect(app.api.some((r) => r.startsWith('GET /api/geocode?q=ipir'))).toBe(true);
    // The map's tiles are the only outside requests, and they were refused.
    for (const url of app.refused)
      expect(new URL(url).hostname).toMatch(/tile\.openstreetmap\.org$/);
    await page.context().close();
  });

  it("walks back through the screens with Android's back button and leaves at the product list", async () => {
    const { page, stand } = await openApp();
    await productList(page);
    // `canGoBack` is false at every press, so the steps back cannot come from that flag.
    const back = () => stand.emit('App', 'backButton', { canGoBack: false });
    await openMenu(page, 'optStore');
    await page.waitForSelector('.storeListView #storeList .storeCard', POLL);
    await page.click('#storeList .storeCard .btnProduct');
    await page.waitForSelector('#detailName', POLL);
    back();
    await page.waitForSelector('.storeListView #storeList .storeCard', POLL);
    back();
    await productList(page);
    await page.click('#productList .productImage');
    await page.waitForSelector('#btBackProd', POLL);
    back();
    await page.waitForFunction(() => document.querySelector('#content > .tempCarousel') === null);
    // Three presses so far, from the store's product, the store list and the product's detail, and
    // each was spent on a screen. Only the fourth, made on the product list, may leave the app.
    expect(stand.exited).toBe(0);
    back();
    await expect.poll(() => stand.exited, POLL).toBe(1);
    expect(await page.isVisible('#productList .productItem')).toBe(true);
    await page.context().close();
  });

  it('waits on the splash through a first start without network, and registers when it comes back', async () => {
    const app = await openApp(
      (stand) => {
        stand.connected = false;
      },
      { clock: true, apiDown: true },
    );
    const { page, stand } = app;
    await page.waitForSelector('#splashWait:not(.hide)', POLL);
    expect(await page.textContent('#splashWait')).toBe('Waiting for a connection…');
    // Refused requests to the API are logged too, so an empty log means that nothing was even
    // tried while offline.
    expect(app.api).toEqual([]);
    // Online, but the server does not answer yet: the next try comes after about 5 s.
    stand.setConnected(true);
    await expect.poll(() => app.api.length, POLL).toBe(1);
    // Switched only after the first try is in the log. Done earlier, that try could succeed and
    // there would be no second one to wait for.
    app.apiDown.on = false;
    // Time passes until the next try has gone out (its wait starts once the failure is in).
    await expect
      .poll(async () => {
        // Jumps 6 s at each round of the poll, a little over the app's wait. One jump alone could
        // come before the timer is set and would then bring nothing.
        await page.clock.fastForward(6000);
        return app.api.filter((r) => r === 'POST /api/devices/').length;
      }, POLL)
      .toBe(2);
    await productList(page);
    await tokenOf(app);
    const registrations = app.api.filter((r) => r === 'POST /api/devices/');
    // Still two after the list is drawn: the repeated jumps of the clock brought no further
    // registration once one had succeeded.
    expect(registrations).toHaveLength(2);
    // No request ever named a device without its token.
    expect(app.api.filter((r) => r.startsWith('GET /api/devices//'))).toEqual([]);
    expect(await page.isVisible('#splashView')).toBe(false);
    await page.context().close();
  });

  it('opens the conversation of a tapped chat notification, and shows one that arrives while open', async () => {
    const app = await openApp();
    const { page, stand } = app;
    await productList(page);
    // Both notifications below carry this data. The store's id is a string, and it returns in the
    // path of the messages request, "stores/2/messages".
    const data = { kind: 'chat', store_id: '2' };
    stand.emit('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', title: 'Quorvane', body: 'A new answer', data },
    });
    await page.waitForSelector('#chatList', POLL);
    await expect.poll(() => app.api.map(devicePath), POLL).toContain('GET stores/2/messages');

    await page.click('#btMenu');
    await page.click('#optProduct');
    await productList(page);
    const unread = () => app.api.map(devicePath).filter((r) => r === 'GET messages').length;
    // Taken after the chat is left and the list is back, so that the one request expected later
    // belongs to the arriving notification.
    const before = unread();
    stand.emit('PushNotifications', 'pushNotificationReceived', {
      id: '2',
      title: 'Quorvane',
      body: 'Your order is ready',
      data,
    });
    const notice = page.getByRole('button', { name: 'Your order is ready' });
    await notice.waitFor(POLL);
    // The badge is asked for at once, not at the next poll.
    await expect.poll(unread, POLL).toBe(before + 1);
    await notice.click();
    await page.waitForSelector('#chatList', POLL);
    await page.context().close();
  });

  it('sends no poll while paused, and asks the unread count at once on resume', async () => {
    const app = await openApp(undefined, { clock: true });
    const { page, stand } = app;
    await productList(page);
    const unread = () => app.api.map(devicePath).filter((r) => r === 'GET messages').length;
    // Moves the page's clock far enough for one poll of the unread count, which shows that polling
    // works before the pause is tested.
    await page.clock.fastForward(16_000);
    await expect.poll(unread, POLL).toBe(1);
    stand.emit('App', 'pause', {});
    await page.clock.fastForward(61_000);
    // Read at once, without polling: the count must still be the 1 from before the pause, although
    // far more than the first 16 s have gone by.
    expect(unread()).toBe(1);
    stand.emit('App', 'resume', {});
    // The clock is not moved after the resume, so the second request comes from the event and not
    // from a timer being pushed forward.
    await expect.poll(unread, POLL).toBe(2);
    await page.context().close();
  });

  it('tells once that the position is off when it is refused, and asks no more', async () => {
    const app = await openApp(
      (stand) => {
        stand.locationAnswer = 'denied';
      },
      { clock: true },
    );
    const { page, stand } = app;
    await productList(page);
    await openMenu(page, 'optQMap');
    await page.waitForSelector('#positionNotice', POLL);
    expect(await page.textContent('#positionNotice p')).toBe(
      'The map shows every store because your position is off.',
    );
    await page.waitForSelector('#storeList .storeCard', { state: 'attached', ...POLL });
    // Gives a repeated question time to show up. The counts below would then be over one.
    await page.clock.fastForward(20_000);
    expect(stand.locationPrompts).toBe(1);
    expect(stand.callsOf('Geolocation', 'getCurrentPosition')).toHaveLength(1);
    expect(stand.callsOf('Geolocation', 'watchPosition')).toHaveLength(0);
    expect(await page.locator('#positionNotice').count()).toBe(1);

    // Asked again and refused again: Android asks no more, so the control opens the settings.
    await page.click('#btPositionAgain');
    await expect.poll(() => page.textContent('#btPositionAgain'), POLL).toBe('Open settings');
    expect(stand.locationPrompts).toBe(2);
    await page.click('#btPositionAgain');
    await expect.poll(() => stand.callsOf('AppSettings', 'open').length, POLL).toBe(1);
    // Granted there: back in the app, the map asks for the position and follows it.
    stand.emit('App', 'pause', {});
    // Set between pause and resume, since the app can only learn of the new permission when it
    // comes back.
    stand.locationState = 'granted';
    stand.emit('App', 'resume', {});
    await page.waitForSelector('#positionNotice', { state: 'detached', ...POLL });
    // It was 0 after the refusal, so this one call is the map starting to follow the position.
    await expect.poll(() => stand.callsOf('Geolocation', 'watchPosition').length, POLL).toBe(1);
    await page.context().close();
  });
});
