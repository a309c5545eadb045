import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOWCASE } from '../../server/seed.ts';
import { type PgCluster, startPgCluster } from '../pg-cluster.ts';
import { Api, type Device, ENGINE } from './harness.ts';

const ROOT = resolve(import.meta.dirname, '../..');

function closedPort(): Promise<number> {
  return new Promise((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 1));
    });
  });
}

describe.skipIf(ENGINE !== 'postgres')('PostgreSQL going away', () => {
  // A cluster of this file's own: stopping the shared one would fail the other files.
  let cluster: PgCluster;
  let api: Api;
  let me: Device;

  beforeAll(async () => {
    cluster = await startPgCluster();
    api = await Api.start({ database: await cluster.createDatabase('outage') });
    me = await api.newDevice();
  }, 60_000);

  afterAll(async () => {
    await api?.close();
    await cluster?.destroy();
  });

  it('answers 503 JSON while the database is down and recovers when it is back', async () => {
    expect((await me.get('stores/')).status).toBe(200);
    await cluster.stop();
    for (const answer of [
      await me.get('stores/'),
      await me.send('POST', 'favorites/', `id=${SHOWCASE.market}`),
      await api.raw('/api/devices/', { form: 'device%5Bkind%5D=2' }),
    ]) {
      expect(answer.status).toBe(503);
      expect(answer.headers.get('content-type')).toContain('application/json');
      expect(answer.headers.get('retry-after')).toBe('5');
      expect(answer.body.message).toBe(
        'The database is not reachable at the moment; try again shortly.',
      );
    }
    await cluster.start();
    let status = 0;
    for (let i = 0; i < 50 && status !== 200; i++) {
      status = (await me.send('POST', 'favorites/', `id=${SHOWCASE.market}`)).status;
      if (status !== 200) await new Promise((done) => setTimeout(done, 100));
    }
    expect(status).toBe(200);
    for (let i = 0; i < 20; i++)
      expect((await me.get(`stores/${SHOWCASE.market}`)).body.favorite).toBe(true);
  }, 60_000);

  it('stops with one clear line when the database is down at start', async () => {
    const port = await closedPort();
    for (const workers of ['1', '3']) {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: ROOT,
        env: {
          ...process.env,
          PORT: '0',
          DATABASE: `postgres://quorvane:s3cret@127.0.0.1:${port}/quorvane`,
          WORKERS: workers,
        },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr.trim()).toBe(
        `PostgreSQL at 127.0.0.1:${port} is not reachable: connection refused`,
      );
      expect(run.stdout).toBe('');
    }
  }, 60_000);
});
