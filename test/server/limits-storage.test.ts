/*
 * Tests the storage of attempt counters and push claims directly on the engine the run is set to,
 * SQLite or PostgreSQL. Each test opens a database of its own and closes it in a finally block, so
 * a failed check leaves no connection behind. Times are passed in as plain millisecond numbers, so
 * windows and staleness are stepped through without waiting. counterRows reads the table over a
 * separate connection, to see what is really stored.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { hashToken } from '../../server/auth.ts';
import { openStorage } from '../../server/db/index.ts';
import { PushClaimer } from '../../server/push/claimer.ts';
import { ENGINE, testDatabase } from './harness.ts';

/** The attempt counters and push claimers of both engines, below the routes. */

async function counterRows(database: string): Promise<number> {
  if (ENGINE === 'sqlite') {
    const db = new Database(database, { readonly: true });
    try {
      // pluck makes get return the first column's value instead of a row object.
      return db.prepare('SELECT count(*) FROM attempt_counters').pluck().get() as number;
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: database });
  await client.connect();
  try {
    // PostgreSQL's count is a 64-bit integer, which pg returns as a string, hence Number.
    return Number((await client.query('SELECT count(*) AS n FROM attempt_counters')).rows[0].n);
  } finally {
    await client.end();
  }
}

describe('attempt counters', () => {
  it('give each of many attempts made at once a count of its own, and start again after the window', async () => {
    const database = await testDatabase('counters');
    const repo = await openStorage(database);
    try {
      const counts = await Promise.all(
        Array.from({ length: 40 }, () => repo.limits.take('sign-in:192.0.2.1', 1000, 60_000)),
      );
      // The calls may finish in any order, so the counts are sorted before comparing. Two attempts
      // that read the same count would leave a duplicate and a gap in 1 to 40.
      expect(counts.map((c) => c.attempts).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 40 }, (_, i) => i + 1),
      );
      // The window is fixed by its first attempt: 1000 + 60,000 = 61,000, the same for all forty.
      expect(new Set(counts.map((c) => c.endsAt))).toEqual(new Set([61_000]));
      // Gives one attempt back, 40 to 39, so the next take counts 40 again. The window's end does
      // not move.
      await repo.limits.release('sign-in:192.0.2.1', 2000);
      expect(await repo.limits.take('sign-in:192.0.2.1', 3000, 60_000)).toEqual({
        attempts: 40,
        endsAt: 61_000,
      });
      // At 61,000 exactly the window is already over, so the count restarts at 1 and the new end
      // is 61,000 + 60,000 = 121,000.
      expect(await repo.limits.take('sign-in:192.0.2.1', 61_000, 60_000)).toEqual({
        attempts: 1,
        endsAt: 121_000,
      });
    } finally {
      await repo.close();
    }
  });

  it('are forgotten once their windows end, whatever address wrote them', async () => {
    const database = await testDatabase('sweep');
    const repo = await openStorage(database);
    try {
      for (let i = 0; i < 30; i++) await repo.limits.take(`sign-in:junk-${i}`, 1000, 60_000);
      // Starts later, so its window ends at 110,000 and it must outlive the first sweep.
      await repo.limits.take('registration:192.0.2.9', 50_000, 60_000);
      expect(await counterRows(database)).toBe(31);
      // Removes the 30 rows whose windows end at 61,000, the moment of the sweep itself included.
      await repo.limits.sweep(61_000);
      expect(await counterRows(database)).toBe(1);
      await repo.limits.sweep(110_000);
      expect(await counterRows(database)).toBe(0);
    } finally {
      await repo.close();
    }
  });
});

describe('push claimers', () => {
  it('take back at once the claims of a process of this host that no longer runs, and a silent one elsewhere only once stale', async () => {
    const database = await testDatabase('claimers');
    const repo = await openStorage(database);
    try {
      await repo.devices.createDevice({
        tokenHash: hashToken('claimers'),
        kind: 2,
        pushToken: 'fcm-claimers',
        radius: null,
        latitude: null,
        longitude: null,
        createdAt: 0,
      });
      const device = (await repo.devices.deviceByTokenHash(hashToken('claimers')))?.id ?? 0;
      const notice = { title: 'Loja', body: 'Oi', data: { kind: 'chat', store_id: '1' } };
      // Four pushes to one device: two for each of the claimers set up below.
      for (let i = 0; i < 4; i++)
        await repo.push.enqueuePush([device], { notice, kinds: [2] }, 1000);
      // A claimer on another host counts as stale after 5000 ms without a sign of life.
      const here = new PushClaimer(repo.claimers, 5000);
      // Learn how this host is written, as a process that ran here before would have been.
      await here.look(1000);
      const host = (await repo.claimers.claimers())[0].host;
      // A pid that no process of this host has (beyond pid_max).
      const dead = { id: 'dead-here', host, pid: 2 ** 30, seenAt: 1000 };
      const elsewhere = { id: 'other-host', host: 'other-host/pid:[1]', pid: 1, seenAt: 1000 };
      for (const claimer of [dead, elsewhere]) await repo.claimers.beat(claimer);
      // Claims at most two, held until 61,000. The two claimers together take all four, so the
      // claim at 2000 finds nothing.
      expect(await repo.push.claimPushes(1000, 61_000, 2, dead.id)).toHaveLength(2);
      expect(await repo.push.claimPushes(1000, 61_000, 2, elsewhere.id)).toHaveLength(2);
      expect(await repo.push.claimPushes(2000, 62_000, 4, here.id)).toEqual([]);

      // The dead process's two come back at the next look; the other host's are kept while it is fresh.
      expect(await here.look(2000)).toBe(2);
      expect(await repo.push.claimPushes(2000, 62_000, 4, here.id)).toHaveLength(2);
      // At 5000 the other host has been silent for 4000 ms, under the 5000 allowed. At 7000 it is
      // 6000 ms, and its two pushes come back.
      expect(await here.look(5000)).toBe(0);
      expect(await here.look(7000)).toBe(2);
      expect(await repo.push.claimPushes(7000, 67_000, 4, here.id)).toHaveLength(2);
      // Claimers whose pushes were taken back are also removed from the list, so only this process
      // is left.
      expect((await repo.claimers.claimers()).map((c) => c.id)).toEqual([here.id]);
      // Leaving hands back what this process still held.
      await here.leave();
      expect(await repo.claimers.claimers()).toEqual([]);
      // All four can be claimed at 7000, although the claims held by this process ran to 62,000
      // and 67,000.
      expect(await repo.push.claimPushes(7000, 67_000, 4)).toHaveLength(4);
    } finally {
      await repo.close();
    }
  });
});
