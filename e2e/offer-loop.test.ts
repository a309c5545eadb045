import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoreRow } from '../server/db/catalogue.ts';
import { distanceKm } from '../server/geo.ts';
import { DEFAULTS } from '../server/settings.ts';
import { type RunningServer, startServer } from '../server/start.ts';
import { deviceClient } from '../test/support/device-client.ts';
import { type FcmStandIn, startFcmStandIn } from '../test/support/fcm-stand-in.ts';
import { buildClient } from './build-client.ts';
import { openMenu, POLL, useBrowser } from './helpers.ts';
import { buildPhone, openPhoneApp } from './phone-shell.ts';

const OPERATOR_TOKEN = 'loopOperatorToken000000';
const PHONE_TOKEN = 'fcm-loop-phone';
const OTHER_TOKEN = 'fcm-loop-other';

const browser = useBrowser();
let server: RunningServer;
let fcm: FcmStandIn;
let work: string;
let phoneDist: string;

/**
 * The whole loop on one server whose FCM is a local stand-in: the phone build
 * (over the stand-in bridge) for the customer, the console (the web build,
 * served by the same server) for the store.
 */
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'quorvane-offer-loop-'));
  const webDist = join(work, 'web');
  phoneDist = join(work, 'phone');
  fcm = await startFcmStandIn(work);
  // The server reads the console's page from the build as it starts.
  await buildClient(webDist);
  server = await startServer({
    port: 0,
    database: join(work, 'loop.sqlite'),
    seed: true,
    staticDir: webDist,
    operatorToken: OPERATOR_TOKEN,
    registrationLimit: 0,
    push: {
      fcm: { serviceAccountFile: fcm.serviceAccountFile, url: fcm.sendUrl },
      attempts: 3,
      concurrency: 4,
      retryMs: 50,
      pollMs: 50,
    },
  });
  await buildPhone(phoneDist, server.apiUrl);
}, 180_000);

afterAll(async () => {
  await server?.close();
  await fcm?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** A second Android phone, set up through the API: the same place, but departments the store has none of. */
async function otherPhone(position: { latitude: number; longitude: number }, departmentId: number) {
  const auth = { Authorization: `Token token=${DEFAULTS.API_TOKEN}` };
  const form = { ...auth, 'Content-Type': 'application/x-www-form-urlencoded' };
  const registered = await fetch(server.apiUrl, {
    method: 'POST',
    headers: form,
    body: `device[kind]=2&device[push_token]=${OTHER_TOKEN}&device[latitude]=${position.latitude}&device[longitude]=${position.longitude}`,
  });
  expect(registered.status).toBe(201);
  const { token } = (await registered.json()) as { token: string };
  const saved = await fetch(`${server.apiUrl}${token}/preferences`, {
    method: 'PUT',
    headers: form,
    body: `preferences[offers]=true&preferences[radius]=20&preferences[department_ids][]=${departmentId}`,
  });
  expect(saved.status).toBe(200);
}

describe('an offer from the console to the phone that asked for it', () => {
  it('reaches exactly the matching phone through FCM, and its tap opens the product', async () => {
    const app = await openPhoneApp(
      browser(),
      { dist: phoneDist, serverUrl: server.url },
      (stand) => {
        stand.pushToken = PHONE_TOKEN;
      },
    );
    const { page, stand } = app;
    await page.waitForSelector('#productList .productItem', { timeout: 15_000 });
    await expect.poll(() => stand.prefs.get('pushToken'), POLL).toBe(PHONE_TOKEN);
    const deviceToken = stand.prefs.get('token') ?? '';

    // The store: the nearest to the phone with a product and a department.
    const { stores } = await server.db.catalogue.findStores({});
    const products = await server.db.catalogue.findProducts(0, {});
    const near = (s: StoreRow) => distanceKm(stand.position, s);
    const store = stores
      .filter((s) => s.departmentIds.length > 0 && products.some((p) => p.storeId === s.id))
      .sort((a, b) => near(a) - near(b))[0];
    expect(near(store)).toBeLessThan(5);
    const product = products.find((p) => p.storeId === store.id);
    if (!product) throw new Error('no product');
    const departments = await server.db.catalogue.departments();
    const elsewhere = departments.find((d) => !store.departmentIds.includes(d.id));
    if (!elsewhere) throw new Error('no other department');
    await otherPhone(stand.position, elsewhere.id);

    // The customer asks for offers within 5 km in the store's department, on the screen.
    await openMenu(page, 'optPreferences');
    await page.waitForSelector('#preferencesForm', POLL);
    await page.check('#prefOffers');
    await page.check('#prefAround');
    await page.selectOption('#prefRadius', '5');
    await page.check(`#prefDepartmentList input[value="${store.departmentIds[0]}"]`);
    await page.click('#prefSave');
    await expect.poll(() => page.textContent('#prefStatus'), POLL).toBe('Saved');
    const own = deviceClient(server.apiUrl, DEFAULTS.API_TOKEN, deviceToken).api;
    expect(await own.getPreferences()).toEqual({
      offers: true,
      radius: 5,
      streets: [],
      department_ids: [store.departmentIds[0]],
    });
    // The screen asked for the position of a phone that had none, or the app had sent it.
    await expect.poll(async () => (await own.getProfile()).latitude, POLL).not.toBeNull();

    // The store sends an offer of that product from the console.
    const context = await browser().newContext({ viewport: { width: 1100, height: 800 } });
    const desk = await context.newPage();
    desk.on('pageerror', (e) => {
      throw e;
    });
    await desk.goto(`${server.url}/operator/`);
    await desk.fill('#operatorToken', OPERATOR_TOKEN);
    await desk.click('#btSignIn');
    await desk.click('#btNewOffer');
    await desk.waitForSelector(`#offerStore option[value="${store.id}"]`, {
      state: 'attached',
      ...POLL,
    });
    await desk.selectOption('#offerStore', String(store.id));
    await expect.poll(() => desk.textContent('#offerReach'), POLL).toBe('Reaches 1 device now.');
    await desk.waitForSelector(`#offerProduct option[value="${product.id}"]`, {
      state: 'attached',
      ...POLL,
    });
    await desk.selectOption('#offerProduct', String(product.id));
    await desk.fill('#offerText', 'Two for one today');
    const day = new Date(Date.now() + 86_400_000);
    const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    await desk.fill('#offerValidUntil', iso);
    await desk.click('#btSendOffer');
    await expect
      .poll(() => desk.textContent('#offerStatus'), POLL)
      .toBe('Sent to 1 devices: 1 delivered, 0 waiting, 0 failed.');

    // Exactly the phone that asked, once; the other one got nothing.
    expect(fcm.refused).toEqual([]);
    expect(fcm.received.map((r) => r.token)).toEqual([PHONE_TOKEN]);
    const [push] = fcm.received;
    expect(push).toMatchObject({
      title: store.name,
      body: 'Two for one today',
      data: { kind: 'offer', store_id: String(store.id), product_id: String(product.id) },
    });

    // The customer taps the notification: the product's detail opens.
    stand.emit('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '7', title: push.title, body: push.body, data: push.data },
    });
    await expect
      .poll(
        () => app.api.some((r) => r.endsWith(`/stores/${store.id}/products/${product.id}`)),
        POLL,
      )
      .toBe(true);
    await expect
      .poll(() => page.locator('.detailName').first().textContent(), POLL)
      .toBe(product.name);
    await context.close();
    await page.context().close();
  }, 90_000);
});
