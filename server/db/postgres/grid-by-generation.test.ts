/*
 * Tests how `GridByGeneration` shares, keeps and repeats its read, using a fake read that the test
 * finishes by hand and a counter that stands for the catalogue's generation. The number of
 * finishers collected is the number of reads started.
 */
import { describe, expect, it } from 'vitest';
import { GridByGeneration } from './grid-by-generation.ts';

/** Reads the test finishes by hand, each answering the generation the "database" holds when it finishes. */
function heldReads() {
  let generation = 1;
  const finishers: (() => void)[] = [];
  const read = () =>
    new Promise<{ generation: number; points: [] }>((done) => {
      // Captured now rather than in the finisher, so an import during the read leaves it with the
      // older generation.
      const seen = generation;
      // The snapshot is taken when the read starts.
      finishers.push(() => done({ generation: seen, points: [] }));
    });
  return {
    read,
    finishers,
    importCatalogue: () => {
      generation += 1;
    },
  };
}

const settle = () => new Promise((done) => setImmediate(done));

describe('GridByGeneration', () => {
  it('shares one read between requests, keeps it, and reads again for a newer generation only', async () => {
    const reads = heldReads();
    const grids = new GridByGeneration(reads.read);
    const both = [grids.at(1), grids.at(1)];
    expect(reads.finishers).toHaveLength(1);
    reads.finishers[0]();
    const [a, b] = await Promise.all(both);
    expect(a).toBe(b);
    // A request for an older generation accepts the newer grid already kept.
    expect(await grids.at(0)).toBe(a);
    expect(await grids.at(1)).toBe(a);
    expect(reads.finishers).toHaveLength(1);

    reads.importCatalogue();
    const next = grids.at(2);
    reads.finishers[1]();
    expect((await next).generation).toBe(2);
  });

  it('reads again when the read under way began before the generation a request saw', async () => {
    const reads = heldReads();
    const grids = new GridByGeneration(reads.read);
    const early = grids.at(1);
    reads.importCatalogue();
    // This request joins the read begun at generation 1, finds the result too old and must start a
    // second one.
    const late = grids.at(2);
    reads.finishers[0]();
    expect((await early).generation).toBe(1);
    await settle();
    expect(reads.finishers).toHaveLength(2);
    reads.finishers[1]();
    expect((await late).generation).toBe(2);
  });
});
