/*
 * Compares what a newly registered device sees with what the demo device holds, on one server with
 * demoForNewDevices on and another with it off. Both sides are read through the same requests. The
 * first test then writes as the new device and reads the demo device again, to show that neither
 * change reaches it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { SHOWCASE } from '../../server/seed.ts';
import { Api, DEMO_TOKEN, Device, type Json } from './harness.ts';

/**
 * Servers are recorded as they start, so they are closed even when a test fails midway.
 */
const servers: Api[] = [];
afterAll(() => Promise.all(servers.map((s) => s.close())));

async function started(demoForNewDevices: boolean): Promise<Api> {
  const api = await Api.start({ demoDeviceToken: DEMO_TOKEN, demoForNewDevices });
  servers.push(api);
  return api;
}

/**
 * Pins are reduced to product ids, leaving out the pin's own id, which is what a DELETE takes.
 */
async function content(device: Device) {
  const pins = (await device.get('pins')).body.pins as Json[];
  const chats = (await device.get('messages')).body.stores as Json[];
  const cafe = (await device.get(`stores/${SHOWCASE.cafeBar}`)).body;
  return { pins: pins.map((p) => p.product_id), chats: chats.map((c) => c.id), cafe };
}

describe('a new device on the demo server', () => {
  it('starts with the demo device’s pins, favourites and conversations when the setting is on', async () => {
    const api = await started(true);
    const demo = await content(new Device(api, DEMO_TOKEN));
    const mine = await api.newDevice();
    const fresh = await content(mine);
    expect(fresh.pins).toHaveLength(3);
    expect(fresh.pins).toEqual(demo.pins);
    // Sorting both sides keeps the order of conversations out of the check; the pins above must
    // match in order too.
    expect(fresh.chats.sort()).toEqual(demo.chats.sort());
    expect(fresh.cafe.favorite).toBe(true);
    const thread = (await mine.get(`stores/${SHOWCASE.cafeBar}/messages`)).body;
    expect(JSON.stringify(thread)).toContain('Abrimos das 9h às 18h.');

    // A copy: what the new device does stays its own.
    const before = (await new Device(api, DEMO_TOKEN).get(`stores/${SHOWCASE.cafeBar}/messages`))
      .body;
    expect(
      (await mine.send('POST', `stores/${SHOWCASE.cafeBar}/messages`, 'message[message]=Oi'))
        .status,
    ).toBe(201);
    // The id to delete comes from the new device's own list, not from the demo device's.
    const pins = (await mine.get('pins')).body.pins as Json[];
    expect((await mine.send('DELETE', `pins/${pins[0].id}`)).status).toBeLessThan(300);
    expect(
      (await new Device(api, DEMO_TOKEN).get(`stores/${SHOWCASE.cafeBar}/messages`)).body,
    ).toEqual(before);
    expect((await content(new Device(api, DEMO_TOKEN))).pins).toEqual(demo.pins);
  });

  it('starts empty when the setting is off', async () => {
    const api = await started(false);
    const fresh = await content(await api.newDevice());
    expect(fresh).toMatchObject({ pins: [], chats: [] });
    expect(fresh.cafe.favorite).toBe(false);
  });
});
