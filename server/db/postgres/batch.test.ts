/*
 * Tests `Batcher` against a fake read whose promises the test settles by hand, so it decides which
 * statements are running while further requests queue up. Each case fills the running slots,
 * finishes or fails one read, lets the follow-up start and compares the keys every read was given.
 */
import { describe, expect, it } from 'vitest';
import { Batcher } from './batch.ts';

/** A read whose calls the test finishes by hand, recording the keys of each. */
function heldReads() {
  const calls: { keys: number[]; finish: (error?: Error) => void }[] = [];
  const read = (keys: number[]) =>
    new Promise<Map<number, string>>((done, fail) => {
      calls.push({
        keys,
        // Keys of zero or below are left out of the answer, which is how a test provokes the
        // `empty()` value.
        finish: (error) =>
          error ? fail(error) : done(new Map(keys.filter((k) => k > 0).map((k) => [k, `v${k}`]))),
      });
    });
  return { calls, read };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so by then the batcher has freed its
 * slot and sent the next batch.
 */
const settle = () => new Promise((done) => setImmediate(done));

describe('Batcher', () => {
  it('sends at once while idle, then gathers what waits into one read of distinct keys', async () => {
    const { calls, read } = heldReads();
    const batcher = new Batcher(read, () => 'none', 2);
    const first = [batcher.load(1), batcher.load(2)];
    expect(calls.map((c) => c.keys)).toEqual([[1], [2]]);

    const waiting = [batcher.load(3), batcher.load(4), batcher.load(3), batcher.load(-5)];
    expect(calls).toHaveLength(2);
    calls[0].finish();
    await settle();
    // One finished read frees one slot, and all four waiting requests go in it, with key 3 asked
    // for once.
    expect(calls.map((c) => c.keys)).toEqual([[1], [2], [3, 4, -5]]);
    calls[1].finish();
    calls[2].finish();
    expect(await Promise.all([...first, ...waiting])).toEqual([
      'v1',
      'v2',
      'v3',
      'v4',
      'v3',
      'none',
    ]);
  });

  it('fails only the requests of the read that failed, and goes on with the next', async () => {
    const { calls, read } = heldReads();
    const batcher = new Batcher(read, () => 'none', 1);
    const first = batcher.load(1);
    const second = [batcher.load(2), batcher.load(3)];
    // The slot must be freed after a failure too, or keys 2 and 3 would wait for ever.
    calls[0].finish(new Error('gone'));
    await expect(first).rejects.toThrow('gone');
    await settle();
    expect(calls[1].keys).toEqual([2, 3]);
    calls[1].finish();
    expect(await Promise.all(second)).toEqual(['v2', 'v3']);
  });

  it('never puts more than the largest batch in one read', async () => {
    const { calls, read } = heldReads();
    const batcher = new Batcher(read, () => 'none', 1, 3);
    const all = [1, 2, 3, 4, 5, 6, 7].map((k) => batcher.load(k));
    for (let i = 0; i < 3; i++) {
      calls[i].finish();
      await settle();
    }
    // Key 1 goes alone because nothing was running when it arrived; the other six split into
    // threes.
    expect(calls.map((c) => c.keys)).toEqual([[1], [2, 3, 4], [5, 6, 7]]);
    expect(await Promise.all(all)).toHaveLength(7);
  });
});
