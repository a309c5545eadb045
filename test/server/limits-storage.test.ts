import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openRepository } from '../../server/db/index.ts';
import { ENGINE, testDatabase } from './harness.ts';

/** The attempt counters of both engines, below the routes. */

async function counterRows(database: string): Promise<number> {
  if (ENGINE === 'sqlite') {
    const db = new Database(database, { readonly: true });
    try {
      return db.prepare('SELECT count(*) FROM attempt_counters').pluck().get() as number;
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: database });
  await client.connect();
  try {
    return Number((await client.query('SELECT count(*) AS n FROM attempt_counters')).rows[0].n);
  } finally {
    await client.end();
  }
}

describe('attempt counters', () => {
  it('give each of many attempts made at once a count of its own, and start again after the window', async () => {
    const database = await testDatabase('counters');
    const repo = await openRepository(database);
    try {
      const counts = await Promise.all(
        Array.from({ length: 40 }, () => repo.limits.take('sign-in:192.0.2.1', 1000, 60_000)),
      );
      expect(counts.map((c) => c.attempts).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 40 }, (_, i) => i + 1),
      );
      expect(new Set(counts.map((c) => c.endsAt))).toEqual(new Set([61_000]));
      await repo.limits.release('sign-in:192.0.2.1', 2000);
      expect(await repo.limits.take('sign-in:192.0.2.1', 3000, 60_000)).toEqual({
        attempts: 40,
        endsAt: 61_000,
      });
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
    const repo = await openRepository(database);
    try {
      for (let i = 0; i < 30; i++) await repo.limits.take(`sign-in:junk-${i}`, 1000, 60_000);
      await repo.limits.take('registration:192.0.2.9', 50_000, 60_000);
      expect(await counterRows(database)).toBe(31);
      await repo.limits.sweep(61_000);
      expect(await counterRows(database)).toBe(1);
      await repo.limits.sweep(110_000);
      expect(await counterRows(database)).toBe(0);
    } finally {
      await repo.close();
    }
  });
});
