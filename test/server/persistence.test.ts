import { describe, expect, it } from 'vitest';
import { openStorage } from '../../server/db/index.ts';
import { SHOWCASE, seed } from '../../server/seed.ts';
import { loadSettings } from '../../server/settings.ts';
import { Api, OPERATOR_TOKEN, testDatabase } from './harness.ts';

describe('a database that outlives the server', () => {
  it('is seeded on first start only and keeps devices and their data across restarts', async () => {
    const database = await testDatabase('restart');
    const first = await Api.start({ database, seed: true });
    const token = await first.register();
    await first.device(token, 'favorites/', { form: `id=${SHOWCASE.market}` });
    await first.device(token, `stores/${SHOWCASE.market}/messages`, {
      form: 'message[message]=oi',
    });
    await first.close();

    const second = await Api.start({ database, seed: true });
    try {
      expect((await second.device(token, `stores/${SHOWCASE.market}`)).body.favorite).toBe(true);
      expect((await second.device(token, 'messages')).body.stores).toHaveLength(1);
      expect((await second.device(token, 'stores/')).body.pages).toBe(2);
    } finally {
      await second.close();
    }
  });

  it('re-seeding replaces the catalogue but keeps registered devices', async () => {
    const database = await testDatabase('reseed');
    const server = await Api.start({ database, seed: true });
    const token = await server.register();
    await server.device(token, 'favorites/', { form: `id=${SHOWCASE.market}` });
    await server.close();

    // What `npm run seed` does, while no server runs.
    const repo = await openStorage(database);
    await seed(repo, { preset: 'small' });
    await repo.close();

    const again = await Api.start({ database, seed: true });
    try {
      const market = await again.device(token, `stores/${SHOWCASE.market}`);
      expect(market.status).toBe(200);
      expect(market.body.favorite).toBe(false);
      expect((await again.device(token, 'stores/')).body.pages).toBe(1);
    } finally {
      await again.close();
    }
  });

  it('an empty seed stays empty across restarts, and a store added to it is kept', async () => {
    const database = await testDatabase('empty');
    const repo = await openStorage(database);
    await seed(repo, { preset: 'demo' });
    // What `npm run seed -- --empty` does over a demo catalogue.
    await seed(repo, { preset: 'empty', demoDeviceToken: '1' });
    await repo.close();

    const first = await Api.start({ database, seed: true, demoDeviceToken: '1' });
    try {
      // The demo device is there, with nothing of the demo's.
      expect((await first.device('1', 'stores/')).body).toMatchObject({ count: 0, pages: 1 });
      expect((await first.device('1', 'messages')).body.stores).toEqual([]);
      expect((await first.device('1', 'products')).body.products).toEqual([]);
      const added = await first.raw('/api/operator/stores', {
        method: 'POST',
        form: 'name=Loja&address=Rua 1&city=Porto Alegre&state=RS&latitude=-30&longitude=-51',
        auth: OPERATOR_TOKEN,
      });
      expect(added.status).toBe(201);
      await first.raw(`/api/operator/stores/${added.body.id}`, {
        method: 'DELETE',
        auth: OPERATOR_TOKEN,
      });
    } finally {
      await first.close();
    }
    // Every store deleted: still the operator's catalogue, not the demo's.
    const second = await Api.start({ database, seed: true, demoDeviceToken: '1' });
    try {
      expect((await second.device('1', 'stores/')).body.count).toBe(0);
    } finally {
      await second.close();
    }
  });

  it('notices a catalogue replaced by another process while it runs', async () => {
    const database = await testDatabase('live');
    const server = await Api.start({ database, seed: 'small' });
    try {
      const token = await server.register();
      expect((await server.device(token, 'stores/')).body.count).toBe(7);
      const repo = await openStorage(database);
      await seed(repo, { preset: 'demo' });
      await repo.close();
      const after = await server.device(token, 'stores/');
      expect(after.body.count).toBe(39);
      expect(after.body.pages).toBe(2);
    } finally {
      await server.close();
    }
  });
});

describe('the demo device', () => {
  it('answers only while the setting names it, also when an earlier demo left it behind', async () => {
    const database = await testDatabase('demo');
    const demo = await Api.start({ database, seed: true, demoDeviceToken: '1' });
    expect((await demo.device('1', 'messages')).body.stores).toHaveLength(3);
    await demo.close();

    const alone = await Api.start({ database, seed: true });
    try {
      const answer = await alone.device('1', 'messages');
      expect(answer.status).toBe(401);
      expect(answer.body.message).toBe('unknown device');
      // The operator cannot reach it either: one rule decides which devices exist.
      const reply = await alone.operatorReply(SHOWCASE.cafeBar, 'message=oi&device=1');
      expect(reply.status).toBe(404);
      expect(reply.body.message).toBe('unknown device');
    } finally {
      await alone.close();
    }
  });

  it('is off unless the environment turns it on', () => {
    expect(loadSettings({}).demoDeviceToken).toBe('');
    expect(loadSettings({ DEMO_DEVICE_TOKEN: '1' }).demoDeviceToken).toBe('1');
  });
});

describe('settings', () => {
  it('reads the connection limits, refusing values that are not a duration', () => {
    expect(loadSettings({ REQUEST_TIMEOUT_MS: '1500' }).limits).toMatchObject({
      requestMs: 1500,
      headersMs: 10_000,
    });
    for (const value of ['0', '-5', '1.5', 'soon', '3600001']) {
      expect(() => loadSettings({ HEADERS_TIMEOUT_MS: value })).toThrow(/HEADERS_TIMEOUT_MS/);
    }
  });
});
