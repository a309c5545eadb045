/*
 * Calls the storage areas directly, with no server in between, and passes the time in as plain
 * numbers, so locks, idle limits and windows are tested without waiting. One seeded database is
 * opened for the whole run and shared; the tests create new devices to stay out of each other's
 * way. The push outbox is common to all devices, so a test that queues a push also has to finish
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KIND_DEVICE, KIND_STORE } from '../../server/db/chat.ts';
import { KIND_ANDROID, KIND_IOS } from '../../server/db/devices.ts';
import { openStorage, type Storage } from '../../server/db/index.ts';
import { seed } from '../../server/seed.ts';
import { testDatabase } from './harness.ts';

// What every engine must answer alike, area by area, below the HTTP layer (run once per engine).

const notice = { title: 'Store', body: 'hello', data: { kind: 'chat' } };

let storage: Storage;
let storeId: number;
let productId: number;
let devices = 0;

/**
 * The counter gives every device its own token hash and a rising creation time. By default a
 * device has no push token, so no push is queued for it.
 */
async function newDevice(pushToken: string | null = null, kind = KIND_IOS): Promise<number> {
  devices += 1;
  return storage.devices.createDevice({
    tokenHash: `hash-${devices}`,
    kind,
    pushToken,
    radius: null,
    latitude: null,
    longitude: null,
    createdAt: devices,
  });
}

beforeAll(async () => {
  storage = await openStorage(await testDatabase('areas'));
  await seed(storage, { preset: 'small', demoDeviceToken: '' });
  // Any store and any product will do for these tests, so the first of each is taken from the
  // seed.
  const { stores } = await storage.catalogue.findStores({ parentId: null });
  storeId = stores[0].id;
  const products = await storage.catalogue.findProducts(0, {});
  productId = products[0].id;
});

// The arrow function returns the promise, so the runner waits until the storage has closed.
afterAll(() => storage.close());

describe('the devices area', () => {
  it('answers a patch with the whole row, and an empty patch with the row unchanged', async () => {
    const id = await newDevice('token-a');
    const patched = await storage.devices.updateDevice(id, { name: 'Ana', latitude: -23.5 });
    expect(patched).toMatchObject({ id, name: 'Ana', latitude: -23.5, pushToken: 'token-a' });
    // An empty patch changes nothing and answers the current row; the push token test below uses
    // it as a plain read.
    expect(await storage.devices.updateDevice(id, {})).toEqual(patched);
    expect(await storage.devices.deviceByTokenHash('no such hash')).toBeUndefined();
  });
});

describe('the pins and favourites areas', () => {
  it('pins a product once: the second pin answers the first, and a removed pin is gone', async () => {
    const device = await newDevice();
    const first = await storage.pins.addPin(device, productId, 10);
    // The second pin comes at a later time but still answers the first pin's id, with `created`
    // false, so repeating the call adds no duplicate.
    const again = await storage.pins.addPin(device, productId, 11);
    expect(first.created).toBe(true);
    expect(again).toEqual({ id: first.id, created: false });
    expect((await storage.pins.pins(device)).map((p) => p.pinId)).toEqual([first.id]);
    expect(await storage.pins.removePin(device, first.id)).toBe(true);
    expect(await storage.pins.removePin(device, first.id)).toBe(false);
    expect(await storage.pins.pins(device)).toEqual([]);
  });

  it("keeps each device's favourites apart and says whether a removal removed", async () => {
    const [one, two] = [await newDevice(), await newDevice()];
    await storage.favourites.addFavorite(one, storeId, 1);
    // Adding the same favourite again is no error and leaves one entry, as the next line shows.
    await storage.favourites.addFavorite(one, storeId, 2);
    expect([...(await storage.favourites.favoriteStoreIds(one))]).toEqual([storeId]);
    expect([...(await storage.favourites.favoriteStoreIds(two))]).toEqual([]);
    const listed = await storage.catalogue.findStoresFor(one, { parentId: null });
    expect([...listed.favorites]).toEqual([storeId]);
    // The device that never had the favourite gets false, and the true that follows proves its
    // attempt left the other device's entry alone.
    expect(await storage.favourites.removeFavorite(two, storeId)).toBe(false);
    expect(await storage.favourites.removeFavorite(one, storeId)).toBe(true);
  });
});

describe('the chat and push areas', () => {
  it("queues a store's push with its message, for a device with a token of a kind served", async () => {
    const served = await newDevice('token-served');
    const silent = await newDevice(null);
    const otherKind = await newDevice('token-other', KIND_ANDROID);
    // Only the first device qualifies: the second has no token, and the third is an Android phone
    // while `kinds` lists iOS alone.
    for (const device of [served, silent, otherKind]) {
      // The customer's own message is stored without the push argument, so only the store's answer
      // can queue one.
      await storage.chat.addMessage(device, storeId, KIND_DEVICE, 'hi', 100);
      await storage.chat.addMessage(device, storeId, KIND_STORE, 'hello', 101, {
        notice,
        kinds: [KIND_IOS],
      });
    }
    // Up to 10 pushes may be claimed, so getting a single one means the other two devices had none
    // queued.
    const claimed = await storage.push.claimPushes(200, 300, 10);
    expect(claimed.map((d) => d.deviceId)).toEqual([served]);
    expect(claimed[0]).toMatchObject({ pushToken: 'token-served', notice, attempts: 1 });
    // Locked until 300: not claimed twice meanwhile.
    expect(await storage.push.claimPushes(250, 350, 10)).toEqual([]);
    await storage.push.finishPush(claimed[0].id, 'sent');
    // By 400 the lock that ran until 300 is over, so the empty answer is due to the push being
    // finished.
    expect(await storage.push.claimPushes(400, 500, 10)).toEqual([]);
  });

  it('reads only what was unread, once', async () => {
    const device = await newDevice();
    await storage.chat.addMessage(device, storeId, KIND_STORE, 'one', 1);
    await storage.chat.addMessage(device, storeId, KIND_STORE, 'two', 2);
    // Reading also marks the messages as read, which is why the same call then finds nothing and
    // the summary counts 0 unread.
    const unread = await storage.chat.readUnread(device, storeId, 3);
    expect(unread.map((m) => m.body)).toEqual(['one', 'two']);
    expect(await storage.chat.readUnread(device, storeId, 4)).toEqual([]);
    const [summary] = await storage.chat.chatSummaries(device);
    expect(summary).toMatchObject({ storeId, unread: 0 });
  });

  it('forgets a refused push token, but not one the device has sent since', async () => {
    const device = await newDevice('old');
    await storage.devices.updateDevice(device, { pushToken: 'new' });
    // The refused token is passed along and cleared only if it is still the stored one. A refusal
    // can arrive after the app has sent a new token, and clearing by device alone would lose the
    // new one.
    await storage.push.clearPushToken(device, 'old');
    expect((await storage.devices.updateDevice(device, {})).pushToken).toBe('new');
    await storage.push.clearPushToken(device, 'new');
    expect((await storage.devices.updateDevice(device, {})).pushToken).toBeNull();
  });
});

describe('the operator area', () => {
  it('lets a session live while it is used and ends it once idle', async () => {
    // Created at 0 with 100 ms of idle time, so it would end at 100. The touch at 50 moves that to
    // 150 and the one at 140 to 240, which makes 241 too late.
    await storage.operator.createOperatorSession('session', 0, 100);
    expect(await storage.operator.touchOperatorSession('session', 50, 100, 10_000)).toBe(true);
    expect(await storage.operator.touchOperatorSession('session', 140, 100, 10_000)).toBe(true);
    expect(await storage.operator.touchOperatorSession('session', 241, 100, 10_000)).toBe(false);
    // An expired session is removed, not revived by a later touch.
    expect(await storage.operator.touchOperatorSession('session', 242, 1_000, 10_000)).toBe(false);
  });

  it('ends a session at its lifetime, however busy it is', async () => {
    await storage.operator.createOperatorSession('busy', 0, 100);
    // The touches are 80 ms apart, inside the idle limit of 100. After the last one idleness alone
    // would allow until 340, so the refusal at 300 comes from the lifetime, whose final moment is
    // already outside.
    for (const at of [80, 160, 240]) {
      expect(await storage.operator.touchOperatorSession('busy', at, 100, 300)).toBe(true);
    }
    expect(await storage.operator.touchOperatorSession('busy', 300, 100, 300)).toBe(false);
  });
});

describe('the limits area', () => {
  it('counts attempts in a window that starts again once it has passed', async () => {
    const window = 1_000;
    expect(await storage.limits.take('sign-in:10.0.0.1', 0, window)).toEqual({
      attempts: 1,
      endsAt: window,
    });
    // A further attempt raises the count but leaves the end at 1,000, so repeated tries do not
    // prolong the window.
    expect(await storage.limits.take('sign-in:10.0.0.1', 10, window)).toEqual({
      attempts: 2,
      endsAt: window,
    });
    // The end belongs to the next window: an attempt at exactly 1,000 counts as the first of a new
    // one that runs until 2,000.
    expect(await storage.limits.take('sign-in:10.0.0.1', window, window)).toEqual({
      attempts: 1,
      endsAt: 2 * window,
    });
  });
});
