/*
 * Sets up eight devices with different unread counts and favourites, then sends all their reads at
 * once and matches each answer to the device that asked. Setup runs one request after another;
 * only the reads overlap. The `devices` array ties the two phases together, since an answer is
 * traced back by its position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api, type Device, type Json } from './harness.ts';

let api: Api;
beforeAll(async () => {
  api = await Api.start();
});
afterAll(() => api.close());

// The PostgreSQL engine answers requests that arrive together with one statement
// for all of them: each device must still get its own answer.
describe('many devices asking at once', () => {
  it('each gets its own unread counts and favourite marks', async () => {
    const stores = ((await (await api.newDevice()).get('stores/')).body.stores as Json[]).map(
      (s) => s.id as number,
    );
    const devices: { device: Device; store: number; replies: number; favorite?: number }[] = [];
    for (let i = 0; i < 8; i++) {
      const device = await api.newDevice();
      const store = stores[i % stores.length];
      // Every third device has no favourite; the others each a different one.
      const favorite = i % 3 === 2 ? undefined : stores[(i + 1) % stores.length];
      if (favorite !== undefined) await device.send('POST', 'favorites/', `id=${favorite}`);
      await device.send('POST', `stores/${store}/messages`, 'message%5Bmessage%5D=oi');
      const replies = i % 3;
      for (let r = 0; r < replies; r++) {
        await api.operatorReply(store, `message=ol%C3%A1&device=${device.token}`);
      }
      devices.push({ device, store, replies, favorite });
    }

    // Three rounds of eight devices with two requests each make 48 answers, which Promise.all
    // keeps in request order. The rounds overlap, so asking for `messages` must not mark anything
    // read.
    const answers = await Promise.all(
      [1, 2, 3].flatMap(() =>
        devices.flatMap(({ device }) => [device.get('messages'), device.get('stores/')]),
      ),
    );
    // Even positions are `messages`, odd ones `stores/`: answer 19 gives floor(19 / 2) = 9, and 9
    // % 8 = 1, so it is the store list of device 1.
    answers.forEach((answer, i) => {
      expect(answer.status).toBe(200);
      const { store, replies, favorite } = devices[Math.floor(i / 2) % devices.length];
      if (i % 2 === 0) {
        expect((answer.body.stores as Json[]).map((s) => [s.id, s.messages_count])).toEqual([
          [store, replies],
        ]);
      } else {
        const marked = (answer.body.stores as Json[]).filter((s) => s.favorite).map((s) => s.id);
        expect(marked).toEqual(favorite === undefined ? [] : [favorite]);
      }
    });
  });
});
