import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { type ImportGraph, importCycles, importGraph } from '../support/import-graph.ts';

const SRC = fileURLToPath(new URL('../../src/', import.meta.url));

describe('the import graph', () => {
  it('has no cycle in src/, type-only imports and import() included', () => {
    expect(importCycles(importGraph(SRC)).map((cycle) => cycle.join(' → '))).toEqual([]);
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
      writeFileSync(join(dir, 'x', 'index.ts'), "export { type A } from '../a';\n");
      expect(importGraph(dir)).toEqual(
        new Map([
          ['a.ts', ['b.ts']],
          ['b.ts', ['x/index.ts']],
          ['x/index.ts', ['a.ts']],
        ]),
      );
    } finally {
      rmSync(dir, { recursive: true });
    }
  });

  // The walker itself: a cycle it cannot see would pass the test above.
  it.each<[string, ImportGraph, string[][]]>([
    [
      'a chain',
      new Map([
        ['a', ['b']],
        ['b', ['c']],
        ['c', []],
      ]),
      [],
    ],
    ['a module importing itself', new Map([['a', ['a']]]), [['a', 'a']]],
    [
      'a cycle behind a tail',
      new Map([
        ['a', ['b']],
        ['b', ['c']],
        ['c', ['d']],
        ['d', ['b']],
      ]),
      [['b', 'c', 'd', 'b']],
    ],
    [
      'two separate cycles',
      new Map([
        ['a', ['b']],
        ['b', ['a']],
        ['c', ['d']],
        ['d', ['c']],
      ]),
      [
        ['a', 'b', 'a'],
        ['c', 'd', 'c'],
      ],
    ],
  ])('finds the cycles of %s', (_, graph, cycles) => {
    expect(importCycles(graph)).toEqual(cycles);
  });
});
