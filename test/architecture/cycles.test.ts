/*
 * Checks that no chain of imports in src/ leads back to its start, and that the walker finds such
 * chains where they exist. importGraph turns files into edges and importCycles searches those
 * edges. One case runs both on a small folder written to disk, while the table hands graphs built
 * by graphOf straight to the search.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { type ImportGraph, importCycles, importGraph } from '../support/import-graph.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const inSrc = (path: string) => path.startsWith('src/');
const all = () => true;

/** A graph written as adjacency lists, for the walker's own cases. */
function graphOf(next: Record<string, string[]>): ImportGraph {
  // Only keys become files, so a module that imports nothing still needs a key with an empty list,
  // as c has in the chain case.
  return {
    files: Object.keys(next),
    edges: Object.entries(next).flatMap(([from, tos]) =>
      tos.map((to) => ({ from, to, typeOnly: false, line: 1 })),
    ),
  };
}

describe('the client import graph', () => {
  it('has no cycle in src/, type-only imports and import() included', () => {
    const graph = importGraph(ROOT, ['src']);
    expect(importCycles(graph, inSrc).map((cycle) => cycle.join(' → '))).toEqual([]);
  });

  it('reads type-only imports, import() and paths without an extension or into an index', () => {
    const dir = mkdtempSync(join(tmpdir(), 'import-graph-'));
    try {
      mkdirSync(join(dir, 'x'));
      writeFileSync(join(dir, 'a.ts'), "import type { B } from './b.ts';\nexport type A = B;\n");
      writeFileSync(
        join(dir, 'b.ts'),
        "export type B = 1;\nexport const c = () => import('./x');\n",
      );
      // '../a' lacks its extension and './x' above names a folder. The walker must resolve both to
      // real files, or the loop a, b, x/index, a would break into loose ends.
      writeFileSync(join(dir, 'x', 'index.ts'), "export { type A } from '../a';\n");
      const graph = importGraph(dir, ['.']);
      expect(graph.edges.map((edge) => `${edge.from} → ${edge.to}`).sort()).toEqual([
        'a.ts → b.ts',
        'b.ts → x/index.ts',
        'x/index.ts → a.ts',
      ]);
      expect(importCycles(graph, all)).toHaveLength(1);
    } finally {
      // Runs even when an expectation throws, so a failing run leaves no folder behind.
      rmSync(dir, { recursive: true });
    }
  });

  // The walker itself: a cycle it cannot see would pass the test above.
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a module importing itself', { a: ['a'] }, [['a', 'a']]],
    ['a cycle behind a tail', { a: ['b'], b: ['c'], c: ['d'], d: ['b'] }, [['b', 'c', 'd', 'b']]],
    [
      'two separate cycles',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      [
        ['a', 'b', 'a'],
        ['c', 'd', 'c'],
      ],
    ],
  ])('finds the cycles of %s', (_, next, cycles) => {
    // Only the list of cycles is sorted, by first module. The order inside a cycle is compared as
    // found, with its first module repeated at the end.
    const found = importCycles(graphOf(next), all).sort((x, y) => x[0].localeCompare(y[0]));
    expect(found).toEqual(cycles);
  });
});
