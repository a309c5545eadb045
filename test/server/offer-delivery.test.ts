import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/start.ts';
import { type FcmStandIn, startFcmStandIn } from '../support/fcm-stand-in.ts';
import { Api, testDatabase } from './harness.ts';
import { KM_NORTH, operator, phone, sendOffer } from './offer-helpers.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const DEVICES = 60;
// Store 17 of the small demo.
const STORE = { id: 17, latitude: -30.0422, longitude: -51.224027 };

const dir = mkdtempSync(join(tmpdir(), 'quorvane-offer-kill-'));
let fcm: FcmStandIn;
let database: string;
const children: ChildProcess[] = [];

/** A server process over `database`; answers its base address once it listens. */
async function serverProcess(): Promise<{ child: ChildProcess; api: Api }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'test/support/push-server-process.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        DATABASE: database,
        FCM_SERVICE_ACCOUNT: fcm.serviceAccountFile,
        FCM_URL: fcm.sendUrl,
        PUSH_CONCURRENCY: '4',
        // A minute's claim, as in production: the restarted process must not wait it out.
        PUSH_LOCK_MS: '60000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  children.push(child);
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const port = await new Promise<number>((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\d+)/.exec(out);
      if (match) done(Number(match[1]));
    });
    child.once('exit', (code) => fail(new Error(`server exited (${code}): ${errors}`)));
  });
  // The harness's requests need the server's address only.
  const api = new Api({ url: `http://127.0.0.1:${port}` } as RunningServer);
  return { child, api };
}

async function until(check: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!(await check()) && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, 10));
  }
  return check();
}

beforeAll(async () => {
  fcm = await startFcmStandIn(dir);
  database = await testDatabase('offer-kill');
  if (!database.startsWith('postgres')) database = join(dir, 'offers.sqlite');
}, 30_000);

afterAll(async () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  await fcm?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('an offer whose server is killed mid-delivery', () => {
  it('is delivered after a restart to every device it reached, once each', async () => {
    const first = await serverProcess();
    const tokens: string[] = [];
    for (let i = 0; i < DEVICES; i++) {
      const token = `offer-kill-${i}-${Date.now()}`;
      tokens.push(token);
      await phone(first.api, {
        pushToken: token,
        position: {
          latitude: STORE.latitude + (i % 5) * 0.1 * KM_NORTH,
          longitude: STORE.longitude,
        },
        preferences: 'preferences[offers]=true&preferences[radius]=1',
      });
    }
    // Slow enough that the kill finds pushes sent, in flight and still queued.
    fcm.holdMs = 40;
    const offer = await sendOffer(first.api, STORE.id);
    expect(offer.devices).toBe(DEVICES);
    const ofOffer = () => fcm.received.filter((push) => push.data.offer_id === String(offer.id));
    expect(await until(() => ofOffer().length >= DEVICES / 4, 10_000)).toBe(true);
    // From now on sends are held past the kill. Once every answered send is recorded,
    // each push is sent and recorded, held in flight, or still queued: then kill.
    fcm.holdMs = 1500;
    // Sends held at the old pace finish first.
    await new Promise((done) => setTimeout(done, 200));
    const recorded = async () =>
      (await operator(first.api, `offers/${offer.id}`)).body.sent === ofOffer().length;
    expect(await until(recorded, 5000)).toBe(true);
    first.child.kill('SIGKILL');
    await new Promise((done) => first.child.once('exit', done));
    const beforeKill = ofOffer().length;
    expect(beforeKill).toBeLessThan(DEVICES);

    fcm.holdMs = 0;
    const second = await serverProcess();
    const settled = async () =>
      (await operator(second.api, `offers/${offer.id}`)).body.pending === 0;
    const restarted = Date.now();
    // The dead process's claims go back as soon as the new one looks: well inside their minute.
    expect(await until(settled, 15_000)).toBe(true);
    expect(Date.now() - restarted).toBeLessThan(15_000);
    expect((await operator(second.api, `offers/${offer.id}`)).body).toMatchObject({
      devices: DEVICES,
      pending: 0,
      sent: DEVICES,
      failed: 0,
    });
    // Repeats a crash causes are folded by the phone: every push of the offer has its key.
    expect(new Set(ofOffer().map((push) => push.collapseKey))).toEqual(
      new Set([`offer-${offer.id}`]),
    );
    // Each device exactly once: none lost, none twice.
    expect(
      ofOffer()
        .map((push) => push.token)
        .sort(),
    ).toEqual([...tokens].sort());
    // The sends held when the first process died never reached a device; they went again.
    expect(await until(() => fcm.dropped > 0, 5000)).toBe(true);
    second.child.kill('SIGTERM');
  }, 60_000);
});
